// One log line per answered request (Fastify's own request logging is off, see http/serverOptions).
import fp from 'fastify-plugin';

export const requestLog = fp(
  async (app) => {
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
  },
  { name: 'zentiq-request-log' },
);
