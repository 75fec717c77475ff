import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, defaultFirmwareDir, defaultTokenTtlMs } from './app';
import { CatalogueError } from './firmware_catalogue';
import { defaultLimits } from './limits';
import { SchemaTooNew } from './store';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function number(name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name}=${text} is not valid.`);
    process.exit(2);
  }
  return value;
}

const port = number('ACCOUNT_SERVICE_PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
const tokenTtlDays = number('TOKEN_TTL_DAYS', defaultTokenTtlMs / 86_400_000, (n) => n > 0);
const mib = 1024 * 1024;
const defaults = defaultLimits();
const receiptStorageMib = number('RECEIPT_STORAGE_MIB', defaults.receiptStorageBytes / mib, (n) => n > 0);
const connectionsPerAddress = number(
  'MAX_CONNECTIONS_PER_ADDRESS',
  defaults.maxConnectionsPerAddress,
  (n) => Number.isInteger(n) && n > 0,
);
const minFreeDiskMib = number('MIN_FREE_DISK_MIB', defaults.minFreeDiskBytes / mib, (n) => n >= 0);
const dataDir = resolve(env.DATA_DIR?.trim() || join(projectRoot, '.data'));
function list(name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const allowedOrigins = list('ALLOWED_ORIGINS');
const allowedHosts = list('ALLOWED_HOSTS');
const trustProxy = list('TRUST_PROXY');

const firmwareDir = defaultFirmwareDir();
const databaseUrl = env.DATABASE_URL?.trim() || undefined;
if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// address.');
  process.exit(2);
}
const databasePoolSize = number('DATABASE_POOL_SIZE', 10, (n) => Number.isInteger(n) && n > 0);
/** Where the state is, for the start line; never the address itself, which may hold a password. */
const stateIn = databaseUrl ? 'state in PostgreSQL' : `data in ${dataDir}`;

let app: FastifyInstance;
try {
  app = buildServer({
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    databasePoolSize,
    // Without a list, the app's own development origin.
    allowedOrigins: allowedOrigins.length > 0 ? allowedOrigins : undefined,
    allowedHosts,
    trustProxy,
    tokenTtlMs: tokenTtlDays * 86_400_000,
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    logger: true,
    firmwareDir,
    calibrateHashing: true,
    limits: {
      receiptStorageBytes: receiptStorageMib * mib,
      minFreeDiskBytes: minFreeDiskMib * mib,
      maxConnectionsPerAddress: connectionsPerAddress,
    },
  });
} catch (error) {
  if (!(error instanceof CatalogueError)) throw error;
  console.error(`${error.message} (FIRMWARE_DIR=${firmwareDir})`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`Account service listening on ${address}, ${stateIn}, firmware from ${firmwareDir}`);
} catch (error) {
  console.error(error instanceof SchemaTooNew ? error.message : error);
  await app.close();
  process.exit(1);
}
