// The connection cap on the root instance's server (see http/connections): past it, the connection
// furthest behind in sending its request makes room for the new one. Logged at most once a minute, with the
// count closed since.
import fp from 'fastify-plugin';
import { guardConnections, type ConnectionLimits } from '../http/connections';

export const connectionCap = fp<ConnectionLimits>(
  async (app, { total, perAddress }) => {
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
  },
  { name: 'zentiq-connection-cap' },
);
