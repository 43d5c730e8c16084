// buildApp(config): the Fastify application, one plugin per concern (plugins/), the /api routes and the web
// client. The order below is the order of the hooks: keep it.
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import type { Config } from './config';
import type { Database } from './db/index';
import { serverOptions } from './http/serverOptions';
import { appContext, openContext } from './plugins/appContext';
import { bodyTimer } from './plugins/bodyTimer';
import { connectionCap } from './plugins/connectionCap';
import { contract } from './plugins/contract';
import { errorHandler } from './plugins/errorHandler';
import { cleanUpAtStart, housekeeping } from './plugins/housekeeping';
import { jsonBody } from './plugins/jsonBody';
import { requestLog } from './plugins/requestLog';
import { securityHeaders } from './plugins/securityHeaders';
import { webClient } from './plugins/webClient';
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

export { inlineScriptHashes } from './plugins/securityHeaders';
export { cacheControlOf } from './plugins/webClient';

export interface BuildOptions {
  /** A database opened by the caller (kept open on close); otherwise the app opens and closes its own. */
  database?: Database;
  /** Where the log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { limits } = config;
  const app = Fastify(serverOptions(config, options.logStream)) as unknown as FastifyInstance;
  await app.register(connectionCap, {
    total: limits.connections,
    perAddress: config.trustProxy ? 0 : limits.connectionsPerAddress,
  });
  await app.register(bodyTimer, { ms: limits.bodyTimeoutMs });

  const ctx = await openContext(config, options.database, app.log);
  await app.register(appContext, { ctx, ownDatabase: !options.database });
  await cleanUpAtStart(ctx, app.log);
  await app.register(housekeeping, { ctx });
  await app.register(requestLog);
  app.decorateRequest('auth', null);

  await app.register(jsonBody);
  await app.register(contract);
  await app.register(securityHeaders, {
    webDir: config.webDir,
    publicUrl: config.publicUrl,
    corsOrigins: config.corsOrigins,
  });
  // JSON answers and the web client's files are gzipped above 1 KB for a client that takes gzip; the
  // kept list bodies carry their own gzip form, and pictures are compressed already.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(multipart, {
    limits: { files: 1, fileSize: limits.justificatifBytes, fields: 20, parts: 25 },
  });
  await app.register(errorHandler);

  // The routes, under /api.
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

  // After the routes: the web client's files, the favicon and the not-found answer.
  await app.register(webClient, { webDir: config.webDir });

  return app;
}
