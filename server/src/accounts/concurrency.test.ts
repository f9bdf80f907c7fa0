/*
 * Checks that limits on codes, passwords and messages keep exact counts when requests race. Each
 * block starts an app listening on a real port, fires a batch with fetch, and counts the replies
 * by message or code. The first block covers limits tied to one phone number or code, the second
 * those tied to the caller's address. Where the interleaving decides the outcome, the tests assert
 * bounds instead of exact numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { storeKinds } from '../testing/stores';
import { latestCode, registerCustomer, requestCode, type TestApp, openTestApp } from '../testing/app';

// Every limit must hold when the requests arrive at once: these send them in parallel over real
// connections, so the store sees them interleaved.

describe.each(storeKinds)('limits under parallel requests on $name', (kind) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await openTestApp(kind);
    // Port 0 lets the system pick a free port, so the base URL is known only after listen returns.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  /** `n` requests at once; the replies in the order sent. */
  async function burst(n: number, url: (i: number) => string, init: RequestInit = {}): Promise<Envelope[]> {
    // The requests are started before any is awaited, and Promise.all returns the replies by index
    // whatever order they finish in.
    return Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const res = await fetch(`${base}/api${url(i)}`, init);
        return (await res.json()) as Envelope;
      }),
    );
  }
  const count = (replies: Envelope[], message: string) => replies.filter((r) => r.ErrorMsg === message).length;

  it('a reset code is compared at most 5 times, and locked for good after 5 wrong guesses', async () => {
    const c = await registerCustomer(t);
    await requestCode(t, c.tel, '找回密码验证码');
    const code = await latestCode(t, c.tel);
    // The offsets run from 1 to 40, so no guess can equal the code. The modulo wraps and the
    // padding keeps four digits: with code 9990, i = 20 gives 10011 % 10000 = 11, sent as "0011".
    const wrong = (i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
    const replies = await burst(40, (i) => `/Client/ResetPwd?Tel=${c.tel}&MobileCode=${wrong(i)}&PwdNew=stolen2026`);
    // useCode takes a try before comparing. Tries 1 to 4 answer wrong, the fifth already answers
    // too many, and the other 35 find no try left: 4 and 36.
    expect(count(replies, '验证码不正确')).toBe(4);
    expect(count(replies, '验证码错误次数过多，请重新获取')).toBe(36);
    const right = await t.call('GET', '/Client/ResetPwd', { query: { Tel: c.tel, MobileCode: code, PwdNew: 'stolen2026' } });
    expect(right).toMatchObject({ ErrorCode: -2, ErrorMsg: '验证码错误次数过多，请重新获取' });
    // The old password still works, which shows that none of the 41 resets went through.
    expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: 0 });
  });

  it('a registration code is used by one of many simultaneous right answers, and guessed at most 5 times', async () => {
    const tel = `1360000${String(process.pid % 10000).padStart(4, '0')}`;
    await requestCode(t, tel);
    const code = await latestCode(t, tel);
    // 3 right answers among wrong guesses: at most 5 are compared, at most one registers
    const guess = (i: number) => (i % 10 === 0 ? code : String((Number(code) + 1 + i) % 10000).padStart(4, '0'));
    // Requests 0, 10 and 20 carry the right code; the other offsets run from 2 to 30 and can't hit
    // it.
    const replies = await burst(30, (i) => `/Client/Register?Tel=${tel}&Pwd=abcd1234&MobileCode=${guess(i)}`, { method: 'POST' });
    // Replies left out here are those that found no try left or the code already used, plus a
    // fifth wrong guess, so what remains was really compared.
    const judged = replies.filter((r) => r.ErrorMsg !== '验证码错误次数过多，请重新获取' && r.ErrorMsg !== '请先获取验证码');
    expect(judged.length).toBeLessThanOrEqual(5);
    // Zero is a valid outcome: five wrong guesses may take the tries before a right answer
    // arrives.
    expect(replies.filter((r) => r.ErrorCode === 0).length).toBeLessThanOrEqual(1);
    const rows = await t.db.selectFrom('client').select('id').where('tel', '=', tel).execute();
    expect(rows.length).toBe(replies.filter((r) => r.ErrorCode === 0).length);
  });

  it('a number locks after 10 wrong passwords even when they all arrive at once (login and password change)', async () => {
    const c = await registerCustomer(t);
    const locked = '密码错误次数过多，请15分钟后再试';
    const logins = await burst(20, (i) => `/Client/Login?Tel=${c.tel}&Pwd=wrong${i}abc`, { method: 'POST' });
    expect(count(logins, '手机号码或密码不正确')).toBe(10);
    expect(count(logins, locked)).toBe(10);
    expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: -3, ErrorMsg: locked });

    // Moves the app's clock past the 15-minute lock, so the password changes start with a full set
    // of tries.
    t.clock.advance(15 * 60_000);
    const q = `ChannelName=APP&AccessToken=${encodeURIComponent(c.token)}`;
    const changes = await burst(15, (i) => `/Client/ChangePwd?${q}&PwdOld=wrong${i}abc&PwdNew=better2026`);
    // Of 15 wrong old passwords 10 are compared and 5 meet the lock, after which even the right
    // one is refused.
    expect(count(changes, '原密码不正确')).toBe(10);
    expect(count(changes, locked)).toBe(5);
    const right = await t.call('GET', '/Client/ChangePwd', { token: c.token, query: { PwdOld: c.password, PwdNew: 'better2026' } });
    expect(right).toMatchObject({ ErrorCode: -3, ErrorMsg: locked });
  });

  it('a right password gives its try back: logins at once with the right password do not lock the number', async () => {
    const c = await registerCustomer(t);
    const replies = await burst(12, () => `/Client/Login?Tel=${c.tel}&Pwd=${c.password}`, { method: 'POST' });
    // Twelve logins compete for ten tries, so up to two may be refused while the others are still
    // being checked. The login after the burst passes only if tries were given back.
    expect(replies.filter((r) => r.ErrorCode === 0).length).toBeGreaterThanOrEqual(10);
    expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: 0 });
  });

  it('sends one code a minute to a number, however many requests arrive at once', async () => {
    const tel = `1350000${String(process.pid % 10000).padStart(4, '0')}`;
    // The request id differs each time while the number stays the same, so the number is what the
    // limit must go by.
    const replies = await burst(30, (i) => `/MobileMsg/Get?RamdomID=${10000 + i}&mobile=${tel}&ActoinMethodName=注册验证码`);
    expect(replies.filter((r) => r.ErrorCode === 2).length).toBe(1);
    expect(count(replies, '验证码已发送，请60秒后再试')).toBe(29);
    const sent = await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', tel).execute();
    expect(sent.length).toBe(1);
  });
});

describe.each(storeKinds)('per-address limits under parallel requests on $name', (kind) => {
  let t: TestApp;
  let base: string;
  // The address limits are 5, while loginFailures stays at 10, so a lock on a number can't be
  // reached first.
  const limits = { smsPerAddressHour: 5, loginPerAddressHour: 5, resetPerAddressHour: 5, feedbackPerAddressHour: 5, loginFailures: 10, loginLockMinutes: 15 };
  beforeAll(async () => {
    t = await openTestApp(kind, { settings: { limits } });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // Requests with a phone number use a new one each time, in a separate range per row (13700001000
  // to 13700001019 for SMS), so a per-number limit can't cause the refusals.
  it.each([
    ['SMS codes', (i: number) => [`/MobileMsg/Get?RamdomID=11111&mobile=1370000${String(1000 + i)}&ActoinMethodName=注册验证码`, 'GET'], '获取验证码过于频繁，请稍后再试'],
    ['logins', (i: number) => [`/Client/Login?Tel=1370000${String(2000 + i)}&Pwd=abcd1234`, 'POST'], '登录尝试过于频繁，请稍后再试'],
    ['password resets', (i: number) => [`/Client/ResetPwd?Tel=1370000${String(3000 + i)}&MobileCode=1234&PwdNew=fresh2026`, 'GET'], '找回密码尝试过于频繁，请稍后再试'],
    ['feedback', () => ['/Feedback/Create?ContactWay=a%40b.cn&Detail=%E5%BE%88%E5%A5%BD%E7%94%A8', 'POST'], '提交过于频繁，请稍后再试'],
  ] as const)('%s: 5 an hour from one address, of 20 sent at once', async (_label, request, refused) => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const [url, method] = request(i);
        const res = await fetch(`${base}/api${url}`, { method });
        return (await res.json()) as Envelope;
      }),
    );
    // 20 sent less 5 let through leaves 15. The five may still fail for other reasons, such as an
    // unknown number, and are not checked.
    expect(replies.filter((r) => r.ErrorMsg === refused).length).toBe(15);
  });
});
