import cors from '@fastify/cors';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SqliteStore } from './accounts';
import { messages, type ServiceContext } from './context';
import { AnswerFloor } from './answer_floor';
import { limitConnectionsPerAddress } from './connection_slots';
import { openCounterConnection, openDatabase, restrictDataFolder } from './db';
import { HashingPool, ServiceBusy } from './hashing_pool';
import { defaultLimits, type ServiceLimits } from './limits';
import { SignInGuard } from './sign_in_guard';
import { loadCatalogue } from './firmware_catalogue';
import { sampleHash } from './passwords';
import { isUnreachable, PostgresStore } from './postgres_store';
import { requestCountStore } from './request_counts';
import {
  databaseReceipts,
  fileReceipts,
  receiptsFolder,
  removeStalePartials,
  type FreeSpace,
} from './receipts';
import { ReceiptStorage } from './receipt_storage';
import type { AccountStore } from './store';
import { firmwareRoutes } from './routes/firmware';
import { healthRoutes } from './routes/health';
import { passwordResetRoutes } from './routes/password_reset';
import { sessionRoutes } from './routes/session';
import { userRoutes } from './routes/users';
import { warrantyRoutes } from './routes/warranty';
import { webPageRoutes } from './routes/web_pages';

export interface ServerOptions {
  /** Folder of the mail outbox, and of the SQLite file and receipts when no `databaseUrl` is given. */
  dataDir: string;
  /** A `postgres://` address: the state lives in that shared database instead of the embedded file. */
  databaseUrl?: string;
  /** Schema of the service's tables in that database (`public` unless given). */
  databaseSchema?: string;
  /** Connections this instance holds at most in that database. */
  databasePoolSize?: number;
  /**
   * Addresses (or CIDR ranges) of reverse proxies in front of this instance: from them alone the client's
   * address is read from X-Forwarded-For, for the per-address limits. None unless given.
   */
  trustProxy?: readonly string[];
  /** The browser origins allowed to call the service; the app's development origin unless given. */
  allowedOrigins?: readonly string[];
  /** Lifetime of a session token; 30 days unless given. */
  tokenTtlMs?: number;
  logger?: boolean;
  /** Origin of this service as riders' browsers reach it, for the links in mails. */
  publicUrl?: string;
  /** Clock in milliseconds, replaceable so that tests can move past an expiry. */
  now?: () => number;
  /** Waits of the service (held-back sign-in answers) on the same clock as `now`. */
  sleep?: (ms: number) => Promise<void>;
  /** Limits that differ from `defaultLimits()`. */
  limits?: Partial<ServiceLimits>;
  /** Host names answered besides this machine's names and addresses (`ALLOWED_HOSTS`). */
  allowedHosts?: readonly string[];
  /** Times a round of hashes when the service gets ready, for the hashing queue's estimates. */
  calibrateHashing?: boolean;
  /** Where the access log goes when `logger` is on; standard output unless given. */
  logStream?: Writable;
  /** Clock of how long answers took (milliseconds, any origin); `performance.now` unless given. */
  answerClock?: () => number;
  /** Free bytes where receipt files are written; the file system's own figure unless given. */
  freeDiskSpace?: FreeSpace;
  /** Folder of the firmware catalogue; `FIRMWARE_DIR`, else the development catalogue in `server/firmware`. */
  firmwareDir?: string;
}

export const developmentFirmwareDir = join(dirname(fileURLToPath(import.meta.url)), 'firmware');

export function defaultFirmwareDir(): string {
  return resolve(process.env.FIRMWARE_DIR?.trim() || developmentFirmwareDir);
}

export const defaultTokenTtlMs = 30 * 24 * 60 * 60 * 1000;
export const outboxFolder = 'outbox';
const bodyLimit = 1024 * 1024;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The names under which this machine is reached: loopback, its host name and the addresses of its interfaces. */
function machineHosts(): string[] {
  const hosts = [...loopbackHosts, hostname().toLowerCase()];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      hosts.push(address.family === 'IPv6' ? `[${address.address.split('%')[0]}]` : address.address);
    }
  }
  return hosts;
}

/** The host name of a Host header without its port, in lower case; IPv6 keeps its brackets. */
export function hostOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d+)?$/i.exec(header.trim());
  return match ? match[1].toLowerCase().replace(/\.$/, '') : undefined;
}

/** The app's own origin in development (`npm run dev`, `npm start`), allowed when no origins are configured. */
export const developmentOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const;

/**
 * An origin in its one canonical spelling (`scheme://host[:port]`, lower case, no default port), or undefined.
 * A header that is not already in that form is refused rather than read generously: `http://127.1`,
 * `http://LOCALHOST` or a trailing slash are not how a browser writes an origin.
 */
export function canonicalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** Only the configured origins, exactly as a browser sends them. */
export function isAllowedOrigin(origin: string, allowed: ReadonlySet<string>): boolean {
  return canonicalOrigin(origin) === origin && allowed.has(origin);
}

/**
 * A request line in absolute form (`GET http://host/path`) names the host it is for: only this service's
 * names are answered, as for the Host header. The path form (`/path`) names none.
 */
function absoluteFormHost(url: string): string | undefined | null {
  if (url.startsWith('/') || url === '*') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? hostOf(parsed.host) : undefined;
  } catch {
    return undefined;
  }
}

const resetRequestPath = /^(\/+api\/users\/recover-password\/)[^/]*/i;

/**
 * The request line as the access log keeps it: without the query (the password-reset page carries its token
 * there) and with the address of a reset request masked.
 */
export function loggedUrl(url: string): string {
  return url.split('?')[0].replace(resetRequestPath, '$1***');
}

function loggerOptions(stream: Writable | undefined): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: loggedUrl(request.url),
      }),
    },
  };
}

// Routes that change something take JSON only: a page of another site can send a form or text/plain
// without asking first, but not application/json. The warranty upload is multipart and needs a session.
const jsonExempt = new Set(['/api/warranty/create']);
const changingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isJsonContentType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** A folder of the service's own files: 0700, and every file already in it 0600. */
function restrictFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(folder, entry.name), 0o600);
  }
}

/**
 * The account service, ready to `listen` or to be driven with `inject`; closing it closes the database.
 * Throws `CatalogueError` when the firmware catalogue cannot be served.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  // Checked before anything is opened: a broken catalogue stops the service at once.
  const catalogue = loadCatalogue(options.firmwareDir ?? defaultFirmwareDir());
  const outboxDir = join(options.dataDir, outboxFolder);
  let store: AccountStore;
  let receipts;
  const limits: ServiceLimits = { ...defaultLimits(), ...options.limits };
  // Half-written receipts and mails of a crash are removed at start and, for a crash of another service on
  // the same folder, every minute after.
  const partialFolders = [outboxDir];
  if (options.databaseUrl) {
    restrictDataFolder(options.dataDir);
    restrictFolder(outboxDir);
    store = new PostgresStore({
      url: options.databaseUrl,
      schema: options.databaseSchema,
      poolSize: options.databasePoolSize,
      onError: (error) => app.log.warn(`database connection lost: ${error.message}`),
    });
    receipts = databaseReceipts();
  } else {
    const db = openDatabase(options.dataDir);
    const receiptsDir = join(options.dataDir, receiptsFolder);
    for (const folder of [outboxDir, receiptsDir]) restrictFolder(folder);
    store = new SqliteStore(db, openCounterConnection(options.dataDir));
    receipts = fileReceipts(receiptsDir, options.freeDiskSpace);
    partialFolders.push(receiptsDir);
  }
  const sweepPartials = () => {
    for (const folder of partialFolders) removeStalePartials(folder, limits.requestTimeoutMs);
  };
  sweepPartials();
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logStream) : false,
    bodyLimit,
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
    // A client that trickles its request is cut off with 408 rather than held forever.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    // The time advertised in Keep-Alive is the time an idle connection is really kept.
    keepAliveTimeout: limits.connectionTimeoutMs,
    http: {
      // Node refuses a header limit longer than the whole request's.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests past their time; its default of 30 s would let them run long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, options.trustProxy);
  const sweep = setInterval(() => {
    try {
      sweepPartials();
    } catch (error) {
      app.log.error(error);
    }
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await store.close();
  });
  // Before any route: an instance answers only once its database is reachable and up to date.
  app.register(async () => store.open());

  // Times are kept in whole milliseconds by every store (PostgreSQL keeps them as bigint): a clock that gives
  // fractions, as one moved on by measured waits does, is cut to the millisecond.
  const clock = options.now ?? Date.now;
  const now = () => Math.floor(clock());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const perClient = (max: number): RateLimitOptions => ({ max, timeWindow: limits.rateWindowMs });
  const context: ServiceContext = {
    store,
    now,
    limits,
    sleep,
    signInGuard: new SignInGuard(limits, now, store),
    resetAnswerFloor: new AnswerFloor(sleep, undefined, options.answerClock),
    hashing: new HashingPool({
      concurrency: limits.hashingConcurrency,
      maxWaitMs: limits.hashingMaxWaitMs,
      maxQueue: limits.hashingMaxQueue,
    }),
    rateLimits: {
      signIn: perClient(limits.signInsPerWindow),
      registration: perClient(limits.registrationsPerWindow),
      reset: perClient(limits.resetRequestsPerWindow),
      resetForm: perClient(limits.resetFormsPerWindow),
    },
    tokenTtlMs: options.tokenTtlMs ?? defaultTokenTtlMs,
    outboxDir,
    receipts,
    receiptStorage: new ReceiptStorage(store, receipts, limits),
    publicUrl: () => options.publicUrl ?? app.listeningOrigin,
  };
  if (options.calibrateHashing) app.addHook('onReady', () => context.hashing.calibrate(sampleHash));
  const allowedOrigins = new Set(
    (options.allowedOrigins ?? developmentOrigins).map((origin) => canonicalOrigin(origin) ?? origin),
  );
  const allowedHosts = new Set([
    ...machineHosts(),
    ...(options.publicUrl ? [new URL(options.publicUrl).hostname.toLowerCase()] : []),
    ...(options.allowedHosts ?? []).map((host) => hostOf(host) ?? host.toLowerCase()),
  ]);

  app.decorateRequest('account', null);

  // A page under another name that resolves to this machine (DNS rebinding) must not reach the service.
  app.addHook('onRequest', async (request, reply) => {
    const host = hostOf(request.headers.host);
    if (host === undefined || !allowedHosts.has(host))
      return reply.status(421).send({ message: messages.misdirected });
    // As a proxy would be asked: a request line naming another host is not for this service.
    const named = absoluteFormHost(request.raw.url ?? '');
    if (named !== null && (named === undefined || !allowedHosts.has(named)))
      return reply.status(400).send({ message: messages.otherHost });
  });

  app.addHook('onRequest', async (request, reply) => {
    // Only routes that exist: anything else answers its 404 as before.
    const route = request.routeOptions.url;
    if (route === undefined || !changingMethods.has(request.method)) return;
    if (!route.startsWith('/api/') || jsonExempt.has(route)) return;
    if (!isJsonContentType(request.headers['content-type']))
      return reply.status(415).send({ message: messages.unsupportedMediaType });
  });

  // An empty JSON body (a DELETE sent without "{}") reads as no body rather than as malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAllowedOrigin(origin, allowedOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // The app sends its device language in a header of its own.
    allowedHeaders: ['Content-Type', 'Authorization', 'language'],
    // The app reads how long to wait from the refusal of a sign-in.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  // Limits are set per route (`config.rateLimit`), only on the routes strangers can call.
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    store: requestCountStore(store, now),
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: FastifyError | ServiceBusy, request, reply) => {
    // Refusals of the request itself (malformed JSON, too large) say why; anything else stays opaque.
    if (error instanceof ServiceBusy) {
      return reply
        .status(503)
        .header('retry-after', String(error.retryAfterS))
        .send({ message: messages.busy });
    }
    // The database is away (restarting, failing over): nothing was done, and the same request can be sent again.
    if (isUnreachable(error)) {
      request.log.warn(`database unreachable: ${error.message}`);
      return reply.status(503).header('retry-after', '5').send({ message: messages.busy });
    }
    const code = error.statusCode;
    if (code !== undefined && code >= 400 && code < 500)
      return reply.status(code).send({ message: error.message });
    request.log.error(error);
    return reply.status(500).send({ message: messages.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: messages.notFound }));

  app.register(async (scope) => healthRoutes(scope, context.store));
  app.register(async (scope) => sessionRoutes(scope, context));
  app.register(async (scope) => userRoutes(scope, context));
  app.register(async (scope) => passwordResetRoutes(scope, context));
  app.register(async (scope) => webPageRoutes(scope));
  app.register(async (scope) => firmwareRoutes(scope, catalogue));
  app.register(async (scope) => warrantyRoutes(scope, context));

  return app;
}
