// The security headers of every answer (helmet, with a content security policy that lets only the web
// client's own inline scripts run) and, when origins are set, CORS for those origins.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { Config } from '../config';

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

export type SecurityHeadersOptions = Pick<Config, 'webDir' | 'publicUrl' | 'corsOrigins'>;

export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { webDir, publicUrl, corsOrigins }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(webDir)],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...originOf(publicUrl)],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'blob:', 'data:', ...originOf(publicUrl)],
          // 'self': the web client's service worker (/sw.js).
          workerSrc: ["'self'", 'blob:'],
          frameSrc: ["'self'", 'blob:', 'data:'],
          objectSrc: ["'none'"],
          frameAncestors: ["'self'"],
          formAction: ["'self'"],
        },
      },
    });
    if (corsOrigins.length) {
      await app.register(cors, {
        origin: corsOrigins,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        // The conditional requests (a list or a record asked again with its ETag, a change sent for the
        // version it was made to) and the idempotent writes; the ETag is read by the client.
        allowedHeaders: [
          'Authorization',
          'Content-Type',
          'Accept',
          'Idempotency-Key',
          'If-Match',
          'If-None-Match',
        ],
        exposedHeaders: ['ETag'],
        maxAge: 600,
      });
    }
  },
  { name: 'zentiq-security-headers' },
);
