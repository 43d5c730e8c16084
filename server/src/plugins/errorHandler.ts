// The one error convention of every route: a French `message` (and `errors` by field for 422), 503 with
// Retry-After while the database is away or the password hashing is full, 507 when the disk is.
import fp from 'fastify-plugin';
import { isDatabaseAway } from '../db/index';
import { HashBusy } from '../domain/hashing';
import { ApiError, isDiskFull, MESSAGES } from '../http/errors';

export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
      // Tested first: these errors already carry their status and client text, and are answered
      // without a log line.
      if (err instanceof ApiError) return reply.code(err.status).send(err.body());
      if (err instanceof HashBusy) {
        request.log.warn('password hashing queue full');
        return reply.code(503).header('Retry-After', '2').send({ message: MESSAGES.unavailable });
      }
      // This test and the disk one come before `statusCode` is read, as a driver's error would
      // otherwise usually end as a plain 500.
      if (isDatabaseAway(err)) {
        request.log.warn({ err: err.message }, 'database unreachable');
        return reply.code(503).header('Retry-After', '5').send({ message: MESSAGES.unavailable });
      }
      if (isDiskFull(err)) {
        request.log.error({ err: err.message }, 'disk full');
        return reply.code(507).send({ message: MESSAGES.diskFull });
      }
      // Errors raised by Fastify or its plugins carry a `statusCode`; one without it counts as
      // 500.
      const status = err.statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ message: MESSAGES.tooLarge });
      if (status === 415) return reply.code(415).send({ message: MESSAGES.unsupportedType });
      if (status === 429) return reply.code(429).send({ message: MESSAGES.tooMany });
      // The other 4xx keep their status but not their own message, which is replaced by a French
      // text: a body that fails JSON parsing gets `badJson`, the rest `badRequest`.
      if (status >= 400 && status < 500) {
        const message = err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? MESSAGES.badJson : MESSAGES.badRequest;
        return reply.code(status).send({ message });
      }
      // Whatever remains is answered as 500, even if its `statusCode` was another 5xx. The details
      // go to the log and the client gets only the general text.
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: MESSAGES.internal });
    });
  },
  { name: 'zentiq-error-handler' },
);
