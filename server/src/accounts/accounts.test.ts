/*
 * Drives the account routes end to end, from registration and SMS codes through login, tokens and
 * password changes to the profile, and repeats the whole suite on each kind of store. The tests
 * call the endpoints as a device would and then read the tables directly to see what was kept. One
 * app, with its store and clock, serves all tests of a store kind, so the tests work with numbers
 * or customers of their own and count rows by number or id. The clock is moved by hand, which lets
 * limits and expiries be tested at their exact edge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { secretHash } from '../secrets';
import { getToken, latestCode, nextTel, openTestApp, registerCustomer, registerDevice, requestCode, type Customer, type TestApp } from '../testing/app';
import type { ClientRecord, TokenRecord } from './accounts.records';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The whole reply to a request without a live token. Comparing with `toEqual` also checks the
 * message and that no data comes along.
 */
const SIGNED_OUT = { ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录', Data: null };

describe.each(storeKinds)('accounts on $name', (kind) => {
  // Shared by the tests below: time advanced in one test stays advanced for those after it, so
  // expectations are relative to the moment a test begins.
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind);
  });
  afterAll(() => t.close());

  const register = (tel: string, code: string, pwd = 'abcd1234') =>
    t.call<ClientRecord>('POST', '/Client/Register', { query: { Tel: tel, Pwd: pwd, MobileCode: code } });
  // Counts rows instead of looking for one, so a second customer under the same number would show
  // up.
  const clientCount = async (tel: string) =>
    (await t.db.selectFrom('client').select('id').where('tel', '=', tel).execute()).length;

  describe('registration', () => {
    it('registers with the code from the outbox; the reply carries a device credential, the store a scrypt hash', async () => {
      const tel = nextTel();
      expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: 2 });
      const code = await latestCode(t, tel);
      expect(code).toMatch(/^\d{4}$/);
      const reg = await register(tel, code);
      expect(reg).toMatchObject({ ErrorCode: 0, Data: { Tel: tel, Name: null } });
      // The field named Password holds the device's secret, at least 40 URL-safe characters, and
      // not what the customer typed.
      expect(reg.Data.Password).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      const row = await t.db.selectFrom('client').selectAll().where('tel', '=', tel).executeTakeFirstOrThrow();
      expect(row.id).toBe(reg.Data.ID);
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('abcd1234');
      const cred = await t.db.selectFrom('device_credential').selectAll().where('client_id', '=', row.id).execute();
      // Comparing the full list proves two things: registration issued exactly one credential, and
      // the table holds its hash rather than the secret.
      expect(cred.map((c) => c.secret_hash)).toEqual([secretHash(reg.Data.Password)]);
      const token = await getToken(t, reg.Data);
      // Walks the rest of the path: the credential is traded for a token, and the token opens a
      // route that needs a signed-in customer.
      expect(await t.call('GET', '/Car/GetUserAll', { token })).toMatchObject({ ErrorCode: 0, Data: [] });
    });

    it.each([
      ['a short password', { Pwd: 'abc123' }, '密码至少8位'],
      ['a password without digits', { Pwd: 'abcdefgh' }, '字母与数字'],
      ['a password without letters', { Pwd: '12345678' }, '字母与数字'],
      ['a number of 10 digits', { Tel: '1380013800' }, '11位手机号码'],
      ['a number not starting with 1', { Tel: '23800138000' }, '11位手机号码'],
      ['a code of 3 digits', { MobileCode: '123' }, '4位数字验证码'],
      ['letters as code', { MobileCode: 'abcd' }, '4位数字验证码'],
    ])('refuses %s and keeps the code usable', async (_label, change, message) => {
      const tel = nextTel();
      await requestCode(t, tel);
      const code = await latestCode(t, tel);
      // `change` is spread last, so it overrides one good value and leaves the others right; the
      // refusal can then only come from that field.
      const query = { Tel: tel, Pwd: 'abcd1234', MobileCode: code, ...change };
      const res = await t.call('POST', '/Client/Register', { query });
      expect(res.ErrorCode).toBe(-1);
      expect(res.ErrorMsg).toContain(message);
      expect(await clientCount(tel)).toBe(0);
      // The same code still registers the customer, because the input rules run before the code is
      // looked at.
      expect(await register(tel, code)).toMatchObject({ ErrorCode: 0 });
    });

    it('refuses a registered number, both for the code and for the registration', async () => {
      const c = await registerCustomer(t);
      const sent = await requestCode(t, c.tel);
      expect(sent).toMatchObject({ ErrorCode: -2, ErrorMsg: '该手机号码已注册，请直接登录' });
      // The code 1234 is not judged here: the number is looked up first, so the answer concerns
      // the number.
      expect(await register(c.tel, '1234')).toMatchObject({ ErrorCode: -2, ErrorMsg: '该手机号码已注册，请直接登录' });
      expect(await clientCount(c.tel)).toBe(1);
    });

    it('refuses a recovery code for an unknown number and an unknown purpose', async () => {
      expect(await requestCode(t, nextTel(), '找回密码验证码')).toMatchObject({ ErrorCode: -2, ErrorMsg: '该手机号码尚未注册' });
      // An unknown purpose is malformed input (-1), while a known purpose that does not fit the
      // number is a refusal (-2).
      expect(await requestCode(t, nextTel(), '登录验证码')).toMatchObject({ ErrorCode: -1, ErrorMsg: '验证码用途不正确' });
    });
  });

  describe('SMS codes', () => {
    it('expires after 10 minutes', async () => {
      const tel = nextTel();
      await requestCode(t, tel);
      const code = await latestCode(t, tel);
      // Exactly ten minutes, so this pins the edge: a code is already expired at that instant.
      t.clock.advance(10 * MINUTE);
      expect(await register(tel, code)).toMatchObject({ ErrorCode: -2, ErrorMsg: '验证码已过期，请重新获取' });
      expect(await clientCount(tel)).toBe(0);
    });

    it('is used once: the second registration with it fails', async () => {
      const tel = nextTel();
      await requestCode(t, tel);
      const code = await latestCode(t, tel);
      expect(await register(tel, code)).toMatchObject({ ErrorCode: 0 });
      // Register would stop at the taken number before reaching the code, so the second use goes
      // through ResetPwd, which finds no recovery code waiting for this number.
      const reset = await t.call('GET', '/Client/ResetPwd', { query: { Tel: tel, MobileCode: code, PwdNew: 'newpass123' } });
      expect(reset).toMatchObject({ ErrorCode: -2, ErrorMsg: '请先获取验证码' });
    });

    it('dies after 5 wrong tries, even for the right code afterwards', async () => {
      const tel = nextTel();
      await requestCode(t, tel);
      const code = await latestCode(t, tel);
      // The real code is random, so the wrong one is picked to differ from it in every run.
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 4; i++) expect(await register(tel, wrong)).toMatchObject({ ErrorCode: -2, ErrorMsg: '验证码不正确' });
      // The fifth wrong try already gets the exhausted message, and the right code after it gets
      // the same, so the code is dead and not merely slowed down.
      expect(await register(tel, wrong)).toMatchObject({ ErrorMsg: '验证码错误次数过多，请重新获取' });
      expect(await register(tel, code)).toMatchObject({ ErrorCode: -2, ErrorMsg: '验证码错误次数过多，请重新获取' });
      expect(await clientCount(tel)).toBe(0);
    });

    it('a new request replaces the old code', async () => {
      const tel = nextTel();
      await requestCode(t, tel);
      const first = await latestCode(t, tel);
      // Moves past the limit of one send a minute; without it the second request would be refused
      // and the first code would stay in force.
      t.clock.advance(MINUTE);
      await requestCode(t, tel, '注册验证码', '54321');
      const second = await latestCode(t, tel);
      // Two random codes can coincide, and then the first would rightly be accepted, so the
      // refusal is checked only when they differ.
      if (first !== second) expect(await register(tel, first)).toMatchObject({ ErrorCode: -2 });
      expect(await register(tel, second)).toMatchObject({ ErrorCode: 0 });
    });

    it('sends one code a minute and ten a day to a number', async () => {
      const tel = nextTel();
      expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: 2 });
      t.clock.advance(59_000);
      expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: -3, ErrorMsg: '验证码已发送，请60秒后再试' });
      // Completes the 60 seconds. The refused request at 59 seconds must have left no hit behind,
      // or the next send would be refused too.
      t.clock.advance(1_000);
      // Nine sends here and the one above make ten. Each is followed by a minute's wait, so the
      // eleventh request meets the daily limit and not the one for a minute.
      for (let i = 1; i < 10; i++) {
        expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: 2 });
        t.clock.advance(MINUTE);
      }
      expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: -3, ErrorMsg: '该号码今日获取验证码次数已达上限，请明天再试' });
      const outbox = await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', tel).execute();
      // The two refused requests wrote nothing to the outbox.
      expect(outbox).toHaveLength(10);
      t.clock.advance(DAY);
      expect(await requestCode(t, tel)).toMatchObject({ ErrorCode: 2 });
    });

    it.each([
      [{ mobile: '1380013800' }, '11位手机号码'],
      [{ RamdomID: '' }, '请填写验证请求编号'],
      [{ RamdomID: '12 34' }, '验证请求编号不正确'],
      [{ ActoinMethodName: '' }, '请填写验证码用途'],
    ])('refuses a bad code request %o', async (change, message) => {
      const query = { RamdomID: '12345', mobile: nextTel(), ActoinMethodName: '注册验证码', ...change };
      const res = await t.call('GET', '/MobileMsg/Get', { query });
      expect(res.ErrorCode).toBe(-1);
      expect(res.ErrorMsg).toContain(message);
      // Looks under the number actually sent, which for the first row is the malformed one.
      expect(await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', query.mobile).execute()).toHaveLength(0);
    });

    it('keeps only a hash of the code in its own table', async () => {
      const tel = nextTel();
      await requestCode(t, tel);
      const code = await latestCode(t, tel);
      const rows = await t.db.selectFrom('sms_code').selectAll().where('mobile', '=', tel).execute();
      expect(rows).toHaveLength(1);
      // The quotes matter: four bare digits could turn up by chance inside a hash or a timestamp,
      // while a stored code would appear as a whole string.
      expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    });
  });

  describe('login and tokens', () => {
    it('logs in with a fresh credential per device; a wrong password and an unknown number get one answer', async () => {
      const c = await registerCustomer(t);
      const a = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
      expect(a).toMatchObject({ ErrorCode: 0, Data: { ID: c.client.ID, Tel: c.tel } });
      // Every login issues its own credential, so signing in again does not hand out the one from
      // registration.
      expect(a.Data.Password).not.toBe(c.client.Password);
      // the older device stays signed in
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toMatchObject({ ErrorCode: 0 });
      const bad = await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: 'wrong1234' } });
      const unknown = await t.call('POST', '/Client/Login', { query: { Tel: nextTel(), Pwd: 'wrong1234' } });
      expect(bad).toEqual({ ErrorCode: -2, ErrorMsg: '手机号码或密码不正确', Data: null });
      // The whole replies are equal, so neither code nor message tells an unknown number from a
      // wrong password.
      expect(unknown).toEqual(bad);
    });

    // Each row builds its query from a valid token, so the last two fail on the channel alone
    // although the token is good.
    it.each([
      ['no token', (_token: string) => ({ ChannelName: 'APP' })],
      ['an empty token', (_token: string) => ({ ChannelName: 'APP', AccessToken: '' })],
      ['an unknown token', (_token: string) => ({ ChannelName: 'APP', AccessToken: 'x'.repeat(43) })],
      ['another channel', (token: string) => ({ ChannelName: 'WEB', AccessToken: token })],
      ['no channel', (token: string) => ({ AccessToken: token })],
    ])('refuses a token-bearing request with %s', async (_label, query) => {
      const c = await registerCustomer(t);
      expect(await t.call('GET', '/Car/GetUserAll', { query: query(c.token) })).toEqual(SIGNED_OUT);
      // The same token works with the proper channel, which shows that the refusal came from the
      // query and did not sign the customer out.
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toMatchObject({ ErrorCode: 0 });
    });

    // Use on day 29 moves the end to day 59, so day 58 still passes and moves it to day 88. The
    // next call comes exactly then and is refused, so the end itself no longer counts as valid.
    it('a token lasts 30 days from its last use', async () => {
      const c = await registerCustomer(t);
      t.clock.advance(29 * DAY);
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toMatchObject({ ErrorCode: 0 });
      t.clock.advance(29 * DAY);
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toMatchObject({ ErrorCode: 0 });
      t.clock.advance(30 * DAY);
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toEqual(SIGNED_OUT);
      // the device credential still gets a new one
      const again = await getToken(t, c.client);
      expect(await t.call('GET', '/Car/GetUserAll', { token: again })).toMatchObject({ ErrorCode: 0 });
    });

    it('answers the token with its limit and refuses a wrong credential, customer or channel', async () => {
      const c = await registerCustomer(t);
      const other = await registerCustomer(t);
      const ok = await t.call<TokenRecord>('GET', `/AccessToken/GetAccessToken/${c.client.ID}`, {
        query: { Password: c.client.Password, ChannelName: 'APP' },
      });
      expect(ok.ErrorCode).toBe(0);
      // Checks the shape only; the time shown follows the test clock.
      expect(ok.Data.TimeLimit).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      const tokens = await t.db.selectFrom('access_token').select('token_hash').where('client_id', '=', c.client.ID).execute();
      // The store can recognise the token by its hash, and the next line checks that the token
      // itself is nowhere in the rows.
      expect(tokens.map((r) => r.token_hash)).toContain(secretHash(ok.Data.AccessToken));
      expect(JSON.stringify(tokens)).not.toContain(ok.Data.AccessToken);
      // One value is wrong in each row. The second pairs a live credential with another customer's
      // id, which must fail because the lookup matches both the secret's hash and the owner.
      for (const [id, Password, ChannelName] of [
        [c.client.ID, 'wrong', 'APP'],
        [other.client.ID, c.client.Password, 'APP'],
        [c.client.ID, c.client.Password, 'WEB'],
        [c.client.ID, '', 'APP'],
      ] as const) {
        const res = await t.call('GET', `/AccessToken/GetAccessToken/${id}`, { query: { Password, ChannelName } });
        expect(res).toMatchObject({ ErrorCode: -401, Data: null });
      }
    });

    it('locks a number after 10 wrong passwords for 15 minutes, the right one included', async () => {
      const c = await registerCustomer(t);
      for (let i = 0; i < 10; i++) {
        expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: `wrong${i}abc` } })).toMatchObject({ ErrorCode: -2 });
      }
      // The ten failures used up every try, so the request is refused before the password is
      // judged; that is why the right one gets -3 as well.
      const locked = await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
      expect(locked).toMatchObject({ ErrorCode: -3, ErrorMsg: '密码错误次数过多，请15分钟后再试' });
      // Exactly the length of the window, after which the old failures no longer count.
      t.clock.advance(15 * MINUTE);
      expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: 0 });
    });

    it.each([
      [{ Tel: '', Pwd: '' }, -1],
      [{ Tel: 'abc', Pwd: 'abcd1234' }, -1],
    ])('refuses login %o', async (query, code) => {
      // Both are stopped by the input checks, ahead of the rate limits and the password
      // comparison.
      expect(await t.call('POST', '/Client/Login', { query })).toMatchObject({ ErrorCode: code, Data: null });
    });
  });

  describe('password reset and change', () => {
    it('reset: proves the number by code, signs out every device, answers a fresh credential', async () => {
      const c = await registerCustomer(t);
      expect(await requestCode(t, c.tel, '找回密码验证码', '77777')).toMatchObject({ ErrorCode: 2 });
      const code = await latestCode(t, c.tel);
      const res = await t.call<ClientRecord>('GET', '/Client/ResetPwd', { query: { Tel: c.tel, MobileCode: code, PwdNew: 'fresh2026' } });
      expect(res).toMatchObject({ ErrorCode: 0, Data: { ID: c.client.ID, Tel: c.tel } });
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toEqual(SIGNED_OUT);
      // The token above and the credential here are revoked separately; if the credential
      // survived, the old device could simply fetch a new token.
      expect(await t.call('GET', `/AccessToken/GetAccessToken/${c.client.ID}`, { query: { Password: c.client.Password, ChannelName: 'APP' } })).toMatchObject({
        ErrorCode: -401,
      });
      const fresh = await getToken(t, res.Data);
      expect(await t.call('GET', '/Car/GetUserAll', { token: fresh })).toMatchObject({ ErrorCode: 0 });
      expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } })).toMatchObject({ ErrorCode: -2 });
      expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: 'fresh2026' } })).toMatchObject({ ErrorCode: 0 });
    });

    it('reset refuses a registration code, a short password and an unknown number', async () => {
      const c = await registerCustomer(t);
      // Six characters are too few, and the input rules answer before the code is looked at, so
      // 1234 need not be a real code.
      const res = await t.call('GET', '/Client/ResetPwd', { query: { Tel: c.tel, MobileCode: '1234', PwdNew: 'short1' } });
      expect(res).toMatchObject({ ErrorCode: -1, ErrorMsg: expect.stringContaining('密码至少8位') });
      const stranger = await t.call('GET', '/Client/ResetPwd', { query: { Tel: nextTel(), MobileCode: '1234', PwdNew: 'fresh2026' } });
      expect(stranger).toMatchObject({ ErrorCode: -2, ErrorMsg: '该手机号码尚未注册' });
      // a registration code proves nothing for recovery
      const tel = nextTel();
      await requestCode(t, tel);
      const regCode = await latestCode(t, tel);
      await t.call('POST', '/Client/Register', { query: { Tel: tel, Pwd: 'abcd1234', MobileCode: regCode } });
      await t.call('POST', '/Client/Login', { query: { Tel: tel, Pwd: 'abcd1234' } });
      // The code was sent for registration and has been spent there; ResetPwd asks for one of the
      // recovery purpose and finds none.
      const viaReg = await t.call('GET', '/Client/ResetPwd', { query: { Tel: tel, MobileCode: regCode, PwdNew: 'fresh2026' } });
      expect(viaReg).toMatchObject({ ErrorCode: -2 });
    });

    it('change: needs the old password, keeps this device and signs out the others', async () => {
      const c = await registerCustomer(t);
      const other = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
      const otherToken = await getToken(t, other.Data);
      // A wrong old password changes nothing: the later change with the right one still succeeds.
      const wrong = await t.call('GET', '/Client/ChangePwd', { token: c.token, query: { PwdOld: 'nothing12', PwdNew: 'better2026' } });
      expect(wrong).toMatchObject({ ErrorCode: -2, ErrorMsg: '原密码不正确' });
      // The old password is right here, so the refusal comes from the rule for the new one, which
      // runs before the old is compared.
      const weak = await t.call('GET', '/Client/ChangePwd', { token: c.token, query: { PwdOld: c.password, PwdNew: 'abc' } });
      expect(weak).toMatchObject({ ErrorCode: -1 });
      const done = await t.call('GET', '/Client/ChangePwd', { token: c.token, query: { PwdOld: c.password, PwdNew: 'better2026' } });
      expect(done).toMatchObject({ ErrorCode: 0, ErrorMsg: '密码修改成功' });
      // The change spares the credential that made the request together with its tokens, so this
      // device goes on with the token it had, while the other login's token is dead.
      expect(await t.call('GET', '/Car/GetUserAll', { token: c.token })).toMatchObject({ ErrorCode: 0 });
      expect(await t.call('GET', '/Car/GetUserAll', { token: otherToken })).toEqual(SIGNED_OUT);
      // The kept credential can still be traded for further tokens, not just the current token
      // used up.
      expect(await getToken(t, c.client)).toBeTruthy();
      expect(await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: 'better2026' } })).toMatchObject({ ErrorCode: 0 });
    });
  });

  describe('profile', () => {
    it('renames (trimmed, empty clears) and refuses a name too long', async () => {
      const c = await registerCustomer(t);
      // Reads the stored name afresh at each call, so a refused change can be seen to have left
      // the old one in place.
      const name = async () => (await t.db.selectFrom('client').select('name').where('id', '=', c.client.ID).executeTakeFirstOrThrow()).name;
      expect(await t.call('POST', '/Client/UpdateName', { token: c.token, query: { Name: ' 李娜 ' } })).toMatchObject({ ErrorCode: 0 });
      expect(await name()).toBe('李娜');
      // One character over the limit of 20.
      expect(await t.call('POST', '/Client/UpdateName', { token: c.token, query: { Name: '长'.repeat(21) } })).toMatchObject({ ErrorCode: -1 });
      expect(await name()).toBe('李娜');
      expect(await t.call('POST', '/Client/UpdateName', { token: c.token, query: { Name: '' } })).toMatchObject({ ErrorCode: 0 });
      // An empty name is stored as null, not as an empty string, and the login record below passes
      // that null on to the app.
      expect(await name()).toBeNull();
      const login = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
      expect(login.Data.Name).toBeNull();
    });

    it('stores the push registration id; the latest device wins, also across customers', async () => {
      const a = await registerCustomer(t);
      const b = await registerCustomer(t);
      const pushId = async (id: number) =>
        (await t.db.selectFrom('client').select('push_id').where('id', '=', id).executeTakeFirstOrThrow()).push_id;
      await t.call('GET', '/Client/SetTelValidateCode', { token: a.token, query: { TelValidateCode: 'dev-1' } });
      await t.call('GET', '/Client/SetTelValidateCode', { token: a.token, query: { TelValidateCode: 'dev-2' } });
      // A customer holds a single push id, so the second device's replaces the first's.
      expect(await pushId(a.client.ID)).toBe('dev-2');
      await t.call('GET', '/Client/SetTelValidateCode', { token: b.token, query: { TelValidateCode: 'dev-2' } });
      expect(await pushId(b.client.ID)).toBe('dev-2');
      // Taking an id over also clears it from the previous holder; otherwise one device would
      // receive two customers' notices.
      expect(await pushId(a.client.ID)).toBeNull();
      // The blanks, quote and equals sign fall outside the allowed characters, and the id stored
      // before stays.
      const bad = await t.call('GET', '/Client/SetTelValidateCode', { token: b.token, query: { TelValidateCode: "x' or 1=1" } });
      expect(bad).toMatchObject({ ErrorCode: -1 });
      expect(await pushId(b.client.ID)).toBe('dev-2');
      expect(await t.call('GET', '/Client/SetTelValidateCode', { query: { TelValidateCode: 'dev-3' } })).toMatchObject({ ErrorCode: -401 });
    });

    it('gives a push id handed over by several customers at once to exactly one of them', async () => {
      const customers = await Promise.all(Array.from({ length: 6 }, () => registerCustomer(t)));
      for (let round = 0; round < 3; round++) {
        const rid = `dev-shared-${round}`;
        // All six requests start together, so they compete for the same id; taking them one by one
        // would not exercise the lock.
        const replies = await Promise.all(customers.map((c) => t.call('GET', '/Client/SetTelValidateCode', { token: c.token, query: { TelValidateCode: rid } })));
        // Every caller gets success, including those whose id was taken over a moment later.
        expect(replies.map((r) => r.ErrorCode)).toEqual(customers.map(() => 0));
        const holders = await t.db.selectFrom('client').select('id').where('push_id', '=', rid).execute();
        // The round is on both sides so that a failure shows which round it was.
        expect([round, holders.length]).toEqual([round, 1]);
      }
    });

    it('withdraws the device\'s push id when the customer signs out there, and no other device\'s', async () => {
      const a = await registerCustomer(t);
      const b = await registerCustomer(t);
      const pushId = async (c: Customer) => (await t.db.selectFrom('client').select('push_id').where('id', '=', c.client.ID).executeTakeFirstOrThrow()).push_id;
      const signOut = (c: Customer, rid: string) => t.call('GET', '/Client/ClearTelValidateCode', { token: c.token, query: { TelValidateCode: rid } });
      await registerDevice(t, a, 'dev-a');
      await registerDevice(t, b, 'dev-b');
      // an older device of a's, and b's device, keep what they have
      expect(await signOut(a, 'dev-old')).toMatchObject({ ErrorCode: 0 });
      expect(await signOut(a, 'dev-b')).toMatchObject({ ErrorCode: 0 });
      expect([await pushId(a), await pushId(b)]).toEqual(['dev-a', 'dev-b']);
      expect(await signOut(a, 'dev-a')).toMatchObject({ ErrorCode: 0 });
      expect([await pushId(a), await pushId(b)]).toEqual([null, 'dev-b']);
      // Clearing an id goes through the same format check as setting one.
      expect(await signOut(b, "x' or 1=1")).toMatchObject({ ErrorCode: -1 });
      expect(await pushId(b)).toBe('dev-b');
    });
  });
});
