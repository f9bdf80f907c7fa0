/*
 * Drives the account endpoints through a test app, once for each store kind, and checks the
 * replies together with what they leave in the database. Every test gets a new app and one owner's
 * console from beforeEach; further consoles come from signInConsole or staffMember. The cases go
 * from one account's life through refusals and the rules that keep an owner, to simultaneous
 * demotions and the migration that brought roles in. The last-owner case also uses the command
 * line's runStaff, and the migration case works on the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { storeKinds } from '../testing/stores';
import { openTestApp, type TestApp } from '../testing/app';
import { signInConsole, staffMember, type Console } from '../testing/staff';
import type { FirstPassword, StaffAccount } from '../../../contract/ownerRecords';
import { staffRoles } from '../store/migrations/014_staff_roles';
import { OWNERS_ONLY } from './staff.rules';

describe.each(storeKinds)("the owner's staff accounts on $name", (kind) => {
  let t: TestApp;
  let owner: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    owner = await staffMember(t, { role: 'owner' });
  });
  afterEach(() => t.close());

  const accounts = async () => (await owner.call<StaffAccount[]>('GET', '/accounts')).Data;

  it('adds a clerk with a first password shown once, resets it and disables the account, each audited', async () => {
    const made = await owner.call<FirstPassword>('POST', '/accounts', { login: 'xiaoli', role: 'clerk' });
    expect([made.ErrorCode, made.ErrorMsg]).toEqual([0, '已创建店员账号 xiaoli']);
    // Two lookaheads ask for at least one letter and one digit, and \S{14} fixes the length at 14
    // characters without spaces.
    expect(made.Data.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)\S{14}$/);
    expect((await accounts()).map((a) => [a.login, a.roleName, a.stateName, a.self])).toEqual([
      [owner.login, '店主', '正常', true],
      ['xiaoli', '店员', '待修改初始密码', false],
    ]);
    const clerk = await signInConsole(t, 'xiaoli', made.Data.password);
    // Signing in with the first password works, but the session gets no inspections until that
    // password is changed.
    expect((await clerk.call('GET', '/inspections')).ErrorMsg).toBe('请先修改初始密码');

    const reset = await owner.call<FirstPassword>('POST', '/accounts/xiaoli/password');
    expect(reset.ErrorCode).toBe(0);
    // The reset also ends the session opened with the old password: the clerk's next call answers
    // -401.
    expect((await clerk.call('GET', '/session')).ErrorCode).toBe(-401);
    await expect(signInConsole(t, 'xiaoli', made.Data.password)).rejects.toThrow('登录名或密码不正确');
    const again = await signInConsole(t, 'xiaoli', reset.Data.password);

    expect((await owner.call('POST', '/accounts/xiaoli/disable')).ErrorMsg).toBe('账号 xiaoli 已停用');
    expect((await again.call('GET', '/session')).ErrorCode).toBe(-401);
    await expect(signInConsole(t, 'xiaoli', reset.Data.password)).rejects.toThrow('该账号已停用');
    expect((await owner.call('POST', '/accounts/xiaoli/password')).ErrorMsg).toBe('账号 xiaoli 已停用');

    // The second password request was refused on the disabled account, so the trail holds one
    // staff.password entry, not two; ordering by id gives the order of the actions.
    const trail = await t.db.selectFrom('staff_audit').select(['action', 'actor', 'detail']).where('object_kind', '=', 'Staff').where('actor', '=', owner.login).orderBy('id').execute();
    expect(trail).toEqual([
      { action: 'staff.add', actor: owner.login, detail: 'xiaoli（店员）' },
      { action: 'staff.password', actor: owner.login, detail: 'xiaoli' },
      { action: 'staff.disable', actor: owner.login, detail: 'xiaoli' },
    ]);
    // the first passwords are in no stored row and no log line
    const stored = JSON.stringify(await t.db.selectFrom('staff_audit').selectAll().execute()) + JSON.stringify(await t.db.selectFrom('staff').selectAll().execute());
    for (const secret of [made.Data.password, reset.Data.password]) {
      expect(stored).not.toContain(secret);
      expect(t.logs.join('\n')).not.toContain(secret);
    }
  });

  it.each([
    ['a login taken', '/accounts', { login: 'taken', role: 'clerk' }, -2, '登录名 taken 已存在'],
    ['a login in capitals', '/accounts', { login: 'Boss', role: 'clerk' }, -1, '登录名须为3到40位小写字母、数字或 . _ -，并以字母开头'],
    ['a role that is none', '/accounts', { login: 'newbie', role: 'manager' }, -1, '角色须为店主或店员'],
    ['an unknown account', '/accounts/nosuch/disable', {}, -4, '没有登录名为 nosuch 的员工账号'],
    ['a login that cannot be one', '/accounts/..%2F..%2Fx/password', {}, -1, '登录名不正确'],
    ['the role it has', '/accounts/taken/role', { role: 'clerk' }, -2, '账号 taken 已是店员'],
  ])('refuses %s with the reason', async (_case, path, body, code, message) => {
    // Creates the clerk that the duplicate-login and same-role rows collide with; the other rows
    // simply find it present.
    await owner.call('POST', '/accounts', { login: 'taken', role: 'clerk' });
    const res = await owner.call('POST', path, body);
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([code, message]);
    // After a refusal the list still holds just the owner and taken, so nothing was half done.
    // Both sides are sorted to leave the list's own order out of the comparison.
    expect((await accounts()).map((a) => a.login).sort()).toEqual([owner.login, 'taken'].sort());
  });

  it("keeps an owner from changing their own account and the business from losing its last owner", async () => {
    for (const action of ['disable', 'password']) {
      expect((await owner.call('POST', `/accounts/${owner.login}/${action}`)).ErrorCode).toBe(-2);
    }
    expect((await owner.call('POST', `/accounts/${owner.login}/role`, { role: 'clerk' })).ErrorMsg).toBe('不能更改自己的账号');
    // from the command line the last owner can be neither disabled nor made a clerk
    const { runStaff } = await import('../../bin/commands');
    // The refusals above come from acting on one's own account; the command line gets past that
    // check, so here the last-owner rule itself has to answer.
    expect((await runStaff(['staff', 'role', owner.login, 'clerk'], t.services)).err).toEqual(['Refused: 这是最后一个可用的店主账号，请先设置另一个店主']);
    expect((await runStaff(['staff', 'disable', owner.login], t.services)).code).toBe(1);
    expect((await accounts()).find((a) => a.self)).toMatchObject({ role: 'owner', state: 'active' });
  });

  it('leaves one owner when the owners all make each other clerks at once', async () => {
    // Four owners, the one from beforeEach and three more, each demote the other three, which
    // sends 4 × 3 = 12 requests at once.
    const owners = [owner, ...(await Promise.all([1, 2, 3].map(() => staffMember(t, { role: 'owner' }))))];
    const replies = await Promise.all(
      owners.flatMap((by) => owners.filter((o) => o !== by).map((o) => by.call('POST', `/accounts/${o.login}/role`, { role: 'clerk' }))),
    );
    // each refusal is the count's, or its sender found itself a clerk by then
    for (const r of replies.filter((x) => x.ErrorCode !== 0)) expect(r.ErrorMsg).toMatch(new RegExp(`最后一个可用的店主账号|${OWNERS_ONLY}|已是店员`));
    const left = await t.db.selectFrom('staff').select('login').where('role', '=', 'owner').execute();
    expect(left).toHaveLength(1);
    // Going from four owners to one takes three successful demotions, so the other nine of the
    // twelve must have been refused.
    expect(replies.filter((r) => r.ErrorCode === 0)).toHaveLength(3);
  });

  it('makes the accounts there were before roles owners', async () => {
    // Undoing the migration takes the staff table back to having no roles, so the insert below can
    // add an account that predates them. down is optional in Kysely's migration type, hence the !.
    await staffRoles.down!(t.db as never);
    await sql`insert into staff (login, password_hash, must_change, created_at) values ('early', 'scrypt$x', 0, 1)`.execute(t.db);
    await staffRoles.up(t.db as never);
    const rows = await t.db.selectFrom('staff').select(['login', 'role']).orderBy('login').execute();
    expect(rows).toEqual([{ login: 'early', role: 'owner' }, { login: owner.login, role: 'owner' }]);
    // and a new one is a clerk unless made an owner
    await sql`insert into staff (login, password_hash, must_change, created_at) values ('later', 'scrypt$x', 0, 1)`.execute(t.db);
    expect((await t.db.selectFrom('staff').select('role').where('login', '=', 'later').executeTakeFirstOrThrow()).role).toBe('clerk');
  });
});
