import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountStore } from './accounts';
import { messages, type ServiceContext } from './context';
import { openDatabase } from './db';
import { loadCatalogue } from './firmware_catalogue';
import { receiptsFolder } from './receipts';
import { firmwareRoutes } from './routes/firmware';
import { healthRoutes } from './routes/health';
import { passwordResetRoutes } from './routes/password_reset';
import { sessionRoutes } from './routes/session';
import { userRoutes } from './routes/users';
import { warrantyRoutes } from './routes/warranty';
import { webPageRoutes } from './routes/web_pages';

export interface ServerOptions {
  /** Folder of the SQLite file and the mail outbox; created when missing. */
  dataDir: string;
  /** Browser origins allowed besides any http(s) origin on localhost / 127.0.0.1 / [::1]. */
  allowedOrigins?: readonly string[];
  /** Lifetime of a session token; 30 days unless given. */
  tokenTtlMs?: number;
  logger?: boolean;
  /** Origin of this service as riders' browsers reach it, for the links in mails. */
  publicUrl?: string;
  /** Clock in milliseconds, replaceable so that tests can move past an expiry. */
  now?: () => number;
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

export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

// Request lines are logged without their query: the password-reset page carries its token there.
const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (request: { method: string; url: string }) => ({
      method: request.method,
      url: request.url.split('?')[0],
    }),
  },
};

/**
 * The account service, ready to `listen` or to be driven with `inject`; closing it closes the database.
 * Throws `CatalogueError` when the firmware catalogue cannot be served.
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  // Checked before anything is opened: a broken catalogue stops the service at once.
  const catalogue = loadCatalogue(options.firmwareDir ?? defaultFirmwareDir());
  const db = openDatabase(options.dataDir);
  const outboxDir = join(options.dataDir, outboxFolder);
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  const receiptsDir = join(options.dataDir, receiptsFolder);
  mkdirSync(receiptsDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: options.logger ? loggerOptions : false, bodyLimit });
  app.addHook('onClose', async () => db.close());

  const context: ServiceContext = {
    store: new AccountStore(db),
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs ?? defaultTokenTtlMs,
    outboxDir,
    receiptsDir,
    publicUrl: () => options.publicUrl ?? app.listeningOrigin,
  };
  const allowedOrigins = options.allowedOrigins ?? [];

  app.decorateRequest('account', null);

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
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refusals of the request itself (malformed JSON, too large) say why; anything else stays opaque.
    const code = error.statusCode;
    if (code !== undefined && code >= 400 && code < 500)
      return reply.status(code).send({ message: error.message });
    request.log.error(error);
    return reply.status(500).send({ message: messages.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: messages.notFound }));

  app.register(async (scope) => healthRoutes(scope));
  app.register(async (scope) => sessionRoutes(scope, context));
  app.register(async (scope) => userRoutes(scope, context));
  app.register(async (scope) => passwordResetRoutes(scope, context));
  app.register(async (scope) => webPageRoutes(scope));
  app.register(async (scope) => firmwareRoutes(scope, catalogue));
  app.register(async (scope) => warrantyRoutes(scope, context));

  return app;
}
