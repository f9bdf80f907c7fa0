/*
 * Writes a small build folder to a temporary directory and sends requests to the whole app to
 * check which copy, headers and status each one gets. The fixture makes the .br and .gz copies
 * itself, as the static handler picks among files already there. The folder has to be filled
 * before the app is built, because serveApp registers nothing when its root is missing. Bodies are
 * decompressed and compared with the shared `script` and `page` texts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { testSettings } from '../settings';
import { openStore, type Db } from '../store/db';
import { buildServices } from '../services';

/**
 * Chinese characters take three bytes each in UTF-8, so a body decoded with another charset would
 * not match.
 */
const script = `export const greeting = ${JSON.stringify('你好'.repeat(200))};\n`;
const page = `<!doctype html><title>首页</title><p>${'ZelvarMirotrip '.repeat(50)}</p>`;

describe('serving the built app', () => {
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-static-'));
    const staticDir = join(dataDir, 'static');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    // Three files per name: plain, brotli and gzip, so each accepted encoding has a copy to find.
    const put = (name: string, body: string) => {
      writeFileSync(join(staticDir, name), body);
      writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(staticDir, `${name}.gz`), gzipSync(body));
    };
    // Lying directly in assets/ is what earns the year-long caching; the hash in the name is not
    // looked at.
    put('assets/index-Ab12Cd.js', script);
    put('index.html', page);
    // Has no compressed copies, so a client accepting brotli must still get the plain file.
    writeFileSync(join(staticDir, 'config.js'), 'window.ZELVAR_CONFIG = {};\n');
    mkdirSync(join(staticDir, 'unknown'));
    // Needs a literal `<head>` tag, since withAppBase inserts the base element by replacing it.
    writeFileSync(join(staticDir, 'unknown/index.html'), '<!doctype html><html><head><title>页面不存在</title></head><body><header data-frame="header"></header></body></html>');
    db = await openStore(testSettings({ dataDir, staticDir }));
    app = await buildApp(buildServices(testSettings({ dataDir, staticDir }), db), { logger: false });
  });
  // The app closes before the store it uses.
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  // All three answers share one address, so `vary` must name Accept-Encoding or a shared cache
  // could hand brotli to a client that cannot read it.
  it('answers the brotli copy to a client that accepts it, gzip to one that does not', async () => {
    const br = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(br.headers.vary).toMatch(/Accept-Encoding/i);
  });

  // A year is 31,536,000 seconds, 365 days of 86,400. The rule must match the name without .br, as
  // the compressed copy is the file being sent.
  it('caches hashed assets for a year and makes pages and config.js revalidate', async () => {
    const asset = await app.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/index.html', '/config.js']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['cache-control']).not.toMatch(/immutable/);
    }
  });

  it('keeps the security headers on a compressed page', async () => {
    const res = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  // The base climbs one level per folder above the page: /a/b/c.html splits into four parts, less
  // two gives "../../". A page at the top has depth 0 and gets no base. The query is cut off
  // before the path is measured.
  it.each([
    ['/Nope_List.html?ID=3', null],
    ['/a/b.html', '<head><base href="../" />'],
    ['/a/b/c.html?x=1', '<head><base href="../../" />'],
  ])('answers the unknown page %s with the framed unknown page, its addresses resolved from the app\'s folder', async (url, base) => {
    const page = await app.inject({ url });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('页面不存在');
    expect(page.body).toContain('data-frame="header"');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    if (base) expect(page.body).toContain(base);
    else expect(page.body).not.toContain('<base');
  });

  // API failures travel in the envelope's ErrorCode under status 200. The picture does not end in
  // .html, so sendUnknownPage leaves it to the plain 404.
  it('answers an unknown API path with an envelope and an unknown file with plain 404', async () => {
    const api = await app.inject({ url: '/api/Nope/Nothing' });
    expect(api.statusCode).toBe(200);
    expect(api.json()).toMatchObject({ ErrorCode: -404, Data: null });
    const picture = await app.inject({ url: '/img/nope.png' });
    expect(picture.statusCode).toBe(404);
    expect(picture.headers['content-type']).toMatch(/^text\/plain/);
  });
});
