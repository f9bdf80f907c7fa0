/*
 * Exercises the staff console end to end: requests go through the app in process, and the command
 * line runs on the same services. Every test gets a fresh app and one registered customer, then
 * checks the reply's ErrorCode and often the database rows behind it. Time moves by advancing the
 * app's own clock, so locks and idle sessions are tested without waiting. Across the tests, 0 is
 * success, -1 malformed input, -2 a refusal by a rule, -401 signed out, -403 forbidden and -404
 * unknown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../clock';
import { storeKinds } from '../testing/stores';
import { appointment, book, enrol, payNow } from '../testing/orders';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { consoleCall, signInConsole, staffMember, type Console } from '../testing/staff';
import type { ConsolePage, ConsoleSession } from '../../../contract/consoleRecords';
import type { CatalogueNewsRow, CatalogueTip } from '../../../contract/ownerRecords';
import type { NewsDetailRecord } from '../content/content.records';
import { runStaff } from '../../bin/commands';
import { STAFF_ROUTES } from './staff.routes';

// The whole suite runs once for each kind of store, so an expectation has to hold on all of them.
describe.each(storeKinds)('staff console on $name', (kind) => {
  // Both are replaced before each test, so ids, sessions and clock changes do not carry over to
  // the next one.
  let t: TestApp;
  let c: Customer;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
  });
  // Returning the promise makes the runner wait for the app to close before the next one opens.
  afterEach(() => t.close());

  // Runs a staff command on this test's services, so it sees the same accounts and orders as the
  // console calls. The result has an exit code and the lines of both outputs.
  const cli = (...args: string[]) => runStaff(args, t.services);
  // Both adding an account and resetting its password print the new password on the second line.
  const firstPasswordOf = (out: string[]) => out[1]!.trim();

  describe('accounts and sessions', () => {
    it('creates, lists, disables and resets accounts from the command line; the first password is printed, never taken', async () => {
      const added = await cli('staff', 'add', 'wangli');
      expect(added.code).toBe(0);
      const first = firstPasswordOf(added.out);
      // One letter, one digit and 14 characters without spaces. The digit is certain because
      // `firstPassword` draws positions 3 and 9 from the digits alone.
      expect(first).toMatch(/^(?=.*[A-Za-z])(?=.*\d)\S{14}$/);
      // What is stored is an scrypt hash, so the printed line is the one place the password can be
      // read.
      expect((await t.db.selectFrom('staff').select('password_hash').executeTakeFirstOrThrow()).password_hash).toMatch(/^scrypt\$/);
      // Exit code 2 means the command was called wrongly, here with a password as an extra
      // argument; code 1, below, means a well-formed call was refused.
      expect((await cli('staff', 'add', 'wangli', 'mypassword1')).code).toBe(2);
      expect((await cli('staff', 'add', 'wangli')).err).toEqual(['Refused: 登录名 wangli 已存在']);
      // One capital letter breaks `loginProblem` twice: a login needs at least three characters
      // and starts with a lower-case letter.
      expect((await cli('staff', 'add', 'X')).code).toBe(1);
      expect((await cli('staff', 'list')).out.join('\n')).toContain('wangli  clerk  first password not yet changed');
      expect((await cli('staff', 'add', 'laoban', '--role', 'owner')).out[0]).toContain('"laoban" (owner) created');
      // 'x.y' is itself a valid login, so the refusal can come from the unknown role alone.
      expect((await cli('staff', 'add', 'x.y', '--role', 'boss')).code).toBe(2);
      expect((await cli('staff', 'role', 'wangli', 'owner')).code).toBe(0);
      expect((await cli('staff', 'role', 'wangli', 'owner')).err).toEqual(['Refused: 账号 wangli 已是店主']);
      // wangli was created first, yet laoban must be listed first, so the list is not in order of
      // creation. Both now show as owners.
      expect((await cli('staff', 'list')).out.join('\n')).toMatch(/laoban {2}owner[\s\S]*wangli {2}owner/);

      const session = await signInConsole(t, 'wangli', first);
      // A reset must do three things at once: end the running session, make the old password
      // useless and let the new one in.
      const reset = await cli('staff', 'password', 'wangli');
      const second = firstPasswordOf(reset.out);
      expect((await session.call('GET', '/session')).ErrorCode).toBe(-401);
      await expect(signInConsole(t, 'wangli', first)).rejects.toThrow('登录名或密码不正确');
      const again = await signInConsole(t, 'wangli', second);
      // Disabling also ends the open session, and the right password then gets its own message
      // instead of the one for a wrong password.
      expect((await cli('staff', 'disable', 'wangli')).code).toBe(0);
      expect((await again.call('GET', '/session')).ErrorCode).toBe(-401);
      await expect(signInConsole(t, 'wangli', second)).rejects.toThrow('该账号已停用');
      expect((await cli('staff', 'list')).out.join('\n')).toContain('wangli  owner  disabled');
      const trail = await t.db.selectFrom('staff_audit').select(['action', 'actor', 'staff_id']).where('object_kind', '=', 'Staff').orderBy('id').execute();
      // Five entries for five commands that succeeded: the refused ones and the sign-ins leave
      // none.
      expect(trail.map((a) => a.action)).toEqual(['staff.add', 'staff.add', 'staff.role', 'staff.password', 'staff.disable']);
      // A command has no staff account behind it, so `staff_id` is null and the actor's name
      // starts with 命令行 instead.
      expect(trail.every((a) => a.staff_id === null && a.actor.startsWith('命令行 '))).toBe(true);
    });

    it('sets an HttpOnly, SameSite=Strict cookie and asks for a new password before anything else', async () => {
      // The account is made by command, not by `staffMember`, because this test needs one whose
      // first password is still unchanged.
      const { password } = await (async () => {
        const r = await cli('staff', 'add', 'zhaomin');
        return { password: firstPasswordOf(r.out) };
      })();
      const res = await consoleCall<ConsoleSession>(t, 'POST', '/session', { body: { login: 'zhaomin', password } });
      expect(res.body.Data.mustChange).toBe(true);
      // The pattern is anchored at both ends, so adding or reordering a cookie attribute fails
      // here. Path=/staff keeps the browser from sending the cookie with the customer API's
      // requests.
      expect(res.setCookie).toMatch(/^zelvar_staff=[\w-]{40,}; Path=\/staff; HttpOnly; SameSite=Strict$/);
      // Just the name=value part is sent back, as a browser would do.
      const cookie = res.setCookie.split(';')[0]!;
      const csrf = res.body.Data.csrf;
      // The code is -403 and not -401: the session is live, but the first password blocks every
      // route not marked `firstPassword`.
      const blocked = await consoleCall(t, 'GET', '/inspections', { cookie });
      expect([blocked.body.ErrorCode, blocked.body.ErrorMsg]).toEqual([-403, '请先修改初始密码']);
      // A refused new password must leave the old one and the session in place, or the next call
      // could not succeed.
      const weak = await consoleCall(t, 'POST', '/session/password', { cookie, csrf, body: { old: password, new: 'short' } });
      expect(weak.body.ErrorCode).toBe(-1);
      const done = await consoleCall(t, 'POST', '/session/password', { cookie, csrf, body: { old: password, new: 'newpass2026' } });
      expect(done.body.ErrorCode).toBe(0);
      // The same cookie now opens the list, so changing the password lifts the block without
      // signing in again.
      expect((await consoleCall(t, 'GET', '/inspections', { cookie })).body.ErrorCode).toBe(0);
      expect((await t.db.selectFrom('staff').select('must_change').executeTakeFirstOrThrow()).must_change).toBe(0);
    });

    it('locks an account after repeated wrong passwords, even when they arrive at once', async () => {
      const clerk = await staffMember(t);
      const limit = t.settings.staff.loginFailures;
      // The tries go out together on purpose. If the failures were read first and written back
      // later, several requests could see the same count and more than `limit` guesses would be
      // checked.
      const tries = await Promise.all(Array.from({ length: limit * 3 }, () => consoleCall(t, 'POST', '/session', { body: { login: clerk.login, password: 'wrong-guess1' } })));
      const codes = tries.map((r) => r.body.ErrorCode);
      // With a limit of 5, for example, 15 tries must give exactly 5 answers of wrong password
      // (-2) and 10 of locked (-3).
      expect(codes.filter((x) => x === -2)).toHaveLength(limit);
      expect(codes.filter((x) => x === -3)).toHaveLength(limit * 2);
      // the right password is refused too while the lock holds
      await expect(signInConsole(t, clerk.login, clerk.password)).rejects.toThrow(`密码错误次数过多，请${t.settings.staff.lockMinutes}分钟后再试`);
      // One millisecond past the lock, so the test does not depend on how the exact end of it is
      // treated.
      t.clock.advance(t.settings.staff.lockMinutes * MINUTE + 1);
      await expect(signInConsole(t, clerk.login, clerk.password)).resolves.toMatchObject({ login: clerk.login });
    });

    it('ends a session on sign-out and after the idle time, not while it is used', async () => {
      const clerk = await staffMember(t);
      const idle = t.settings.staff.idleMinutes * MINUTE;
      // Two steps of the idle time less a minute add up to more than the idle time itself for any
      // limit above two minutes, so the second call succeeds only if the first one renewed the
      // session.
      t.clock.advance(idle - MINUTE);
      expect((await clerk.call('GET', '/inspections')).ErrorCode).toBe(0);
      t.clock.advance(idle - MINUTE);
      expect((await clerk.call('GET', '/inspections')).ErrorCode).toBe(0);
      // Now the gap since the last use is longer than the limit, and the same cookie is refused.
      t.clock.advance(idle + 1);
      expect((await clerk.call('GET', '/inspections')).ErrorCode).toBe(-401);

      const other = await signInConsole(t, clerk.login, clerk.password);
      // Signing out has two halves: Max-Age=0 makes the browser drop the cookie, and the stored
      // session ends too. The last call shows the second half by sending the old cookie again.
      const out = await consoleCall(t, 'POST', '/session/end', { cookie: other.cookie, csrf: other.csrf });
      expect(out.body.ErrorCode).toBe(0);
      expect(out.setCookie).toContain('Max-Age=0');
      expect((await other.call('GET', '/session')).ErrorCode).toBe(-401);
    });

    it('keeps a session alive while it is used more often than the idle time, however short that is', async () => {
      // A second app with an idle time of one minute; the other staff settings are copied because
      // `staff` is given as a whole object. It is closed in `finally`, as `afterEach` closes just
      // `t`.
      const brief = await openTestApp(kind, { settings: { staff: { ...t.settings.staff, idleMinutes: 1 } } });
      try {
        const clerk = await staffMember(brief);
        // Nine steps of 20 seconds make three minutes, three times the limit. Renewing the last
        // use too rarely, say once a minute, would sign the clerk out on the way. The round number
        // is in the comparison so a failure tells which step it was.
        for (let i = 0; i < 9; i++) {
          brief.clock.advance(20_000);
          expect([i, (await clerk.call('GET', '/session')).ErrorCode]).toEqual([i, 0]);
        }
        // The edge of `sessionLive`, which compares with a strict less-than: a gap of 59,999 ms is
        // still live and renews the session, while a gap of exactly 60,000 ms is not.
        brief.clock.advance(MINUTE - 1);
        expect((await clerk.call('GET', '/session')).ErrorCode).toBe(0);
        brief.clock.advance(MINUTE);
        expect((await clerk.call('GET', '/session')).ErrorCode).toBe(-401);
      } finally {
        await brief.close();
      }
    });

    // Each row gives a name, a path, a builder for the query text and one for the matching correct
    // body.
    it.each([
      ['signing in', '/session', (x: Console) => `login=${x.login}&password=${x.password}`, (x: Console) => ({ login: x.login, password: x.password })],
      ['changing the password', '/session/password', (x: Console) => `old=${x.password}&new=Quill4Marsh`, (x: Console) => ({ old: x.password, new: 'Quill4Marsh' })],
    ])('refuses a password in the address when %s, even beside a right body, and logs none', async (_what, path, query, body) => {
      // A distinctive password, so that searching the logs for it below cannot match something
      // else by chance.
      const clerk = await staffMember(t, { password: 'Brook6Lantern' });
      const sessions = async () => (await t.db.selectFrom('staff_session').select('id').execute()).length;
      const before = await sessions();
      // The first round sends an empty body, the second a correct one. The second shows that the
      // refusal comes from the address itself and not from missing fields.
      for (const withBody of [false, true]) {
        const res = await consoleCall(t, 'POST', `${path}?${query(clerk)}`, { cookie: clerk.cookie, csrf: clerk.csrf, body: withBody ? body(clerk) : {} });
        expect([res.body.ErrorCode, res.body.ErrorMsg]).toEqual([-1, '密码只能在请求正文中提交，不能写在网址里']);
      }
      // A refused sign-in must not have opened a session on the side.
      expect(await sessions()).toBe(before);
      // the password stands as it was
      await expect(signInConsole(t, clerk.login, 'Brook6Lantern')).resolves.toMatchObject({ login: clerk.login });
      // A logged request line would include the query text, so all the app's logs are searched for
      // the password.
      expect(t.logs.join('')).not.toContain('Brook6Lantern');
    });

    // The walk uses STAFF_ROUTES, which the plugin's `onRoute` hook fills as routes are
    // registered, so a new route is covered without touching this test.
    it('refuses every console route signed out, with a customer token, and every change without the CSRF token', async () => {
      const clerk = await staffMember(t);
      const order = await book(t, c, await addCar(t, c));
      await payNow(t, c, 'CarExamine', order);
      const routes = [...STAFF_ROUTES].map((r) => r.split(' ') as ['GET' | 'POST', string]);
      // Guards the walk itself: if routes were missing from the set, the loop would pass without
      // having tested them.
      expect(routes).toContainEqual(['POST', '/staff/api/pictures']);
      // The placeholders get a real, paid order and an action its state allows, so a route that
      // skipped its checks would really change something and be noticed at the end.
      const path = (url: string) => url.replace('/staff/api', '').replace(':ID', String(order)).replace(':action', 'arrange');
      for (const [method, url] of routes) {
        // Signing in is the one change that has to work without a session.
        if (method === 'POST' && url === '/staff/api/session') continue;
        const signedOut = await consoleCall(t, method, path(url), { body: { receiver: '李师傅' } });
        expect([url, signedOut.body.ErrorCode]).toEqual([url, -401]);
        // The customer's token is sent in both the query and the Authorization header, and neither
        // may count as a staff session.
        const asCustomer = await consoleCall(t, method, `${path(url)}?ChannelName=APP&AccessToken=${c.token}`, { body: { receiver: '李师傅' }, headers: { authorization: `Bearer ${c.token}` } });
        expect([url, asCustomer.body.ErrorCode]).toEqual([url, -401]);
        if (method === 'POST') {
          // The cookie is valid here, so -403 must come from the CSRF check: first with no token,
          // then with a wrong one.
          const noCsrf = await consoleCall(t, method, path(url), { cookie: clerk.cookie, body: { receiver: '李师傅' } });
          expect([url, noCsrf.body.ErrorCode]).toEqual([url, -403]);
          const wrongCsrf = await consoleCall(t, method, path(url), { cookie: clerk.cookie, csrf: 'x'.repeat(64), body: { receiver: '李师傅' } });
          expect([url, wrongCsrf.body.ErrorCode]).toEqual([url, -403]);
        }
      }
      // Sent without a cookie, so it also shows that refusals carry the framing and caching
      // headers.
      const page = await t.app.inject({ method: 'GET', url: '/staff/api/session' });
      expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cache-control': 'no-store' });
      // Cookie and token are both right; just the Origin differs from the request's host, which is
      // enough to refuse a change.
      const crossSite = await clerk.call('POST', `/inspections/${order}/arrange`, { receiver: '李师傅' }, { origin: 'https://evil.example' });
      expect(crossSite.ErrorCode).toBe(-403);
      // nothing moved, nothing was written in anyone's name
      expect((await t.db.selectFrom('car_examine').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status).toBe(2);
      // Entries about staff accounts are left out, since this test is about what the refused calls
      // might have written.
      expect(await t.db.selectFrom('staff_audit').selectAll().where('object_kind', '!=', 'Staff').execute()).toEqual([]);
      // The walk also posted to the sign-out route without a token; the clerk still being signed
      // in shows that this call had no effect.
      expect((await clerk.call('GET', '/session')).ErrorCode).toBe(0);
    });
  });

  it.each([
    ['GET', '/news'],
    ['GET', '/inspections/1/arrange'],
    ['GET', '/no/such/route'],
    ['GET', ''],
    ['POST', '/no/such/route'],
    ['PUT', '/news'],
  ] as const)('answers %s %s with the console\'s envelope, signed in or out', async (method, path) => {
    // Signed out, even an unknown path answers -401; -404 appears only once a session is there.
    // The HTTP status is 200 both times, as the outcome is told by ErrorCode.
    const clerk = await staffMember(t);
    for (const [cookie, code, message] of [['', -401, '请先登录'], [clerk.cookie, -404, '接口不存在']] as const) {
      const res = await t.app.inject({ method, url: `/staff/api${path}`, headers: { ...(cookie ? { cookie, 'x-csrf-token': clerk.csrf } : {}) } });
      expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([200, 'application/json; charset=utf-8', { ErrorCode: code, ErrorMsg: message, Data: null }]);
    }
  });

  it('answers malformed input on every console route with a clear refusal, never a failure', async () => {
    const clerk = await staffMember(t);
    const order = await book(t, c, await addCar(t, c));
    // Each body puts wrong types where a route expects text, lists or numbers: objects, nulls
    // inside lists, an exponent as an amount, an overlong name, a negative id.
    const bodies: Record<string, unknown>[] = [
      {}, { receiver: 5, fix: ['1', '2'], items: 'x' }, { items: [{ name: 1, fee: {} }, null, 'y'] }, { fee: '1e3', name: 'x'.repeat(500) },
      { category: 'abc', title: {}, html: [], image: 'javascript:alert(1)' }, { tel: 13800138000, objectType: 'Car', objectId: '-1', text: '' }, { old: null, new: 12345678 },
    ];
    for (const [method, url] of [...STAFF_ROUTES].map((r) => r.split(' ') as ['GET' | 'POST', string])) {
      // Signing out or changing the password could upset the session the rest of the walk uses,
      // and every later route would then answer -401 without reading its input. The check on
      // /session skips both its GET and its POST.
      if (url.endsWith('/session/end') || url.endsWith('/session/password') || url === '/staff/api/session') continue;
      // the live stream takes no input and stays open (live.test.ts reads it)
      if (url.endsWith('/events')) continue;
      // One id that exists, so the body is really examined, then a zero, an exponent form and
      // plain letters.
      for (const id of [String(order), '0', '1e3', 'abc']) {
        const path = url.replace('/staff/api', '').replace(':ID', id).replace(':action', 'fees');
        for (const body of method === 'POST' ? bodies : [{}]) {
          // A page that is no number, an oversized page, a day that February does not have, and a
          // search for the wildcard characters themselves.
          const query = method === 'GET' ? '?page=abc&size=999&status=x&from=2026-02-30&q=%25%5F' : '';
          const res = await clerk.call(method, `${path}${query}`, method === 'POST' ? body : undefined);
          // Any numeric code is accepted except -500, success included. Path and id are compared
          // along with it so that a failure names the case.
          expect([url, id, res.ErrorCode]).toEqual([url, id, expect.any(Number)]);
          expect([url, id, res.ErrorCode]).not.toEqual([url, id, -500]);
        }
      }
    }
    // The order was booked but not paid, which is state 1, and none of the calls may have moved
    // it.
    expect((await t.db.selectFrom('car_examine').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status).toBe(1);
  });

  describe('orders', () => {
    let clerk: Console;
    // Runs after the outer `beforeEach`, so `t` is already the new app.
    beforeEach(async () => {
      clerk = await staffMember(t);
    });

    // Just enough of a detail reply for these tests. It is used for enrolment orders too, though
    // their record has no `fees`.
    interface Detail {
      status: number;
      actions: string[];
      audit: { actor: string; action: string; from: number | null; to: number | null; detail: string }[];
      fees: { name: string; fee: string }[];
      payFee2: string;
      receipts: unknown[];
      refunds: { amount: string }[];
    }

    // Leaves a new order in state 2, paid and waiting to be arranged, where most of the tests
    // below start.
    async function paidInspection(): Promise<number> {
      const id = await book(t, c, await addCar(t, c));
      await payNow(t, c, 'CarExamine', id);
      return id;
    }

    // The columns are action, body, state before, state after and the audit text. For the fees, 80
    // and 25.5 become 80.00 + 25.50 = 105.50; cancelling and refunding both give back the full
    // 330.00.
    it.each([
      ['arrange', { receiver: '李师傅' }, 2, 3, '接车员 李师傅'],
      ['fees', { fix: '80', items: [{ name: '灯光调校', fee: '25.5' }] }, 3, 4, '维修费 80.00，灯光调校 25.50，合计 105.50'],
      ['finish', {}, 3, 5, ''],
      ['cancel', {}, 2, 6, '退款 330.00 元'],
      ['refund', {}, 2, 7, '退款 330.00 元'],
    ] as const)('%s on an inspection order is audited with who, from which state and what', async (action, body, from, to, detail) => {
      const id = await paidInspection();
      // Payment brings the order to state 2, so rows that start from 3 are arranged first. That
      // step is audited as well, which is why the last entry is the one compared.
      if (from === 3) await clerk.call('POST', `/inspections/${id}/arrange`, { receiver: '李师傅' });
      const res = await clerk.call<Detail>('POST', `/inspections/${id}/${action}`, body);
      expect([res.ErrorCode, res.ErrorMsg]).toEqual([0, expect.stringMatching(/成功$/)]);
      expect(res.Data.status).toBe(to);
      const last = res.Data.audit.at(-1)!;
      expect(last).toMatchObject({ actor: clerk.login, action, from, to, detail });
      // The stored row is read as well as the reply. Its time can be compared exactly because the
      // test clock moves only when told to, and `staff_id` is set because a signed-in person
      // acted, unlike with commands.
      const [row] = await t.db.selectFrom('staff_audit').selectAll().where('object_id', '=', id).where('action', '=', action).execute();
      expect(row).toMatchObject({ object_kind: 'CarExamine', from_status: from, to_status: to, at: t.clock.now() });
      expect(row!.staff_id).not.toBeNull();
    });

    // Same columns as for inspections, but the numbers belong to the enrolment states, where 4 is
    // finished, 5 cancelled and 6 refunded.
    it.each([
      ['restDue', {}, 3, 2, ''],
      ['makeup', { name: '科目二补考费', fee: '35' }, 3, 7, '科目二补考费 35.00'],
      ['finish', {}, 3, 4, ''],
      ['cancel', {}, 3, 5, '退款 500.00 元'],
      ['refund', {}, 3, 6, '退款 500.00 元'],
    ] as const)('%s on an enrolment order is audited', async (action, body, from, to, detail) => {
      // With this plan the first payment already leads to state 3, from which all five actions
      // start, so no step in between is needed.
      const id = await enrol(t, c, { PayType: 2 });
      await payNow(t, c, 'LearnDrive', id);
      const res = await clerk.call<Detail>('POST', `/enrolments/${id}/${action}`, body);
      expect(res.ErrorCode).toBe(0);
      expect(res.Data.status).toBe(to);
      expect(res.Data.audit.at(-1)).toMatchObject({ actor: clerk.login, action, from, to, detail });
    });

    it('offers only the actions the state allows, and refuses any other with the rule\'s reason, unaudited', async () => {
      const id = await paidInspection();
      const shown = await clerk.call<Detail & { slotName: string }>('GET', `/inspections/${id}`);
      // The order is that of `inspectionActions`: the moves the state allows, then refundPart
      // because money is left, then reschedule. The slot ends in 上午 because the default
      // appointment is in the morning.
      expect([shown.Data.actions, shown.Data.slotName]).toEqual([['arrange', 'cancel', 'refund', 'refundPart', 'reschedule'], `${appointment(t).slice(0, 10)} 上午`]);
      // Three kinds of refusal follow: -2 when a rule says no, including a receiver of blanks
      // only, -1 when an amount cannot be accepted, and -404 for an action that does not exist.
      const refused = await clerk.call('POST', `/inspections/${id}/finish`);
      expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '订单待安排，不能直接完成']);
      const noReceiver = await clerk.call('POST', `/inspections/${id}/arrange`, { receiver: ' ' });
      expect([noReceiver.ErrorCode, noReceiver.ErrorMsg]).toEqual([-2, '代办年审须指定接车员']);
      const badFee = await clerk.call('POST', `/inspections/${id}/fees`, { fix: '-3' });
      expect(badFee.ErrorCode).toBe(-1);
      expect((await clerk.call('POST', `/inspections/${id}/explode`)).ErrorCode).toBe(-404);
      // None of the refused calls may leave an entry; booking and paying do not either, being the
      // customer's own steps.
      expect(await t.db.selectFrom('staff_audit').selectAll().where('object_kind', '=', 'CarExamine').execute()).toEqual([]);
    });

    it('shows a refund on the order: its receipt, the audit entry, and a second refund refused', async () => {
      const id = await paidInspection();
      const done = await clerk.call<Detail>('POST', `/inspections/${id}/refund`);
      expect(done.Data.refunds).toEqual([expect.objectContaining({ amount: '330.00' })]);
      // The first refund moved the order to state 7, so the second is turned down by the rules and
      // nothing is paid back twice.
      const twice = await clerk.call('POST', `/inspections/${id}/refund`);
      expect([twice.ErrorCode, twice.ErrorMsg]).toEqual([-2, '订单已退款，没有可退的款项']);
      // The command line shows the same order with the refund made in the console, including its
      // move from state 2 to 7.
      expect((await cli('inspection', 'show', String(id))).out.join('\n')).toMatch(/refunded 330 \(fee1\)[\s\S]*refund 2 → 7 退款 330.00 元/);
    });

    it('lists orders newest first, filtered by state and day, found by plate or telephone, in pages', async () => {
      // Three orders, told apart by car, day, contact telephone and payment, so that each filter
      // below picks a different set.
      const car = await addCar(t, c, { LicencePlateNo3: 'K7788' });
      const other = await addCar(t, c, { LicencePlateNo3: 'M1200' });
      const a = await book(t, c, car, { DateAppointment: appointment(t, 2, 9) });
      const b = await book(t, c, other, { DateAppointment: appointment(t, 3, 9), ContactClientTel: '13700001111' });
      const d = await book(t, c, car, { DateAppointment: appointment(t, 3, 15) });
      await payNow(t, c, 'CarExamine', d);
      type List = { total: number; rows: { id: number; plate: string }[] };
      const ids = async (query: string) => (await clerk.call<List>('GET', `/inspections?${query}`)).Data.rows.map((r) => r.id);
      expect(await ids('')).toEqual([d, b, a]);
      // Lower-case letters find the plate K7788, and both orders of that car are returned, the
      // newer one first.
      expect(await ids('q=k77')).toEqual([d, a]);
      // The text runs across the separately stored parts of the plate, so the search has to see
      // them joined.
      expect(await ids(`q=${encodeURIComponent('粤HM12')}`)).toEqual([b]);
      // The start of a contact telephone is enough. The next search uses the customer's own number
      // and also finds `b`, whose contact differs, so the account's telephone is searched too.
      expect(await ids('q=137000')).toEqual([b]);
      expect(await ids(`q=${c.tel.slice(0, 7)}`)).toEqual([d, b, a]);
      // %25 arrives as a single percent sign. It has to be searched for as itself; taken as a
      // wildcard it would match all three orders.
      expect(await ids('q=%25')).toEqual([]);
      expect(await ids('status=2')).toEqual([d]);
      const day3 = appointment(t, 3).slice(0, 10);
      // The same day as both ends includes the whole day, so the order at 15:00 is found. It is
      // the appointment's day that counts: all three were booked at the same time, yet `a` is left
      // out.
      expect(await ids(`from=${day3}&to=${day3}`)).toEqual([d, b]);
      const page2 = await clerk.call<List>('GET', '/inspections?size=2&page=2');
      // Newest first in pages of two gives [d, b] and then [a], while the total stays at 3.
      expect([page2.Data.total, page2.Data.rows.map((r) => r.id)]).toEqual([3, [a]]);
      // A month 13 is refused as malformed instead of quietly giving an empty list.
      expect((await clerk.call('GET', '/inspections?from=2026-13-01')).ErrorCode).toBe(-1);
      const e = await enrol(t, c, { ClientName: '陈小明', ClientTel: '13811112222' });
      expect((await clerk.call<List>('GET', '/enrolments?q=陈小')).Data.rows.map((r) => r.id)).toEqual([e]);
    });
  });

  it('publishes news, a banner and a tip and sends a push, each audited', async () => {
    const clerk = await staffMember(t);
    await registerDevice(t, c, 'rid-console');
    const news = await clerk.call<{ id: number }>('POST', '/catalogue/news', { category: '7', title: '春节安排', image: '/img/demo/news-1.svg', html: '<p>正常开放</p>', publish: true });
    expect(news.ErrorCode).toBe(0);
    // Read through the customers' API, which shows that the news is really out and not just saved
    // in the console.
    expect((await t.call<NewsDetailRecord>('GET', '/News/Detail', { query: { ID: news.Data.id } })).Data.Title).toBe('春节安排');
    expect((await clerk.call('POST', '/catalogue/banners', { image: '/img/demo/banner-1.svg', newsId: String(news.Data.id) })).ErrorCode).toBe(0);
    // Same route as the line before, but the image is not a picture's address, so it is refused
    // with -1.
    expect((await clerk.call('POST', '/catalogue/banners', { image: 'javascript:alert(1)' })).ErrorCode).toBe(-1);
    expect((await clerk.call('POST', '/catalogue/tips', { text: '春节期间正常营业' })).ErrorCode).toBe(0);
    expect((await clerk.call('POST', '/push', { tel: c.tel, objectType: 'News', objectId: String(news.Data.id), text: '新资讯' })).ErrorCode).toBe(0);
    expect((await pushesTo(t, 'rid-console'))[0]!.alert).toBe('新资讯');
    expect((await clerk.call<ConsolePage<CatalogueNewsRow>>('GET', '/catalogue/news')).Data.rows[0]!.title).toBe('春节安排');
    expect((await clerk.call<CatalogueTip[]>('GET', '/catalogue/tips')).Data.at(-1)!.text).toBe('春节期间正常营业');
    const actions = await t.db.selectFrom('staff_audit').select(['action', 'actor']).where('object_kind', '!=', 'Staff').orderBy('id').execute();
    // Five changes were sent after the news or with it, one of them refused: the four that
    // succeeded are audited in the order they were made, under the clerk's login.
    expect(actions).toEqual(['news.publish', 'banner.publish', 'tip.publish', 'push'].map((action) => ({ action, actor: clerk.login })));

    // a picture uploaded for news is checked by its bytes and served under the name the service made
    const upload = (bytes: Buffer, filename: string) => {
      // The multipart body is put together by hand so that file name and content can be chosen
      // freely. The declared type is image/png in both uploads, so the different outcomes must
      // come from the bytes.
      const boundary = 'zelvarboundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return t.app.inject({ method: 'POST', url: '/staff/api/pictures', payload, headers: { cookie: clerk.cookie, 'x-csrf-token': clerk.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    };
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const up = (await upload(png, 'a.png')).json() as { ErrorCode: number; Data: { path: string } };
    // The stored name is 32 hexadecimal digits and keeps nothing of the uploaded 'a.png'.
    expect(up.Data.path).toMatch(/^\/uploads\/content\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: up.Data.path });
    // The file must come back byte for byte, with the type that fits it.
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);
    // Named .png and declared as a PNG, but the content is text, so the upload is refused.
    expect(((await upload(Buffer.from('<script>alert(1)</script>'), 'x.png')).json() as { ErrorCode: number; ErrorMsg: string })).toMatchObject({ ErrorCode: -1, ErrorMsg: '只能上传JPEG、PNG、WebP或GIF图片' });
    // %2F decodes to a slash, which would turn the path into one leading two folders up; the
    // answer has to be 404 and not a file from outside the upload folder.
    expect((await t.app.inject({ method: 'GET', url: '/uploads/content/..%2F..%2Fzelvar.sqlite' })).statusCode).toBe(404);
  });
});
