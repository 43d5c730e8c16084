// The web client: its built files with their cache headers, the favicon browsers ask for by themselves
// (with or without a web client), and the not-found answer of every route, which gives a client-side route
// the web client's index.html (single-page fallback) and anything else a 404 with the French message.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { MESSAGES } from '../http/errors';

/**
 * The web build's files whose names carry a hash of their content (`_expo/static/…`) never change under
 * that name: cached for a year. Everything else, `index.html` first, is checked again at each use; so is
 * the service worker (`sw.js`), whose bytes change with each build under the same name.
 */
export function cacheControlOf(relativePath: string): string {
  const parts = relativePath.split(path.sep);
  if (parts[0] === '_expo' && parts[1] === 'static') return 'public, max-age=31536000, immutable';
  if (parts[0] === 'assets' && /\.[0-9a-f]{8,}\./.test(parts[parts.length - 1]))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const FAVICON = fileURLToPath(new URL('../../assets/favicon.ico', import.meta.url));

export const webClient = fp<{ webDir: string | undefined }>(
  async (app, { webDir }) => {
    const favicon = readFileSync(FAVICON);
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
      if (
        webDir &&
        !isApi &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !last.includes('.')
      ) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ message: MESSAGES.notFound });
    });
  },
  { name: 'zentiq-web-client' },
);
