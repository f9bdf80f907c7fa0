/*
 * Runs pruneExpired against each kind of store and checks which rows survive. Each test dates its
 * rows from one `now`, on both sides of a cutoff, prunes with that same `now`, then reads the
 * tables back. The tests share one app per store kind, so what the first leaves behind is still
 * there in the second.
 */
import { DAY } from '../clock';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { pruneExpired } from './housekeeping';
import { openTestApp, registerCustomer, T0, type TestApp } from '../testing/app';

// a staff account to hang sessions on; its password is never checked here
const STAFF_ROW = { login: 'keeper', password_hash: 'not-a-hash', created_at: T0 };

describe.each(storeKinds)('housekeeping on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind);
  });
  afterAll(() => t.close());

  it('forgets old limit hits, dead codes and dead tokens, and keeps what rules still read', async () => {
    const live = await registerCustomer(t);
    const now = t.clock.now();
    await t.db
      .insertInto('rate_hit')
      .values([
        { bucket: 'old', at: now - DAY - 1 },
        { bucket: 'recent', at: now - DAY + 60_000 },
      ])
      .execute();
    // order_event has no foreign key to the orders, so ids 1 and 2 need no orders behind them.
    await t.db
      .insertInto('order_event')
      .values([
        { order_kind: 'CarExamine', order_id: 1, event: 'booked', status: 1, at: now - DAY - 1 },
        { order_kind: 'CarExamine', order_id: 2, event: 'booked', status: 1, at: now - 60_000 },
      ])
      .execute();
    const cred = await t.db.selectFrom('device_credential').select('id').where('client_id', '=', live.client.ID).executeTakeFirstOrThrow();
    // Expiry has no day of grace: one tick past `now` is enough, though the token was never
    // revoked.
    const dead = await t.db
      .insertInto('access_token')
      .values({ client_id: live.client.ID, credential_id: cred.id, token_hash: 'f'.repeat(64), created_at: T0, expires_at: now - 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await pruneExpired(t.db, now);
    // Looks for single buckets, not the whole list, so hits recorded by other calls do not matter.
    const buckets = (await t.db.selectFrom('rate_hit').select('bucket').execute()).map((r) => r.bucket);
    expect(buckets).toContain('recent');
    expect(buckets).not.toContain('old');
    expect((await t.db.selectFrom('order_event').select('order_id').execute()).map((r) => r.order_id)).toEqual([2]);
    expect(await t.db.selectFrom('access_token').select('id').where('id', '=', dead.id).executeTakeFirst()).toBeUndefined();
    // The dead token shared this customer's credential; the live one must still sign requests in.
    expect(await t.call('GET', '/Car/GetUserAll', { token: live.token })).toMatchObject({ ErrorCode: 0 });
  });

  it('forgets staff sessions ended a day ago or unused for two days, and keeps live ones', async () => {
    const now = t.clock.now();
    const staff = await t.db
      .insertInto('staff')
      .values(STAFF_ROW)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Zeros pad the name to a unique 64-character hash and are stripped again below, so a name
    // must not end in 0.
    const session = (name: string, at: { created: number; seen: number; ended?: number }) => ({
      staff_id: staff.id,
      token_hash: name.padEnd(64, '0'),
      csrf_hash: 'c'.repeat(64),
      created_at: at.created,
      seen_at: at.seen,
      ended_at: at.ended ?? null,
    });
    // 'ended' was seen one tick inside the two-day limit, so only its ended_at can remove it;
    // 'abandoned' has a null ended_at, so only seen_at can.
    await t.db
      .insertInto('staff_session')
      .values([
        session('ended', { created: now - 2 * DAY, seen: now - 2 * DAY + 1, ended: now - DAY - 1 }),
        session('endedrecently', { created: now - DAY, seen: now - DAY, ended: now - 60_000 }),
        session('abandoned', { created: now - 3 * DAY, seen: now - 2 * DAY - 1 }),
        session('live', { created: now - 60_000, seen: now - 1 }),
      ])
      .execute();
    await pruneExpired(t.db, now);
    const left = (await t.db.selectFrom('staff_session').select('token_hash').where('staff_id', '=', staff.id).execute()).map((r) => r.token_hash.replace(/0+$/, ''));
    // Sorted because the query sets no order.
    expect(left.sort()).toEqual(['endedrecently', 'live']);
  });
});
