/*
 * Checks how settings become a running server: which variables production mode insists on, which
 * gateways buildServices picks, and what a new store is filled with. The SMS sender is driven
 * through its real SDK against a local HTTP server, so both the signed request and the handling of
 * refusals are covered. Tests that touch the store open their own app or store and close it again,
 * in a finally block or an afterAll hook. Groups built on storeKinds repeat for each kind of
 * store; the others use only the first kind or none.
 */
import { mkdtempSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { OutboxSmsSender, SmsNotSent, TencentSmsSender, type SmsMessage } from './gateways/sms';
import { buildServices } from './services';
import { loadLimits, loadSettings, SettingsError, testSettings, type Settings, type SmsSettings } from './settings';
import { DEMO_TEL, loadStartingContent, seedContent, seedDemoCustomer } from './store/demo/content';
import { openStore, type Db } from './store/db';
import { storeKinds } from './testing/stores';
import { nextTel, openTestApp, T0 } from './testing/app';
import { PRODUCTION } from './testing/production';
import type { ClientRecord, TokenRecord } from './accounts/accounts.records';
import type { NewsCategoryRecord } from './content/content.records';

describe('production mode', () => {
  const sms = PRODUCTION;

  it('names every missing setting at once', () => {
    // Stays empty if loadSettings does not throw, and then the first match below fails on
    // undefined.
    let problems: readonly string[] = [];
    try {
      loadSettings({ ZELVAR_MODE: 'production', ZELVAR_SLOT_CAPACITY: 'many', ZELVAR_SMS_APP_ID: 'app-1' });
    } catch (error) {
      problems = (error as SettingsError).problems;
    }
    // The mode and the app id are set in the call above, so they are not missing. The public
    // address is left out here because it is reported together with its alternative, a text the
    // loop adds by hand.
    const needed = Object.keys(PRODUCTION).filter((n) => !['ZELVAR_MODE', 'ZELVAR_SMS_APP_ID', 'ZELVAR_PUBLIC_URL'].includes(n));
    // The unset names share the first entry; each wrong value then gets an entry of its own.
    expect(problems[0]).toMatch(/^production mode needs these settings, which are unset: /);
    for (const name of [...needed, 'ZELVAR_PUBLIC_URL (or ZELVAR_ALLOWED_HOSTS)']) expect(problems[0]).toContain(name);
    // and the wrong ones beside, each once
    expect(problems.slice(1)).toEqual([expect.stringContaining('ZELVAR_SMS_APP_ID must be'), expect.stringContaining('ZELVAR_SLOT_CAPACITY must be a whole number')]);
  });

  // Each row spoils one variable of an otherwise complete environment, and the error has to name
  // that variable.
  it.each([
    ['ZELVAR_SMS_SECRET_KEY', ''],
    ['ZELVAR_SMS_TEMPLATE_RESET', 'SMS_1234'],
    ['ZELVAR_SMS_ENDPOINT', 'http://sms.tencentcloudapi.com'],
    ['ZELVAR_ALIPAY_NOTIFY_URL', 'ftp://m.example.cn/notify'],
  ])('refuses to start with %s = "%s"', (name, value) => {
    expect(() => loadSettings({ ...PRODUCTION, [name]: value })).toThrow(new RegExp(name));
    // The control: the untouched environment loads, so the refusal above comes from the one
    // changed value.
    expect(() => loadSettings({ ...PRODUCTION })).not.toThrow();
  });

  // The first row blanks the public address; the second gives a full URL where the list takes bare
  // hosts such as m.example.cn.
  it.each([
    [{ ...sms, ZELVAR_PUBLIC_URL: '' }, /ZELVAR_PUBLIC_URL/],
    [{ ...sms, ZELVAR_ALLOWED_HOSTS: 'https://m.example.cn' }, /ZELVAR_ALLOWED_HOSTS/],
  ])('refuses to start without a sound public address: %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  // Only the mode, the SMS settings and the limits are production's; everything else, push and
  // payment included, keeps the test defaults unless `over` replaces it.
  const prodSettings = (over: Partial<Settings> = {}) => testSettings({ mode: 'production', sms: loadSettings(PRODUCTION).sms, limits: loadLimits({}, 'production'), ...over });

  it('has strict per-address limits and picks the provider\'s sender', () => {
    // Demo mode needs room for many requests from one address, production does not; a variable
    // that is set wins over the mode's default, as the 7 shows.
    expect(loadLimits({}, 'production').smsPerAddressHour).toBeLessThan(100);
    expect(loadLimits({}, 'demo').smsPerAddressHour).toBeGreaterThanOrEqual(100);
    expect(loadLimits({}, 'demo').feedbackPerAddressHour).toBeGreaterThanOrEqual(100);
    expect(loadLimits({ ZELVAR_SMS_PER_ADDRESS_HOUR: '7' }, 'demo').smsPerAddressHour).toBe(7);
    // The empty object works as a database only while buildServices just hands it to the gateways
    // and runs no query itself.
    const services = buildServices(prodSettings(), {} as Db);
    expect(services.sms).toBeInstanceOf(TencentSmsSender);
    expect(buildServices(testSettings(), {} as Db).sms).toBeInstanceOf(OutboxSmsSender);
  });

  describe('app', () => {
    let app: FastifyInstance;
    let db: Db;
    beforeAll(async () => {
      const settings = prodSettings({ dataDir: mkdtempSync(join(tmpdir(), 'zelvar-prod-')) });
      db = await openStore(settings);
      await seedContent(db, T0);
      // The mode alone keeps the demo customer out, even though the demo catalogue has just been
      // loaded.
      expect(await seedDemoCustomer(db, settings, T0)).toBe(false);
      // Without this override buildServices would pick the provider's sender, and a test could
      // reach the real SMS service.
      app = await buildApp(buildServices(settings, db, { sms: { send: async () => undefined } }), { logger: false });
    });
    afterAll(async () => {
      // The app goes first, so that no request is still using the store when it is destroyed.
      await app.close();
      await db.destroy();
    });

    it('serves no demo routes and has no demo customer', async () => {
      expect((await app.inject({ method: 'GET', url: `/demo/sms?mobile=${DEMO_TEL}` })).statusCode).toBe(404);
      expect(await db.selectFrom('client').select('id').where('tel', '=', DEMO_TEL).executeTakeFirst()).toBeUndefined();
      // An ordinary route still answers, so the 404 above means the demo routes are not mounted,
      // not that the app is broken.
      const res = await app.inject({ method: 'GET', url: '/api/Banner/GetList' });
      expect(res.json()).toMatchObject({ ErrorCode: 0 });
    });
  });
});

// The last two columns are the origins expected for a Host header that is not on the list and for
// one that is. With a list, an unknown host falls back to the first entry; a public address is
// used whatever the header says; demo mode follows any host.
describe.each([
  ['production with allowed hosts', { mode: 'production', allowedHosts: ['m.example.cn', 'm2.example.cn:8443'] }, 'http://m.example.cn', 'http://m2.example.cn:8443'],
  ['production with the public address', { mode: 'production', publicUrl: 'https://m.example.cn' }, 'https://m.example.cn', 'https://m.example.cn'],
  ['demo mode', { mode: 'demo' }, 'http://evil.example', 'http://m2.example.cn:8443'],
] as const)('picture addresses in %s', (_label, over, forEvil, forListed) => {
  let t: Awaited<ReturnType<typeof openTestApp>>;
  beforeAll(async () => {
    // Only the first row has allowedHosts; the `in` test narrows the union type and gives the
    // other rows an empty list.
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

/**
 * The SMS provider's API on a loopback port: the SDK signs and sends its real request, and a
 * connection agent carries it here instead of to the provider's host. Answers what `answer` says.
 */
async function fakeProvider(answer: () => { status?: number; body: unknown }) {
  const seen: { headers: Record<string, string | string[] | undefined>; body: Record<string, unknown> }[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    // A body may come in several chunks, so it is parsed only at the end.
    req.on('data', (d: Buffer) => (text += d.toString()));
    req.on('end', () => {
      seen.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      const a = answer();
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
    });
  });
  // The port is known only once the server is listening; before that address() returns null.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const agent = new Agent();
  // Sends each new socket to the loopback port whatever host the SDK asks for. The request itself
  // is unchanged, so its Host header still names the provider.
  (agent as unknown as { createConnection: () => unknown }).createConnection = () => connect(port, '127.0.0.1');
  const settings = loadSettings(PRODUCTION).sms as SmsSettings;
  // Plain http, because the local server has no certificate. The caller must run close(), or the
  // server keeps listening after the test.
  return { seen, sender: new TencentSmsSender(settings, { protocol: 'http://', agent }), settings, close: () => new Promise((r) => server.close(r)) };
}

/**
 * A reply for one number. The provider reports a refused number in Code with HTTP status 200, so
 * the sender has to read the body and cannot rely on the status.
 */
const sent = (code = 'Ok') => ({ body: { Response: { SendStatusSet: [{ SerialNo: '2640:1', PhoneNumber: '+8613800138000', Code: code, Message: 'x' }], RequestId: 'req-77' } } });

describe('the production SMS sender (Tencent Cloud SDK, its transport on loopback)', () => {
  const message: SmsMessage = { mobile: '13800138000', purpose: '找回密码验证码', code: '4821', text: '您的找回密码验证码是4821' };

  it('sends the purpose\'s approved template under the sign name, the code as its parameter, signed with the key', async () => {
    const p = await fakeProvider(() => sent());
    try {
      await p.sender.send(message);
      await p.sender.send({ ...message, purpose: '注册验证码' });
      expect(p.seen.map((s) => s.body)).toEqual([
        { PhoneNumberSet: ['+8613800138000'], SmsSdkAppId: '1400006666', SignName: 'Zelvar出行', TemplateId: '449740', TemplateParamSet: ['4821'] },
        expect.objectContaining({ TemplateId: '449739' }),
      ]);
      // Node gives header names in lower case, whatever case the SDK wrote.
      const h = p.seen[0]!.headers;
      expect([h.host, h['x-tc-action'], h['x-tc-region']]).toEqual(['sms.tencentcloudapi.com', 'SendSms', 'ap-guangzhou']);
      expect(String(h.authorization)).toMatch(new RegExp(`^TC3-HMAC-SHA256 Credential=${p.settings.secretId}/`));
      // The key only computes the signature; the request carries the key's id and never the key.
      expect(JSON.stringify(h)).not.toContain(p.settings.secretKey);
    } finally {
      await p.close();
    }
  });

  // The first four rows refuse the single number inside a normal reply, the fifth refuses the
  // whole request through Response.Error, and the last has no Response at all, so the HTTP status
  // serves as the code.
  it.each([
    ['a refused number', () => sent('LimitExceeded.PhoneNumberDailyLimit'), 'LimitExceeded.PhoneNumberDailyLimit', /limit of messages to this number/],
    ['a refused template', () => sent('FailedOperation.TemplateIncorrectOrUnapproved'), 'FailedOperation.TemplateIncorrectOrUnapproved', /ZELVAR_SMS_TEMPLATE/],
    ['an unknown sign', () => sent('FailedOperation.SignatureIncorrectOrUnapproved'), 'FailedOperation.SignatureIncorrectOrUnapproved', /ZELVAR_SMS_SIGN/],
    ['an empty package', () => sent('FailedOperation.InsufficientBalanceInSmsPackage'), 'FailedOperation.InsufficientBalanceInSmsPackage', /no messages left/],
    ['a refused key', () => ({ body: { Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'no such key' }, RequestId: 'req-9' } } }), 'AuthFailure.SecretIdNotFound', /ZELVAR_SMS_SECRET_ID/],
    ['no usable answer', () => ({ status: 502, body: 'bad gateway' }), 'HTTP 502', /did not answer/],
  ])('fails on %s with the reason and the provider\'s code, without the message\'s code', async (_what, answer, providerCode, reason) => {
    const p = await fakeProvider(answer);
    try {
      // Turns the rejection into a value; a send that succeeds gives null and fails the next
      // check.
      const error = await p.sender.send(message).then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(SmsNotSent);
      expect((error as SmsNotSent).providerCode).toBe(providerCode);
      expect((error as SmsNotSent).message).toMatch(reason);
      // An error's message and stack are not enumerable, so JSON.stringify would skip them; they
      // are added by hand to have the code searched for there too.
      expect(JSON.stringify({ ...(error as SmsNotSent), message: (error as Error).message, stack: (error as Error).stack })).not.toContain('4821');
    } finally {
      await p.close();
    }
  });

  it('a refusal reaches the customer as the failure and the log as its reason, without the code', async () => {
    const p = await fakeProvider(() => sent('LimitExceeded.PhoneNumberOneHourLimit'));
    const t = await openTestApp(storeKinds[0]!, { services: { sms: p.sender } });
    try {
      const tel = nextTel();
      const reply = await t.call('GET', '/MobileMsg/Get', { query: { RamdomID: '12345', mobile: tel, ActoinMethodName: '注册验证码' } });
      expect(reply).toMatchObject({ ErrorCode: -500, ErrorMsg: '短信发送失败，请稍后再试' });
      // The app made this code itself, so the test reads it from the request the provider
      // received.
      const code = (p.seen[0]!.body.TemplateParamSet as string[])[0]!;
      const log = t.logs.join('');
      expect(log).toContain('LimitExceeded.PhoneNumberOneHourLimit');
      // Four digits can turn up inside a longer number such as a timestamp, so only a
      // free-standing match counts: 4821 within 1748213 is ignored.
      expect(log).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`));
    } finally {
      await t.close();
      await p.close();
    }
  });
});

describe.each(storeKinds)('a failing SMS gateway on $name', (kind) => {
  it('answers -500, leaves no usable code and does not count against the number', async () => {
    // Read at each send, so the same app can go from a failing gateway to a working one.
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
      // A row left here would be a code the customer never received.
      expect(await t.db.selectFrom('sms_code').select('id').where('mobile', '=', tel).execute()).toHaveLength(0);
      fail = false;
      // The clock has not moved since the failure, so a wait or a count begun by the failed send
      // would show up here.
      expect(await ask()).toMatchObject({ ErrorCode: 2 });
    } finally {
      await t.close();
    }
  });
});

describe.each(storeKinds)('starting content on $name', (kind) => {
  /** What a new store holds after the start's loading, by table. */
  async function startWith(settings: Partial<Settings>) {
    const store = await kind.open(settings);
    try {
      await loadStartingContent(store.db, store.settings, T0);
      // a second start loads nothing again
      expect(await loadStartingContent(store.db, store.settings, T0)).toBe(false);
      const count = async (table: 'car_type' | 'drive_licence_type' | 'news' | 'banner' | 'tip' | 'profile_text' | 'client') =>
        Number((await store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      // Number() is needed because some database drivers return a count as a string.
      const catalogue = await Promise.all((['car_type', 'drive_licence_type', 'news', 'banner', 'tip', 'profile_text'] as const).map(count));
      // A half-filled catalogue makes both flags false, so it fails whichever one a case expects.
      return { catalogue: catalogue.every((n) => n > 0), empty: catalogue.every((n) => n === 0), customers: await count('client') };
    } finally {
      await store.close();
    }
  }

  // `holds` names the flag of startWith() that must be true; the number is how many customers the
  // store then has.
  it.each([
    ['production, by default', { ZELVAR_MODE: 'production' }, 'empty', 0],
    ['production, asked for the demo content', { ZELVAR_MODE: 'production', ZELVAR_STARTING_CONTENT: 'demo' }, 'catalogue', 0],
    ['demo mode, by default', {}, 'catalogue', 1],
    ['demo mode, asked for none', { ZELVAR_STARTING_CONTENT: 'empty' }, 'empty', 0],
  ] as const)('in %s', async (_case, env, holds, customers) => {
    // Production rows need the complete environment, or loadSettings would throw over unset
    // variables before the starting content matters.
    const settings = loadSettings({ ...('ZELVAR_MODE' in env ? PRODUCTION : {}), ...env });
    const found = await startWith({ mode: settings.mode, startingContent: settings.startingContent });
    expect([found[holds], found.customers]).toEqual([true, customers]);
  });

  it('refuses a starting content it does not know', () => {
    expect(() => loadSettings({ ZELVAR_STARTING_CONTENT: 'some' })).toThrow('ZELVAR_STARTING_CONTENT must be "demo" or "empty", got "some"');
  });

  it('is loaded once; the demo customer logs in with the demo password and has two vehicles', async () => {
    const t = await openTestApp(kind, { settings: { demoPassword: 'Demo2026x' } });
    try {
      // False, because openTestApp has already loaded the catalogue; the demo customer is not
      // there yet, so its first seeding returns true.
      expect(await seedContent(t.db, T0)).toBe(false);
      expect(await seedDemoCustomer(t.db, t.settings, T0)).toBe(true);
      expect(await seedDemoCustomer(t.db, t.settings, T0)).toBe(false);
      const types = await t.db.selectFrom('car_type').select('id').execute();
      expect(types.map((r) => r.id)).toEqual(expect.arrayContaining([2, 31]));
      const login = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: DEMO_TEL, Pwd: 'Demo2026x' } });
      expect(login.ErrorCode).toBe(0);
      // The token is bought with the Password field of the login reply, not with the password the
      // customer typed.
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
      // The seed sets its own ids, so an id counter left behind them would hand out one already
      // taken and the insert would fail.
      expect(news.id).toBeGreaterThan(6);
      const type = await t.db.insertInto('car_type').values({ name: '新车型' }).returning('id').executeTakeFirstOrThrow();
      expect(type.id).toBeGreaterThan(31);
    } finally {
      await t.close();
    }
  });
});
