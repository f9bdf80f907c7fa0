/*
 * Checks the assembled app from outside: reply envelopes, page headers, settings, cross-origin
 * access and timeouts. Each suite that needs an app builds its own from test settings, a store in
 * a fresh temporary folder and the services over both, so the suites share no data. Most requests
 * go through inject, which needs no socket; the slow client suite has to listen on a real port,
 * because its timeouts act on connections. Settings and the page policy are tested by calling
 * loadSettings and pagePolicy directly.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, pagePolicy } from './app';
import { loadSettings, SettingsError, testSettings } from './settings';
import { openStore, type Db } from './store/db';
import { buildServices } from './services';

describe('service skeleton', () => {
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-app-'));
    const staticDir = join(dataDir, 'static');
    mkdirSync(staticDir);
    // The page has to exist on disk for the tests below that fetch /index.html; it is written
    // before the app is built over this folder.
    writeFileSync(join(staticDir, 'index.html'), '<h1>ZelvarMirotrip</h1>');
    const settings = testSettings({ dataDir, staticDir });
    db = await openStore(settings);
    app = await buildApp(buildServices(settings, db), { logger: false });
  });
  afterAll(async () => {
    // The app closes before the database, so no request is still using the store when it goes
    // away.
    await app.close();
    await db.destroy();
  });

  it('answers the banner list in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Banner/GetList' });
    expect(res.statusCode).toBe(200);
    // Data is an empty list, not null, when the store holds no banners.
    expect(res.json()).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: [] });
  });

  it('answers unknown API paths with an envelope, not a 404 page', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/Nope/Nothing' });
    // Failure travels in ErrorCode while the HTTP status stays 200, so a client has to read the
    // envelope to notice it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ErrorCode: -404, Data: null });
  });

  it('leads / to the app and serves its pages', async () => {
    const root = await app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/index.html');
    const page = await app.inject({ method: 'GET', url: '/index.html' });
    expect(page.body).toContain('ZelvarMirotrip');
  });

  it('serves pages with a content security policy and the other security headers', async () => {
    const page = await app.inject({ method: 'GET', url: '/index.html' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it looks only inside script-src; an unsafe
    // keyword in another directive would not fail it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' });
    const api = await app.inject({ method: 'GET', url: '/api/Banner/GetList' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets pages show pictures from the public address and the origins set', () => {
    const csp = pagePolicy(testSettings({ publicUrl: 'https://m.example.cn', pageOrigins: ['https://api.example.cn'] }));
    expect(csp).toContain("img-src 'self' data: blob: https://m.example.cn https://api.example.cn");
    expect(csp).toContain("connect-src 'self' https://m.example.cn https://api.example.cn");
    // A semicolon ends a directive in a content security policy, so this value would add a
    // script-src of its own if it were copied in. It has to be refused when settings load, as does
    // the bare wildcard.
    expect(() => loadSettings({ ZELVAR_PAGE_ORIGINS: "https://a.example; script-src 'unsafe-inline'" })).toThrow(/ZELVAR_PAGE_ORIGINS/);
    expect(() => loadSettings({ ZELVAR_PAGE_ORIGINS: '*' })).toThrow(/ZELVAR_PAGE_ORIGINS/);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'demo', databaseUrl: null, demoPassword: 'demo1234' });
    // The folder depends on where the tests run, so only its ending is checked.
    expect(s.dataDir).toMatch(/data$/);
    expect(Object.isFrozen(s)).toBe(true);
    // The variables are given in seconds and kept in milliseconds: '15' becomes 15000.
    expect([s.requestTimeoutMs, s.connectionTimeoutMs]).toEqual([60_000, 120_000]);
    expect(loadSettings({ ZELVAR_REQUEST_TIMEOUT_SECONDS: '15', ZELVAR_CONNECTION_TIMEOUT_SECONDS: '30' })).toMatchObject({
      requestTimeoutMs: 15_000,
      connectionTimeoutMs: 30_000,
    });
  });

  // 70000 lies above the highest port, 65535. A timeout of '0' is refused too, as is '2m', since
  // the value must be a plain number of seconds.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ZELVAR_MODE: 'prod' }, /ZELVAR_MODE/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ ZELVAR_REQUEST_TIMEOUT_SECONDS: '0' }, /ZELVAR_REQUEST_TIMEOUT_SECONDS/],
    [{ ZELVAR_CONNECTION_TIMEOUT_SECONDS: '2m' }, /ZELVAR_CONNECTION_TIMEOUT_SECONDS/],
  ])('refuses %o', (env, message) => {
    // toThrow checks one thing per call, so the settings are loaded twice: once for the error
    // class, once for the variable named in the message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('pages served from another origin', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    const settings = testSettings({ dataDir: mkdtempSync(join(tmpdir(), 'zelvar-cors-')), corsOrigins: ['app://localhost'] });
    db = await openStore(settings);
    app = await buildApp(buildServices(settings, db), { logger: false });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it('may read the replies when their origin is listed, and only then', async () => {
    const listed = await app.inject({ method: 'GET', url: '/api/Tip/GetList', headers: { origin: 'app://localhost' } });
    expect(listed.headers['access-control-allow-origin']).toBe('app://localhost');
    const other = await app.inject({ method: 'GET', url: '/api/Tip/GetList', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // An unlisted origin still gets a normal answer; it is the browser that withholds the reply
    // from the page when the allow header is absent.
    expect(other.json()).toMatchObject({ ErrorCode: 0 });
  });

  it('answers the preflight of a listed origin', async () => {
    // Browsers send this OPTIONS request by themselves before certain cross-origin calls, and the
    // origin and requested method headers are what mark it as a preflight.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/Client/HeadImage',
      headers: { origin: 'app://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });

  // No scheme, a path after the host, and a list in which one bad entry spoils the whole setting.
  it.each(['localhost', 'https://a.example/path', 'https://a.example, ftp'])('refuses the setting %j', (value) => {
    expect(() => loadSettings({ ZELVAR_CORS_ORIGINS: value })).toThrow(/ZELVAR_CORS_ORIGINS/);
  });
});

describe('slow clients', () => {
  let app: FastifyInstance;
  let db: Db;
  let port: number;
  beforeAll(async () => {
    // Timeouts of 1000 and 1500 ms keep the suite short; the 4000 ms limits below leave room for
    // the server to notice and close.
    const settings = testSettings({ dataDir: mkdtempSync(join(tmpdir(), 'zelvar-slow-')), requestTimeoutMs: 1000, connectionTimeoutMs: 1500 });
    db = await openStore(settings);
    app = await buildApp(buildServices(settings, db), { logger: false });
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  /** Opens a connection that sends `start`, then one byte every `everyMs`; resolves with what came back when it closes. */
  function drip(start: string, everyMs: number): Promise<{ reply: string; ms: number }> {
    // Nothing rejects this promise, so a connection the server never closes shows up as a test
    // timeout.
    return new Promise((resolve) => {
      const began = Date.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      let reply = '';
      // The check skips writes once the socket has stopped being writable, as the timer can still
      // fire between the server's hang-up and the close event.
      const timer = setInterval(() => socket.writable && socket.write('a'), everyMs);
      socket.on('data', (d) => (reply += d.toString()));
      // A socket error without a listener would be thrown and end the run; close follows an error
      // anyway, and that is where the result is delivered.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, ms: Date.now() - began });
      });
    });
  }

  // a body is timed whether it says its length or comes in chunks
  it.each([
    ['a length', 'POST /api/Feedback/Create HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n'],
    ['chunks', 'POST /api/Feedback/Create HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n2710\r\n'],
  ])('closes connections whose body (%s) trickles in, after the request timeout', async (_what, head) => {
    // Both requests announce 10000 bytes, the chunk size 2710 being hexadecimal. At one byte per
    // 200 ms that would take over half an hour, so only the timeout can end them. Five run at once
    // to show that one slow connection doesn't hold up the closing of others.
    const results = await Promise.all(Array.from({ length: 5 }, () => drip(head, 200)));
    for (const r of results) {
      expect(r.ms).toBeLessThan(4000);
      expect(r.reply).toMatch(/^HTTP\/1\.1 408/);
    }
  });

  it('closes connections whose headers trickle in, and idle ones', async () => {
    // The first never finishes its X-Slow header. The second would send its first byte after 60
    // seconds, so it stays silent for the whole test.
    const [headers, idle] = await Promise.all([drip('GET /api/Tip/GetList HTTP/1.1\r\nX-Slow: ', 200), drip('', 60_000)]);
    expect(headers.ms).toBeLessThan(4000);
    expect(idle.ms).toBeLessThan(4000);
    // a request that arrives in time is answered as ever
    const res = await fetch(`http://127.0.0.1:${port}/api/Tip/GetList`);
    expect(await res.json()).toMatchObject({ ErrorCode: 0 });
  });
});
