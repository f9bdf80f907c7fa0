import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The built page for an address that is no screen ("页面不存在", framed like every screen). */
export const UNKNOWN_PAGE = 'unknown/index.html';

/**
 * Answers a page address the build does not have, at any depth (/Nope.html, /a/b.html), with the
 * framed unknown page (404). Resolves false for anything else (or when the build has no such page),
 * for the caller to answer.
 */
export function sendUnknownPage(root: string, request: FastifyRequest, reply: FastifyReply): boolean {
  const path = request.url.split('?')[0] ?? '';
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !/^(\/[^/]+)+\.html$/.test(path)) return false;
  let page: string;
  try {
    page = readFileSync(join(root, UNKNOWN_PAGE), 'utf8');
  } catch {
    return false;
  }
  void reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(withAppBase(page, path));
  return true;
}

/**
 * The page's addresses (its code and styles, the tabs, "返回首页") are written for the app's own
 * folder; one deeper down resolves them from there through a base of "../" a level, so the page
 * keeps its frame and its links lead to the screens, wherever the app is mounted.
 */
export function withAppBase(page: string, path: string): string {
  const depth = path.split('/').length - 2;
  if (depth === 0) return page;
  return page.replace(/<head>/i, `<head><base href="${'../'.repeat(depth)}" />`);
}
