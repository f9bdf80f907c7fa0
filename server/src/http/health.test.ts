/*
 * Puts a fresh app into one state per case, then asks both health addresses. Readiness must follow
 * the state, while /healthz must stay at 200 throughout. Because the cases damage their app or its
 * store, each one opens its own, closed after the test.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing/app';
import { storeKinds } from '../testing/stores';

describe.each(storeKinds)('health and readiness on $name', (kind) => {
  let t: TestApp;
  afterEach(() => t.close());

  const ask = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.json() as Record<string, unknown>, cache: res.headers['cache-control'] };
  };

  // The functions read t only when called, after the app is open. Deleting the kysely_migration
  // row undoes no schema change; it only makes the name missing from the applied set. A destroyed
  // store makes the query reject, so that answer comes without the 3-second wait.
  it.each([
    ['serving', async () => undefined, 200, { status: 'ready' }],
    ['stopping', async () => void (t.app.lifecycle.stopping = true), 503, { status: 'stopping' }],
    [
      'missing a migration',
      async () => void (await sql`delete from kysely_migration where name = '010_staff'`.execute(t.db)),
      503,
      { status: 'not ready', problem: 'migrations not applied: 010_staff' },
    ],
    ['without its store', async () => t.db.destroy(), 503, { status: 'not ready', problem: 'the store does not answer' }],
  ])('when %s, /readyz answers %i', async (_state, make, status, body) => {
    t = await openTestApp(kind, { content: false });
    await make();
    expect(await ask('/readyz')).toEqual({ status, body, cache: 'no-store' });
    // the process itself answers whatever the store does
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'up' }, cache: 'no-store' });
  });
});
