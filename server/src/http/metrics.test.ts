/*
 * Drives a few requests through an app with metrics switched on, then reads the scrape text and
 * checks exact counts. Exact numbers work because each test opens its own app, whose registry
 * starts from zero. The second test covers an app without the token setting, where neither the
 * address nor the counters exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing/app';
import { storeKinds } from '../testing/stores';

const TOKEN = 'c0ffee5e7ab1e0123456789abcdef0123456789a';

describe.each(storeKinds)('metrics on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t.close());

  const scrape = async (authorization?: string) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
    return { status: res.statusCode, type: String(res.headers['content-type']), text: res.body };
  };

  it('are served only to the token, and count requests by route and code, latency, kept replies and the store\'s connections', async () => {
    t = await openTestApp(kind, { settings: { metricsToken: TOKEN } });
    // Near misses: no header, the token one character short, the token without its scheme, and one
    // character too many. Their lengths differ from the expected header, which timingSafeEqual
    // would throw on if the values weren't hashed first.
    for (const given of [undefined, `Bearer ${TOKEN.slice(1)}`, TOKEN, `Bearer ${TOKEN}x`]) expect((await scrape(given)).status).toBe(401);
    // Two wrong passwords give two replies with ErrorCode -2 under HTTP 200, so the code label is
    // what sets failures apart from successes.
    await t.call('POST', '/Client/Login', { query: { Tel: '13800138000', Pwd: 'Wrong1word' } });
    await t.call('POST', '/Client/Login', { query: { Tel: '13800138000', Pwd: 'Wrong2word' } });
    // The same list is asked for twice: the first reply is built from the store and the second
    // comes from the kept bytes, hence one "built" and one "hit" below, while the request counter
    // shows 2.
    await t.call('GET', '/Banner/GetList');
    await t.call('GET', '/Banner/GetList');
    await t.call('GET', '/News/Detail', { query: { ID: '99999' } });
    const { status, type, text } = await scrape(`Bearer ${TOKEN}`);
    expect([status, type]).toEqual([200, expect.stringMatching(/^text\/plain; version=0\.0\.4/)]);
    expect(text).toContain('zelvar_http_requests_total{method="POST",route="/api/Client/Login",status="200",code="-2"} 2');
    expect(text).toContain('zelvar_http_requests_total{method="GET",route="/api/Banner/GetList",status="200",code="0"} 2');
    expect(text).toMatch(/zelvar_http_requests_total\{method="GET",route="\/api\/News\/Detail",status="200",code="-4"\} 1/);
    expect(text).toContain('zelvar_http_request_duration_seconds_count{method="GET",route="/api/Banner/GetList"} 2');
    expect(text).toContain('zelvar_kept_replies_total{result="hit"} 1');
    expect(text).toContain('zelvar_kept_replies_total{result="built"} 1');
    expect(text).toContain('process_resident_memory_bytes');
    // Only PostgreSQL has a pool to report. Elsewhere the gauge sets no values, but its name still
    // appears in the help and type lines, so the search includes the opening brace of a sample.
    if (kind.name === 'postgres') expect(text).toMatch(/zelvar_store_connections\{state="total"\} [1-9]/);
    else expect(text).not.toContain('zelvar_store_connections{');
  });

  it('are not served, nor counted, without the token setting', async () => {
    t = await openTestApp(kind);
    expect((await scrape(`Bearer ${TOKEN}`)).status).toBe(404);
    expect(t.app.metrics).toBeNull();
  });
});
