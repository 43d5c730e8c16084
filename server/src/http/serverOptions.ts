// The options the Fastify instance is built with: the logger and the fields it hides, the timeouts for slow
// clients, the JSON body limit, the trusted proxies and TLS.
import { readFileSync } from 'node:fs';
import { LogController, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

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
 * Fastify takes a bare number as "trust nothing"; a count of hops is written as the function that trusts
 * the socket's peer and the next ones up to that count.
 */
function trustProxyOption(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

export function serverOptions(
  config: Config,
  logStream: NodeJS.WritableStream | undefined,
): FastifyServerOptions & { https?: object; http?: object } {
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
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: config.limits.jsonBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    forceCloseConnections: true,
    // One line per request, written by the request log (plugins/requestLog).
    logController: new LogController({ disableRequestLogging: true }),
  };
  if (config.tlsCert && config.tlsKey) {
    opts.https = { ...timeouts, cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) };
  }
  return opts;
}
