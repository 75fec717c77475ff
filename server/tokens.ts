import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, base64url: the only form a client ever sees. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of the token, so a copy of the data folder opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export function isWellFormedToken(text: string): boolean {
  return tokenPattern.test(text);
}

/** The token of an "Authorization: Bearer …" header, or undefined for any other form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  return match && isWellFormedToken(match[1]) ? match[1] : undefined;
}
