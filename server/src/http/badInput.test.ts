/*
 * Sends malformed, misaddressed and failing requests and checks the envelope that comes back, on
 * each store kind. One app and one registered customer are shared by the cases, so the tests that
 * must store nothing compare row counts before and after instead of expecting an empty table. The
 * last test opens a second app over a store that can't answer, leaving the shared one intact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../store/schema';
import { storeKinds } from '../testing/stores';
import { nextTel, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';

describe.each(storeKinds)('bad requests on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  beforeAll(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
  });
  afterAll(() => t.close());

  const carCount = async () => (await t.db.selectFrom('car').select('id').execute()).length;
  // The car cases carry a live token, so a refusal comes from the body and not from the sign-in
  // check.
  const auth = () => `ChannelName=APP&AccessToken=${encodeURIComponent(c.token)}`;

  // Payloads are functions, so the oversized text of just over 1 MiB (1024 * 1024 + 10 letters
  // plus the field names) is built only when its case runs.
  it.each([
    ['an oversized body', 'application/x-www-form-urlencoded', () => `CarTypeID=1&LicencePlateNo3=${'A'.repeat(1024 * 1024 + 10)}`, '提交的内容过大'],
    ['an unknown content type', 'application/xml', () => '<car/>', '不支持的提交格式'],
    ['broken JSON', 'application/json', () => '{"CarTypeID": 1,', '请求格式不正确'],
    ['JSON with values that are not text', 'application/json', () => JSON.stringify({ CarTypeID: 1, LicencePlateNo1: ['粤'] }), ''],
  ])('refuses %s with a clear envelope and stores nothing', async (_label, type, payload, message) => {
    const before = await carCount();
    const res = await t.app.inject({ method: 'POST', url: `/api/Car/Create?${auth()}`, headers: { 'content-type': type }, payload: payload() });
    // Refusals travel in the envelope under HTTP 200, so the status alone tells a client nothing.
    expect(res.statusCode).toBe(200);
    const body = res.json() as { ErrorCode: number; ErrorMsg: string; Data: unknown };
    expect(body.ErrorCode).toBe(-1);
    expect(body.ErrorMsg).toContain(message);
    expect(body.Data).toBeNull();
    // The raw reply is searched for stack-trace text such as "at x.ts:12", which would expose the
    // server's internals.
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i);
    expect(await carCount()).toBe(before);
  });

  // The two Tel values differ, one fresh and one registered, so picking either silently would let
  // the request act on a number the sender may not have meant.
  it('refuses a repeated parameter', async () => {
    const tel = nextTel();
    const res = await t.app.inject({ method: 'POST', url: `/api/Client/Login?Tel=${tel}&Tel=${c.tel}&Pwd=abcd1234` });
    expect(res.json()).toMatchObject({ ErrorCode: -1, ErrorMsg: '手机号码只能填写一个' });
  });

  it('refuses a text with a NUL character and stores nothing', async () => {
    const count = async () => (await t.db.selectFrom('feedback').select('id').execute()).length;
    const before = await count();
    // %00 decodes to a NUL character and sits in ChannelName alone, so the error has to name that
    // field. Detail is ordinary percent-encoded Chinese text.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Feedback/Create',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'ChannelName=%00&ContactWay=13800138000&Detail=%E6%9C%8D%E5%8A%A1%E5%BE%88%E5%A5%BD',
    });
    expect(res.json()).toEqual({ ErrorCode: -1, ErrorMsg: '渠道格式不正确', Data: null });
    expect(await count()).toBe(before);
  });

  // A known path with the wrong method counts as unknown too: Car/Create takes POST above, and GET
  // on it gets -404 rather than HTTP 405.
  it.each([
    ['GET', '/api/Nope/Nothing'],
    ['POST', '/api/Car/Get/1'],
    ['GET', '/api/Car/Create'],
    ['GET', '/api'],
  ] as const)('answers %s %s with the unknown-endpoint envelope', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ErrorCode: -404, ErrorMsg: '接口不存在', Data: null });
  });

  it('answers an unexpected failure with -500 and no details', async () => {
    // a store that fails every query; dropping a real table would disturb suites migrating meanwhile
    const down = new Kysely<Database>({
      dialect: new SqliteDialect({
        // Kysely calls this function when it first needs the database, so the error surfaces at a
        // query and not while the dialect is being built.
        database: async () => {
          throw new Error('the store is down');
        },
      }),
    });
    const broken = await openTestApp(kind, { services: { db: down } });
    try {
      const res = await broken.app.inject({ method: 'GET', url: '/api/Tip/GetList' });
      expect(res.json()).toEqual({ ErrorCode: -500, ErrorMsg: '服务暂时不可用，请稍后再试', Data: null });
      // Level 50 is pino's "error": the failure must reach the operator's log although the reply
      // gives no details.
      expect(broken.logs.some((l) => l.includes('"level":50'))).toBe(true);
    } finally {
      // The app closes before the store it was given is destroyed, and both happen even when an
      // expectation fails.
      await broken.close();
      await down.destroy();
    }
  });
});
