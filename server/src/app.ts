// buildApp(config): the Fastify application with its plugins, the /api routes, the web client and
// one error convention (a French `message`, and `errors` by field for 422).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import type { AppContext } from './context';
import { isDatabaseAway, openDatabase, type Database } from './db/index';
import { migrateToLatest } from './db/migrations';
import { BodyCache } from './domain/bodyCache';
import { FileStore } from './domain/files';
import { HashBusy, HashPool } from './domain/hashing';
import { Mailer } from './domain/mail';
import { purgeExpired, purgeTrash, removeFragments, removeUnusedReceipts } from './domain/maintenance';
import { HOUR } from './domain/time';
import { guardConnections } from './http/connections';
import { ApiError, isDiskFull, MESSAGES } from './http/errors';
import { registerAdvanceRoutes } from './routes/advances';
import { registerAuthRoutes } from './routes/auth';
import { registerCategoryRoutes } from './routes/categories';
import { registerHealthRoutes } from './routes/health';
import { registerHistoryRoutes } from './routes/history';
import { registerMeRoutes } from './routes/me';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOperationRoutes } from './routes/operations';
import { registerUploadRoutes } from './routes/uploads';
import { registerUserRoutes } from './routes/users';

declare module 'fastify' {
  interface FastifyInstance {
    zentiq: AppContext;
  }
}

export interface BuildOptions {
  /** A database opened by the caller (kept open on close); otherwise the app opens and closes its own. */
  database?: Database;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.current_password',
  '*.new_password',
  '*.new_password_confirmation',
  '*.code',
  '*.token',
];

/**
 * The connection cap (see http/connections): past it, the connection furthest behind in sending its request
 * makes room for the new one. Logged at most once a minute, with the count closed since.
 */
function capConnections(app: FastifyInstance, total: number, perAddress: number): void {
  let shed = 0;
  let refused = 0;
  let loggedAt = -Infinity;
  guardConnections(
    app.server,
    { total, perAddress },
    {
      onShed(isNew) {
        if (isNew) refused += 1;
        else shed += 1;
        const now = Date.now();
        if (now - loggedAt < 60_000) return;
        loggedAt = now;
        app.log.warn({ closed: shed, refused, cap: total }, 'connection cap reached');
        shed = 0;
        refused = 0;
      },
    },
  );
}

/** A JSON body must arrive within `ms` of its headers; a client that sends it slower is cut off. */
function limitBodyTime(app: FastifyInstance, ms: number): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'] ?? '';
    const hasBody = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'];
    if (!hasBody || type.startsWith('multipart/')) return;
    const timer = setTimeout(() => {
      request.log.warn({ ip: request.ip, url: request.url.split('?')[0] }, 'request body too slow');
      request.raw.socket?.destroy();
    }, ms);
    timer.unref();
    timers.set(request, timer);
  });
  const clear = async (request: object) => {
    const timer = timers.get(request);
    if (timer) clearTimeout(timer);
  };
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
}

/**
 * Fastify takes a bare number as "trust nothing"; a count of hops is written as the function that trusts
 * the socket's peer and the next ones up to that count.
 */
function trustProxyOption(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/**
 * The web build's files whose names carry a hash of their content (`_expo/static/…`) never change under
 * that name: cached for a year. Everything else, `index.html` first, is checked again at each use.
 */
export function cacheControlOf(relativePath: string): string {
  const parts = relativePath.split(path.sep);
  if (parts[0] === '_expo' && parts[1] === 'static') return 'public, max-age=31536000, immutable';
  if (parts[0] === 'assets' && /\.[0-9a-f]{8,}\./.test(parts[parts.length - 1]))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const FAVICON = fileURLToPath(new URL('../assets/favicon.ico', import.meta.url));

/**
 * The CSP sources of the inline scripts of the web client's index.html ('sha256-…'), so that the page's own
 * few lines run and no other inline script does. None without a web client.
 */
export function inlineScriptHashes(webDir: string | undefined): string[] {
  const index = webDir ? path.join(webDir, 'index.html') : '';
  if (!index || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

function originOf(url: string | undefined): string[] {
  return url ? [new URL(url).origin] : [];
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { limits } = config;
  // Slow clients: the whole request within requestTimeoutMs (a receipt over a slow mobile network), its
  // headers within headersTimeoutMs, looked at every timeoutCheckMs.
  const timeouts = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    connectionsCheckingInterval: limits.timeoutCheckMs,
  };
  const opts: FastifyServerOptions & { https?: object; http?: object } = {
    http: timeouts,
    requestTimeout: limits.requestTimeoutMs,
    logger: {
      level: config.logLevel,
      redact: { paths: SECRET_PATHS, censor: '[hidden]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: config.limits.jsonBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    forceCloseConnections: true,
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
  };
  if (config.tlsCert && config.tlsKey) {
    opts.https = { ...timeouts, cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) };
  }
  const app = Fastify(opts) as unknown as FastifyInstance;
  capConnections(app, limits.connections, config.trustProxy ? 0 : limits.connectionsPerAddress);
  limitBodyTime(app, limits.bodyTimeoutMs);

  mkdirSync(config.uploadsDir, { recursive: true });
  const hashing = new HashPool({
    concurrency: config.limits.hashConcurrency,
    queue: config.limits.hashQueue,
  });
  const database =
    options.database ??
    openDatabase(config, (err) => app.log.warn({ err: err.message }, 'database connection lost'));
  await migrateToLatest(database);
  const mailer = new Mailer(config, database.db, () => config.now(), app.log);
  const ctx: AppContext = {
    config,
    database,
    db: database.db,
    dialect: database.dialect,
    mailer,
    files: new FileStore(config.uploadsDir),
    bodies: new BodyCache(),
    hashing,
    now: () => config.now(),
    nowIso: () => config.now().toISOString(),
  };
  app.decorate('zentiq', ctx);
  await removeFragments([config.uploadsDir, config.outboxDir]);
  const housekeeping = async () => {
    try {
      await purgeExpired(database.db, config.now());
      await purgeTrash(database.db, ctx.files, config.now(), config.trashDays);
      await removeUnusedReceipts(database.db, ctx.files, config.now());
      await removeFragments([config.uploadsDir, config.outboxDir]);
    } catch (err) {
      app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'housekeeping failed');
    }
  };
  await housekeeping();
  const housekeepingTimer = setInterval(() => void housekeeping(), HOUR);
  housekeepingTimer.unref();
  mailer.start();
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      'request',
    );
  });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    clearInterval(housekeepingTimer);
    await mailer.close();
    await hashing.close();
    if (!options.database) await database.destroy();
  });

  // JSON bodies; an empty body (a POST without data but with the JSON content type) counts as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, MESSAGES.badJson), undefined);
    }
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(config.webDir)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...originOf(config.publicUrl)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', 'data:', ...originOf(config.publicUrl)],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'blob:', 'data:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
      },
    },
  });
  if (config.corsOrigins.length) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
  // JSON answers and the web client's files are gzipped above 1 KB for a client that takes gzip; the
  // kept list bodies carry their own gzip form, and pictures are compressed already.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(multipart, {
    limits: { files: 1, fileSize: config.limits.justificatifBytes, fields: 20, parts: 25 },
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body());
    if (err instanceof HashBusy) {
      request.log.warn('password hashing queue full');
      return reply.code(503).header('Retry-After', '2').send({ message: MESSAGES.unavailable });
    }
    if (isDatabaseAway(err)) {
      request.log.warn({ err: err.message }, 'database unreachable');
      return reply.code(503).header('Retry-After', '5').send({ message: MESSAGES.unavailable });
    }
    if (isDiskFull(err)) {
      request.log.error({ err: err.message }, 'disk full');
      return reply.code(507).send({ message: MESSAGES.diskFull });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: MESSAGES.tooLarge });
    if (status === 415) return reply.code(415).send({ message: MESSAGES.unsupportedType });
    if (status === 429) return reply.code(429).send({ message: MESSAGES.tooMany });
    if (status >= 400 && status < 500) {
      const message = err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? MESSAGES.badJson : MESSAGES.badRequest;
      return reply.code(status).send({ message });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  await app.register(
    async (api) => {
      registerHealthRoutes(api, ctx);
      registerAuthRoutes(api, ctx);
      registerMeRoutes(api, ctx);
      registerOperationRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerAdvanceRoutes(api, ctx);
      registerUploadRoutes(api, ctx);
      registerCategoryRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  // The icon browsers ask for by themselves, with or without a web client.
  const favicon = readFileSync(FAVICON);
  const webDir = config.webDir;
  if (!webDir || !existsSync(path.join(webDir, 'favicon.ico')))
    app.get('/favicon.ico', async (_request, reply) =>
      reply.type('image/x-icon').header('Cache-Control', 'public, max-age=604800').send(favicon),
    );

  if (webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // `name.js.br` / `name.js.gz` beside a file are sent in its place to a client that takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', cacheControlOf(path.relative(webDir, file)));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Single-page fallback: a client-side route (no file extension) gets the web client's index.html.
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD') && !last.includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });

  return app;
}
