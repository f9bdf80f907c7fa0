/*
 * Starts the app on a real port once per store kind and fires bursts of parallel fetches at it,
 * then counts the replies by message to see that attempt limits come out exact. The tests share
 * one app, its store and its clock, so each works on its own phone number, and a clock moved in
 * one test stays moved for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { storeKinds } from '../store/testing';
import { latestCode, registerCustomer, requestCode, type TestApp, openTestApp } from './testing';

// Every limit must hold when the requests arrive at once: these send them in parallel over real
// connections, so the store sees them interleaved.

describe.each(storeKinds)('limits under parallel requests on $name', (kind) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await openTestApp(kind);
    // Port 0 lets the system pick a free port; listen returns the resulting address, which burst()
    // builds its URLs on.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  /** `n` requests at once; the replies in the order sent. */
  async function burst(n: number, url: (i: number) => string, init: RequestInit = {}): Promise<Envelope[]> {
    // Promise.all keeps array order, not arrival order, so reply i belongs to url(i). One failed
    // fetch or a body that is not JSON rejects the whole burst.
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
    // Adds 1 to 40 modulo 10000, so no guess equals the code: with code 9990, i = 9 gives "0000".
    const wrong = (i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');
    const replies = await burst(40, (i) => `/Client/ResetPwd?Tel=${c.tel}&MobileCode=${wrong(i)}&PwdNew=stolen2026`);
    // The fifth wrong guess already gets the lock message, hence 4 plain refusals and 40 - 4 = 36
    // locked ones.
    expect(count(replies, '验证码不正确')).toBe(4);
    expect(count(replies, '验证码错误次数过多，请重新获取')).toBe(36);
    const right = await t.call('GET', '/Client/ResetPwd', { query: { Tel: c.tel, MobileCode: code, PwdNew: 'stolen2026' } });
    expect(right).toMatchObject({ ErrorCode: -2, ErrorMsg: '验证码错误次数过多，请重新获取' });
    // The old password still logs in, so none of the guesses changed it.
    expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: 0 });
  });

  it('a registration code is used by one of many simultaneous right answers, and guessed at most 5 times', async () => {
    const tel = `1360000${String(process.pid % 10000).padStart(4, '0')}`;
    await requestCode(t, tel);
    const code = await latestCode(t, tel);
    // 3 right answers among wrong guesses: at most 5 are compared, at most one registers
    const guess = (i: number) => (i % 10 === 0 ? code : String((Number(code) + 1 + i) % 10000).padStart(4, '0'));
    const replies = await burst(30, (i) => `/Client/Register?Tel=${tel}&Pwd=abcd1234&MobileCode=${guess(i)}`, { method: 'POST' });
    // What remains was really compared with the code: a wrong guess or a success.
    const judged = replies.filter((r) => r.ErrorMsg !== '验证码错误次数过多，请重新获取' && r.ErrorMsg !== '请先获取验证码');
    // Upper bounds, because arrival order decides: five wrong guesses may use up the tries before
    // a right answer gets in.
    expect(judged.length).toBeLessThanOrEqual(5);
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

    // Passes the 15 minutes the lock message names, so the password changes below start with ten
    // fresh tries.
    t.clock.advance(15 * 60_000);
    const q = `ChannelName=APP&AccessToken=${encodeURIComponent(c.token)}`;
    const changes = await burst(15, (i) => `/Client/ChangePwd?${q}&PwdOld=wrong${i}abc&PwdNew=better2026`);
    expect(count(changes, '原密码不正确')).toBe(10);
    expect(count(changes, locked)).toBe(5);
    const right = await t.call('GET', '/Client/ChangePwd', { token: c.token, query: { PwdOld: c.password, PwdNew: 'better2026' } });
    expect(right).toMatchObject({ ErrorCode: -3, ErrorMsg: locked });
  });

  it('a right password gives its try back: logins at once with the right password do not lock the number', async () => {
    const c = await registerCustomer(t);
    const replies = await burst(12, () => `/Client/Login?Tel=${c.tel}&Pwd=${c.password}`, { method: 'POST' });
    // Up to two of the twelve may be turned away while ten tries are still out; the login
    // afterwards shows that those tries came back.
    expect(replies.filter((r) => r.ErrorCode === 0).length).toBeGreaterThanOrEqual(10);
    expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: 0 });
  });
});
