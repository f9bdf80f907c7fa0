/*
 * Checks registration and login through the HTTP API on each store kind. A code is requested, read
 * back and spent on registering, and the returned record then yields the token for a signed-in
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../store/testing';
import { getToken, latestCode, nextTel, openTestApp, registerCustomer, requestCode, type ClientRecord, type TestApp } from './testing';

describe.each(storeKinds)('accounts on $name', (kind) => {
  let t: TestApp;
  // One app serves all tests of a store kind, so each test needs a phone number of its own.
  beforeAll(async () => {
    t = await openTestApp(kind);
  });
  afterAll(() => t.close());

  it('registers with a code from the outbox and answers the Client record with a device credential', async () => {
    const tel = nextTel();
    const sent = await requestCode(t, tel);
    // A sent code is reported as 2, not as the 0 that registering and logging in answer.
    expect(sent).toMatchObject({ ErrorCode: 2 });
    const code = await latestCode(t, tel);
    expect(code).toMatch(/^\d{4}$/);
    const reg = await t.call<ClientRecord>('POST', '/Client/Register', { query: { Tel: tel, Pwd: 'abcd1234', MobileCode: code } });
    expect(reg.ErrorCode).toBe(0);
    expect(reg.Data).toMatchObject({ Tel: tel, Name: null });
    expect(reg.Data.Password).not.toContain('abcd1234');
    const row = await t.db.selectFrom('client').selectAll().where('tel', '=', tel).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('abcd1234');
    const token = await getToken(t, reg.Data);
    // An empty list with code 0 shows that the token made from the new record is accepted.
    const list = await t.call('GET', '/Car/GetUserAll', { token });
    expect(list).toMatchObject({ ErrorCode: 0, Data: [] });
  });

  it('logs in and refuses a wrong password with one message', async () => {
    const c = await registerCustomer(t);
    const good = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
    expect(good.ErrorCode).toBe(0);
    expect(good.Data.ID).toBe(c.client.ID);
    const bad = await t.call('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: 'wrong1234' } });
    const unknown = await t.call('POST', '/Client/Login', { query: { Tel: nextTel(), Pwd: 'wrong1234' } });
    expect(bad.ErrorCode).toBeLessThan(0);
    // Both answers must be equal in full, or login would reveal which numbers are registered.
    expect(unknown).toEqual(bad);
  });
});
