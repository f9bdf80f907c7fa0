/*
 * Checks on each store kind that a token answered moments ago stops working as soon as a different
 * app instance writes to the store. Requests go through one app, while the writes go through the
 * database handle of a second instance, so the first app gets no notice in its own process. Both
 * apps serve the whole suite, and each case registers its own customer, so a revoked token can't
 * affect the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from '../secrets';
import type { Db } from '../store/db';
import { openTestApp, registerCustomer, T0, type Customer, type TestApp } from '../testing/app';
import { storeKinds } from '../testing/stores';

// A token checked once may be checked again from what the store said, while nothing at all has
// been written since; a write by another instance or the staff tool must end that at once.
describe.each(storeKinds)('the token check on $name', (kind) => {
  let t: TestApp;
  let other: { services: { db: Db }; close(): Promise<void> };

  beforeAll(async () => {
    t = await openTestApp(kind);
    other = await t.anotherInstance();
  });
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  // Each write breaks a different condition of the token check: the token's own revocation, its
  // end time, the revocation of the joined device credential, and the existence of the row.
  const cases: { name: string; write: (db: Db, c: Customer) => Promise<unknown> }[] = [
    { name: 'the token revoked', write: (db, c) => db.updateTable('access_token').set({ revoked_at: T0 }).where('token_hash', '=', secretHash(c.token)).execute() },
    { name: 'the token ended', write: (db, c) => db.updateTable('access_token').set({ expires_at: T0 - 1 }).where('token_hash', '=', secretHash(c.token)).execute() },
    { name: "the device's credential revoked", write: (db, c) => db.updateTable('device_credential').set({ revoked_at: T0 }).where('client_id', '=', c.client.ID).execute() },
    { name: 'the token removed', write: (db, c) => db.deleteFrom('access_token').where('token_hash', '=', secretHash(c.token)).execute() },
  ];

  it.each(cases)('refuses the next request once another instance has $name', async ({ write }) => {
    const c = await registerCustomer(t);
    const list = () => t.call('GET', '/Car/GetUserAll', { token: c.token });
    expect((await list()).ErrorCode).toBe(0);
    // The second call matters: on SQLite it can be answered from the kept check, the state that
    // the write below must end.
    expect((await list()).ErrorCode).toBe(0);
    await write(other.services.db, c);
    expect(await list()).toMatchObject({ ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录' });
  });
});
