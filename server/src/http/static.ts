import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Hashed build output: its name changes with its content, so it never needs asking again. */
const HASHED = /(^|\/)assets\/[^/]+$/;

/**
 * The built app: the compressed copy the client accepts (brotli, then gzip, written by the build),
 * hashed assets cached for a year, everything else (pages, config.js, pictures) revalidated so a
 * new build or a deployment's edit is seen at once.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(root)) return false;
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
      res.setHeader('vary', 'Accept-Encoding');
      res.setHeader('cache-control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}
