import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { HttpSmsSender, OutboxSmsSender, type SmsMessage } from './gateways/sms';
import { buildServices } from './services';
import { loadLimits, loadSettings, SettingsError, testSettings, type Settings } from './settings';
import { DEMO_TEL, seedContent, seedDemoCustomer } from './store/demo/content';
import { openStore, type Db } from './store/db';
import { storeKinds } from './testing/stores';
import { nextTel, openTestApp, T0 } from './testing/app';
import type { ClientRecord, TokenRecord } from './accounts/accounts.records';
import type { NewsCategoryRecord } from './content/content.records';

describe('production mode', () => {
  const sms = { ZELVAR_MODE: 'production', ZELVAR_SMS_URL: 'https://sms.example.cn/send', ZELVAR_SMS_TOKEN: 'tok' };

  it.each([
    [{ ZELVAR_MODE: 'production' }],
    [{ ...sms, ZELVAR_SMS_URL: '' }],
    [{ ...sms, ZELVAR_SMS_URL: 'ftp://sms.example.cn' }],
    [{ ...sms, ZELVAR_SMS_TOKEN: '' }],
  ])('refuses to start without the SMS gateway: %o', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(/ZELVAR_SMS/);
  });

  it.each([
    [{ ...sms }, /ZELVAR_PUBLIC_URL/],
    [{ ...sms, ZELVAR_ALLOWED_HOSTS: 'https://m.example.cn' }, /ZELVAR_ALLOWED_HOSTS/],
  ])('refuses to start without a sound public address: %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  const prodSettings = (over: Partial<Settings> = {}) =>
    testSettings({ mode: 'production', sms: { url: sms.ZELVAR_SMS_URL, token: 'tok', sign: 'Zelvar' }, limits: loadLimits({}, 'production'), ...over });

  it('has strict per-address limits and picks the HTTP sender', () => {
    expect(loadLimits({}, 'production').smsPerAddressHour).toBeLessThan(100);
    expect(loadLimits({}, 'demo').smsPerAddressHour).toBeGreaterThanOrEqual(100);
    expect(loadLimits({}, 'demo').feedbackPerAddressHour).toBeGreaterThanOrEqual(100);
    expect(loadLimits({ ZELVAR_SMS_PER_ADDRESS_HOUR: '7' }, 'demo').smsPerAddressHour).toBe(7);
    const services = buildServices(prodSettings(), {} as Db);
    expect(services.sms).toBeInstanceOf(HttpSmsSender);
    expect(buildServices(testSettings(), {} as Db).sms).toBeInstanceOf(OutboxSmsSender);
  });

  describe('app', () => {
    let app: FastifyInstance;
    let db: Db;
    beforeAll(async () => {
      const settings = prodSettings({ dataDir: mkdtempSync(join(tmpdir(), 'zelvar-prod-')) });
      db = await openStore(settings);
      await seedContent(db, T0);
      expect(await seedDemoCustomer(db, settings, T0)).toBe(false);
      app = await buildApp(buildServices(settings, db, { sms: { send: async () => undefined } }), { logger: false });
    });
    afterAll(async () => {
      await app.close();
      await db.destroy();
    });

    it('serves no demo routes and has no demo customer', async () => {
      expect((await app.inject({ method: 'GET', url: `/demo/sms?mobile=${DEMO_TEL}` })).statusCode).toBe(404);
      expect(await db.selectFrom('client').select('id').where('tel', '=', DEMO_TEL).executeTakeFirst()).toBeUndefined();
      const res = await app.inject({ method: 'GET', url: '/api/Banner/GetList' });
      expect(res.json()).toMatchObject({ ErrorCode: 0 });
    });
  });
});

describe.each([
  ['production with allowed hosts', { mode: 'production', allowedHosts: ['m.example.cn', 'm2.example.cn:8443'] }, 'http://m.example.cn', 'http://m2.example.cn:8443'],
  ['production with the public address', { mode: 'production', publicUrl: 'https://m.example.cn' }, 'https://m.example.cn', 'https://m.example.cn'],
  ['demo mode', { mode: 'demo' }, 'http://evil.example', 'http://m2.example.cn:8443'],
] as const)('picture addresses in %s', (_label, over, forEvil, forListed) => {
  let t: Awaited<ReturnType<typeof openTestApp>>;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0]!, { settings: { ...over, allowedHosts: 'allowedHosts' in over ? over.allowedHosts : [] } });
  });
  afterAll(() => t.close());

  const imageUrl = async (host: string) =>
    (await t.call<NewsCategoryRecord[]>('GET', '/NewsCategory/GetList', { inject: { headers: { host } } })).Data[0]!.ImageURL;

  it('follows the Host header only where allowed', async () => {
    expect(await imageUrl('evil.example')).toBe(`${forEvil}/img/demo/cat-examine.svg`);
    expect(await imageUrl('m2.example.cn:8443')).toBe(`${forListed}/img/demo/cat-examine.svg`);
  });
});

describe('the production SMS sender', () => {
  const message: SmsMessage = { mobile: '13800138000', purpose: '注册验证码', code: '4821', text: '您的注册验证码是4821' };

  it('posts the text with the bearer token', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fake = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    await new HttpSmsSender({ url: 'https://sms.example.cn/send', token: 'tok', sign: 'Zelvar' }, fake).send(message);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.url).toBe('https://sms.example.cn/send');
    expect((seen[0]!.init.headers as Record<string, string>).authorization).toBe('Bearer tok');
    expect(JSON.parse(String(seen[0]!.init.body))).toEqual({ mobile: '13800138000', sign: 'Zelvar', text: message.text });
  });

  it('fails on a refusal, without the code in the error', async () => {
    const fake = (async () => new Response('bad 4821', { status: 500 })) as unknown as typeof fetch;
    const sending = new HttpSmsSender({ url: 'https://sms.example.cn/send', token: 'tok', sign: 'Zelvar' }, fake).send(message);
    await expect(sending).rejects.toThrow('HTTP 500');
    await expect(sending).rejects.not.toThrow('4821');
  });
});

describe.each(storeKinds)('a failing SMS gateway on $name', (kind) => {
  it('answers -500, leaves no usable code and does not count against the number', async () => {
    let fail = true;
    const t = await openTestApp(kind, {
      services: {
        sms: {
          send: async () => {
            if (fail) throw new Error('gateway down');
          },
        },
      },
    });
    try {
      const tel = nextTel();
      const ask = () => t.call('GET', '/MobileMsg/Get', { query: { RamdomID: '12345', mobile: tel, ActoinMethodName: '注册验证码' } });
      expect(await ask()).toMatchObject({ ErrorCode: -500, ErrorMsg: '短信发送失败，请稍后再试' });
      expect(await t.db.selectFrom('sms_code').select('id').where('mobile', '=', tel).execute()).toHaveLength(0);
      fail = false;
      expect(await ask()).toMatchObject({ ErrorCode: 2 });
    } finally {
      await t.close();
    }
  });
});

describe.each(storeKinds)('starting content on $name', (kind) => {
  it('is loaded once; the demo customer logs in with the demo password and has two vehicles', async () => {
    const t = await openTestApp(kind, { settings: { demoPassword: 'Demo2026x' } });
    try {
      expect(await seedContent(t.db, T0)).toBe(false);
      expect(await seedDemoCustomer(t.db, t.settings, T0)).toBe(true);
      expect(await seedDemoCustomer(t.db, t.settings, T0)).toBe(false);
      const types = await t.db.selectFrom('car_type').select('id').execute();
      expect(types.map((r) => r.id)).toEqual(expect.arrayContaining([2, 31]));
      const login = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: DEMO_TEL, Pwd: 'Demo2026x' } });
      expect(login.ErrorCode).toBe(0);
      const token = await t.call<TokenRecord>('GET', `/AccessToken/GetAccessToken/${login.Data.ID}`, {
        query: { Password: login.Data.Password, ChannelName: 'APP' },
      });
      const cars = await t.call<unknown[]>('GET', '/Car/GetUserAll', { token: token.Data.AccessToken });
      expect(cars.Data).toHaveLength(2);
      // ids given by the seed do not block new rows
      const news = await t.db
        .insertInto('news')
        .values({ category_id: 7, title: '新文章', detail: '<p>x</p>', posted_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(news.id).toBeGreaterThan(6);
      const type = await t.db.insertInto('car_type').values({ name: '新车型' }).returning('id').executeTakeFirstOrThrow();
      expect(type.id).toBeGreaterThan(31);
    } finally {
      await t.close();
    }
  });
});
