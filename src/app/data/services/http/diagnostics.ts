/** What a development build writes about one exchange with the account service. */
export interface DiagnosticRecord {
  url?: string;
  method?: string;
  body?: unknown;
  startTime?: string;
  statusCode?: number;
  responseBody?: unknown;
  exception?: string;
  endTime?: string;
}

export const diagnosticMask = '********';

/**
 * Secrets that must not reach the console even in a development build, recognised by their key in any
 * capitals and spelling: "password", "repeatPassword", "Password", "token", "access_token", "Authorization",
 * "client_secret", "apiKey", "cookie"…
 */
const secretKey =
  /pass(word|wd|phrase)|^(pass|pwd)$|token|secret|authori[sz]ation|api[-_]?key|cookie|credential/i;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

/** A copy of the record with every secret field, at any depth of the two bodies, masked. */
export function maskedRecord(record: DiagnosticRecord): DiagnosticRecord {
  const copy: DiagnosticRecord = { ...record };
  if ('body' in record) copy.body = masked(record.body);
  if ('responseBody' in record) copy.responseBody = masked(record.responseBody);
  return copy;
}

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, isSecretKey(key) ? diagnosticMask : masked(inner)]),
  );
}

export function consoleDiagnostics(record: DiagnosticRecord): void {
  console.debug('[account service]', record);
}

/** Local date and time as "2024-05-01 13:45:12.123". */
export function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}
