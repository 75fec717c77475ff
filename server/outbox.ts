import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isEmailAddress } from './validation';

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
}

const sender = 'KORVA accounts <no-reply@korva.invalid>';

/**
 * Development stands in for a mail server with a folder: each mail becomes one .eml file that any mail
 * program opens. Written under a temporary name and renamed, so a reader never sees half a mail.
 */
export async function deliver(outboxDir: string, mail: OutgoingMail, now: number): Promise<string> {
  if (/[\r\n]/.test(mail.to + mail.subject)) throw new Error('Mail header values must be single lines.');
  // The address sits between angle brackets: one that could close them would add recipients.
  if (!isEmailAddress(mail.to)) throw new Error('The recipient is not a plain e-mail address.');
  await mkdir(outboxDir, { recursive: true, mode: 0o700 });
  const id = `${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}`;
  const text = [
    `From: ${sender}`,
    `To: <${mail.to}>`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(now).toUTCString()}`,
    `Message-ID: <${id}@korva.invalid>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    ...mail.body.split('\n'),
  ].join('\r\n');
  const file = join(outboxDir, `${id}.eml`);
  await writeFile(`${file}.tmp`, text, { encoding: 'utf8', mode: 0o600 });
  await rename(`${file}.tmp`, file);
  return file;
}
