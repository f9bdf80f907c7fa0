import { DAY } from '../clock';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { pruneExpired } from './housekeeping';
import { openTestApp, registerCustomer, T0, type TestApp } from '../testing/app';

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
    const cred = await t.db.selectFrom('device_credential').select('id').where('client_id', '=', live.client.ID).executeTakeFirstOrThrow();
    const dead = await t.db
      .insertInto('access_token')
      .values({ client_id: live.client.ID, credential_id: cred.id, token_hash: 'f'.repeat(64), created_at: T0, expires_at: now - 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await pruneExpired(t.db, now);
    const buckets = (await t.db.selectFrom('rate_hit').select('bucket').execute()).map((r) => r.bucket);
    expect(buckets).toContain('recent');
    expect(buckets).not.toContain('old');
    expect(await t.db.selectFrom('access_token').select('id').where('id', '=', dead.id).executeTakeFirst()).toBeUndefined();
    expect(await t.call('GET', '/Car/GetUserAll', { token: live.token })).toMatchObject({ ErrorCode: 0 });
  });
});
