/*
 * Drives the content routes through a test app on each kind of store, then the hourly limits per
 * address, and last the address counted behind a proxy. Tests in a block share one app and its
 * store, so rows and counts left by one test are still there for the next. That is why feedback is
 * compared with a count taken beforehand and the limit tests each use client addresses of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { openTestApp, T0, type TestApp } from '../testing/app';
import type { PageReply } from '../http/paging';
import type { BannerRecord, NewsCategoryRecord, NewsDetailRecord, NewsRecord, TipRecord } from './content.records';


/**
 * A feedback form that is accepted as it stands; `over` replaces single fields, so a refusal can
 * be put down to the field a test changed.
 */
const feedbackBody = (over: Record<string, string> = {}) => ({
  ChannelName: 'APP',
  ClientID: '0',
  ContactWay: 'li@example.cn',
  Detail: '预约流程很方便，希望增加夜间接车。',
  DateRegist: '',
  Seats: '',
  OwerType: '',
  LicenceDriveNo: '',
  ImageURL: '',
  ...over,
});

describe.each(storeKinds)('content on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind);
  });
  afterAll(() => t.close());

  it('lists banners whose Name is an article id or empty, with absolute picture addresses', async () => {
    const res = await t.call<BannerRecord[]>('GET', '/Banner/GetList');
    expect(res.ErrorCode).toBe(0);
    // An empty list would pass the loop below without checking anything, so the length and the
    // unnamed banner are asserted first.
    expect(res.Data.length).toBeGreaterThan(1);
    expect(res.Data.some((b) => b.Name === '')).toBe(true);
    for (const b of res.Data) {
      expect(b.ImageURL).toMatch(/^http:\/\/localhost(:\d+)?\/img\/demo\/.+\.svg$/);
      // The detail route finds shown articles only, so a banner naming an article taken off the
      // app fails here.
      if (b.Name !== '') expect(await t.call('GET', '/News/Detail', { query: { ID: b.Name } })).toMatchObject({ ErrorCode: 0 });
    }
  });

  it('lists tips and categories, category 7 being "Zelvar资讯"', async () => {
    const tips = await t.call<TipRecord[]>('GET', '/Tip/GetList');
    expect(tips.Data.length).toBeGreaterThan(0);
    const cats = await t.call<NewsCategoryRecord[]>('GET', '/NewsCategory/GetList');
    expect(cats.Data).toContainEqual(expect.objectContaining({ ID: 7, Name: 'Zelvar资讯' }));
    expect(await t.call('GET', '/NewsCategory/Get/7')).toMatchObject({ ErrorCode: 0, Data: { ID: 7, Name: 'Zelvar资讯' } });
    // 99 is a well-formed id without a row and gets -4; "seven" is no id at all and gets -1.
    expect(await t.call('GET', '/NewsCategory/Get/99')).toMatchObject({ ErrorCode: -4, Data: null });
    expect(await t.call('GET', '/NewsCategory/Get/seven')).toMatchObject({ ErrorCode: -1 });
  });

  describe('news', () => {
    // The rows leave `shown` unset, so the tests below rely on the store's default making them
    // visible.
    beforeAll(async () => {
      // 12 more articles in category 3, one a day back from the start
      await t.db
        .insertInto('news')
        .values(Array.from({ length: 12 }, (_, i) => ({ category_id: 3, title: `法规第${i + 1}条`, detail: `<p>${i}</p>`, posted_at: T0 + (i + 1) * 1000 })))
        .execute();
    });

    it('pages newest first, without repeats, with the page count', async () => {
      // This counts every stored article while the list serves shown ones only, so the two agree
      // only as long as no article is hidden.
      const all = (await t.db.selectFrom('news').select('id').execute()).length;
      const seen: number[] = [];
      let dates: string[] = [];
      for (let page = 1; page <= Math.ceil(all / 4); page++) {
        const res = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page, PageSize: 4 } });
        expect(res.Data.PageCount).toBe(Math.ceil(all / 4));
        seen.push(...res.Data.datalist.map((n) => n.ID));
        dates = dates.concat(res.Data.datalist.map((n) => n.PostDate));
      }
      // The set drops repeats, so an id served twice in place of another leaves it short of `all`.
      expect(new Set(seen).size).toBe(all);
      // Dates written year first sort as text in time order, and articles of the same minute have
      // equal strings, so ties cannot upset the comparison.
      expect([...dates].sort().reverse()).toEqual(dates);
      const first = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 1, PageSize: 4 } });
      // The last row inserted (i = 11) has the latest time of the twelve, T0 + 12000, and leads
      // the list provided no seeded article is dated later.
      expect(first.Data.datalist[0]?.Title).toBe('法规第12条');
    });

    it('filters by category and answers an empty page past the end', async () => {
      const res = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 2, PageSize: 10, NewsCategoryID: 3 } });
      // Two pages of ten mean 11 to 20 articles: the twelve added above and at most eight seeded
      // in category 3. The total comes from `news_category.news_count`, so this also needs the
      // store to count rows inserted directly.
      expect(res.Data.PageCount).toBe(2);
      expect(res.Data.datalist.every((n) => n.NewsCategoryID === 3)).toBe(true);
      const local = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 1, PageSize: 10, NewsCategoryID: 7 } });
      expect(local.Data.datalist.length).toBeGreaterThan(0);
      expect(local.Data.datalist.every((n) => n.NewsCategoryID === 7 && n.ImageURL.startsWith('http'))).toBe(true);
      const past = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 9, PageSize: 10 } });
      expect(past.Data.datalist).toEqual([]);
      // With no category row to add up, the sum is null; `newsPage` takes it as 0 and returns
      // before reading any rows.
      const none = await t.call<PageReply<NewsRecord>>('GET', '/News/GetList', { query: { page: 1, PageSize: 10, NewsCategoryID: 55 } });
      expect(none.Data).toMatchObject({ datalist: [], PageCount: 0 });
    });

    // Each case has one bad value and the field name its message must contain. "7 or 1=1" starts
    // with a valid number, so it shows that the whole value is checked and not just its leading
    // digits.
    it.each([
      [{ page: 0, PageSize: 10 }, '页码'],
      [{ page: 'x', PageSize: 10 }, '页码'],
      [{ page: 1, PageSize: 0 }, '每页条数'],
      [{ page: 1, PageSize: 51 }, '每页条数'],
      [{ page: 1, PageSize: 10, NewsCategoryID: '7 or 1=1' }, '资讯分类'],
    ])('refuses the list query %o', async (query, message) => {
      const res = await t.call('GET', '/News/GetList', { query });
      expect(res).toMatchObject({ ErrorCode: -1, Data: null });
      expect(res.ErrorMsg).toContain(message);
    });

    it('answers an article with its HTML and date, and refuses unknown or malformed ids', async () => {
      const res = await t.call<NewsDetailRecord>('GET', '/News/Detail', { query: { ID: 1 } });
      expect(res).toMatchObject({ ErrorCode: 0, Data: { ID: 1 } });
      expect(res.Data.Detail).toContain('<p>');
      expect(res.Data.PostDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(await t.call('GET', '/News/Detail', { query: { ID: 9999 } })).toMatchObject({ ErrorCode: -4 });
      expect(await t.call('GET', '/News/Detail', { query: { ID: '1;drop table news' } })).toMatchObject({ ErrorCode: -1 });
      expect(await t.call('GET', '/News/Detail')).toMatchObject({ ErrorCode: -1 });
    });
  });

  it.each(['ContractTel', 'HelpingCenter', 'AboutUs'])('answers the %s text', async (key) => {
    const res = await t.call<string>('GET', `/Profiles/${key}`);
    expect(res.ErrorCode).toBe(0);
    expect(typeof res.Data).toBe('string');
    // `profileText` gives an empty string for a missing row, so the length tells a written text
    // from an absent one.
    expect(res.Data.length).toBeGreaterThan(5);
  });

  describe('feedback', () => {
    const count = async () => (await t.db.selectFrom('feedback').select('id').execute()).length;

    it('stores the message anonymously with the sender address', async () => {
      const before = await count();
      const res = await t.call('POST', '/Feedback/Create', { form: feedbackBody(), inject: { remoteAddress: '10.1.1.1' } });
      expect(res).toMatchObject({ ErrorCode: 0 });
      // The highest id is the row just written. The form's ClientID "0" must be stored as null,
      // and the address must be that of the connection.
      const row = await t.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ client_id: null, contact_way: 'li@example.cn', address: '10.1.1.1', channel: 'APP' });
      expect(await count()).toBe(before + 1);
    });

    // The values lie just outside the limits: 2 characters, 1001 for the text and 101 for the
    // contact. Three spaces would be long enough by plain length, so their refusal shows that
    // blanks do not count.
    it.each([
      [{ ContactWay: 'ab' }, '邮箱/手机号'],
      [{ ContactWay: '   ' }, '邮箱/手机号'],
      [{ Detail: 'ok' }, '意见、建议'],
      [{ Detail: '好'.repeat(1001) }, '1000'],
      [{ ContactWay: 'a'.repeat(101) }, '100'],
    ])('refuses %o and stores nothing', async (change, message) => {
      const before = await count();
      const res = await t.call('POST', '/Feedback/Create', { form: feedbackBody(change) });
      expect(res.ErrorCode).toBe(-1);
      expect(res.ErrorMsg).toContain(message);
      expect(await count()).toBe(before);
    });

    // The accepted side of the same limits. "好" takes three bytes in UTF-8, so a thousand of them
    // pass only if characters are counted, not bytes.
    it('accepts exactly 3 and 1000 characters', async () => {
      expect(await t.call('POST', '/Feedback/Create', { form: feedbackBody({ ContactWay: 'a@b', Detail: '好'.repeat(1000) }) })).toMatchObject({ ErrorCode: 0 });
      expect(await t.call('POST', '/Feedback/Create', { form: feedbackBody({ Detail: '很好用' }) })).toMatchObject({ ErrorCode: 0 });
    });
  });
});

describe.each(storeKinds)('per-address limits on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // Limits small enough to reach in a few calls. `loginFailures` stays at 10, well above the
    // attempts made here, so the failure lock does not get in before the address limit.
    t = await openTestApp(kind, {
      settings: { limits: { smsPerAddressHour: 2, loginPerAddressHour: 3, resetPerAddressHour: 2, feedbackPerAddressHour: 2, loginFailures: 10, loginLockMinutes: 15 } },
    });
  });
  afterAll(() => t.close());

  it('limits feedback per address and hour, other addresses unaffected', async () => {
    const from = (ip: string) => t.call('POST', '/Feedback/Create', { form: feedbackBody(), inject: { remoteAddress: ip } });
    expect(await from('10.0.0.1')).toMatchObject({ ErrorCode: 0 });
    expect(await from('10.0.0.1')).toMatchObject({ ErrorCode: 0 });
    expect(await from('10.0.0.1')).toMatchObject({ ErrorCode: -3, ErrorMsg: '提交过于频繁，请稍后再试' });
    expect(await from('10.0.0.2')).toMatchObject({ ErrorCode: 0 });
    // Moves the app's clock on by one hour, after which the refused address may send again.
    t.clock.advance(60 * 60 * 1000);
    expect(await from('10.0.0.1')).toMatchObject({ ErrorCode: 0 });
  });

  // Each request names another number, so only the shared address can bring the third one over the
  // limit of 2.
  it('limits SMS code requests per address across numbers', async () => {
    const ask = (mobile: string) =>
      t.call('GET', '/MobileMsg/Get', { query: { RamdomID: '11111', mobile, ActoinMethodName: '注册验证码' }, inject: { remoteAddress: '10.0.0.9' } });
    expect(await ask('13700000001')).toMatchObject({ ErrorCode: 2 });
    expect(await ask('13700000002')).toMatchObject({ ErrorCode: 2 });
    expect(await ask('13700000003')).toMatchObject({ ErrorCode: -3, ErrorMsg: '获取验证码过于频繁，请稍后再试' });
  });

  it('limits login attempts per address', async () => {
    const login = () => t.call('POST', '/Client/Login', { query: { Tel: '13700000009', Pwd: 'abcd1234' }, inject: { remoteAddress: '10.0.0.7' } });
    // Three failed logins use up the allowance of 3, so the fourth is answered -3 instead of -2.
    for (let i = 0; i < 3; i++) expect(await login()).toMatchObject({ ErrorCode: -2 });
    expect(await login()).toMatchObject({ ErrorCode: -3, ErrorMsg: '登录尝试过于频繁，请稍后再试' });
  });

  // Resets refused with -2 still count towards the limit: two of them use it up, and the third
  // gets -3 although its number is new.
  it('limits password resets per address across numbers', async () => {
    const reset = (Tel: string) =>
      t.call('GET', '/Client/ResetPwd', { query: { Tel, MobileCode: '1234', PwdNew: 'fresh2026' }, inject: { remoteAddress: '10.0.0.8' } });
    expect(await reset('13700000011')).toMatchObject({ ErrorCode: -2 });
    expect(await reset('13700000012')).toMatchObject({ ErrorCode: -2 });
    expect(await reset('13700000013')).toMatchObject({ ErrorCode: -3, ErrorMsg: '找回密码尝试过于频繁，请稍后再试' });
  });
});

describe('behind a load balancer', () => {
  // Runs on the first store kind only and opens its own app, hence the close in `finally`.
  it('counts per forwarded client address when told to trust the proxy', async () => {
    const t = await openTestApp(storeKinds[0]!, {
      settings: {
        trustProxyHops: 1,
        limits: { smsPerAddressHour: 100, loginPerAddressHour: 100, resetPerAddressHour: 100, feedbackPerAddressHour: 1, loginFailures: 10, loginLockMinutes: 15 },
      },
    });
    try {
      // Every request has the same `remoteAddress` and differs only in the forwarded header. With
      // one feedback allowed per address, the second client would be refused if the connection's
      // address were counted.
      const from = (client: string) =>
        t.call('POST', '/Feedback/Create', { form: feedbackBody(), inject: { remoteAddress: '10.9.9.9', headers: { 'x-forwarded-for': client } } });
      expect(await from('203.0.113.5')).toMatchObject({ ErrorCode: 0 });
      expect(await from('203.0.113.6')).toMatchObject({ ErrorCode: 0 });
      expect(await from('203.0.113.5')).toMatchObject({ ErrorCode: -3 });
      const rows = await t.db.selectFrom('feedback').select('address').execute();
      // The stored addresses are the forwarded ones, and the refused third request has left no
      // row. The exact match needs a store that starts without feedback.
      expect(rows.map((r) => r.address).sort()).toEqual(['203.0.113.5', '203.0.113.6']);
    } finally {
      await t.close();
    }
  });
});
