// A request body other than a multipart upload must arrive within `ms` of its headers; a client that sends
// it slower is cut off. Hooks of the root instance: they time the body of every route.
import fp from 'fastify-plugin';

export const bodyTimer = fp<{ ms: number }>(
  async (app, { ms }) => {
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
  },
  { name: 'zentiq-body-timer' },
);
