/*
 * Fills a SQLite store through the running app, moves it to a fresh PostgreSQL database with the
 * staff command line in a child process, then runs the app on the result. The first test does the
 * copy and opens `target`, which the second test goes on using, so the two must run in this order
 * and in one run. The SQLite app stays open throughout, as its settings tell the child process
 * which data folder to read.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings, type Settings } from '../settings';
import { savePicture } from '../staff/pictures.queries';
import { addCar, openTestApp, registerCustomer, T0, type TestApp } from '../testing/app';
import { book, enrol, orderStatus, payNow } from '../testing/orders';
import { staffMember } from '../testing/staff';
import { freshDatabase, storeKinds, storeSnapshot, type StoreKind } from '../testing/stores';
import { openStore, type Db } from './db';

/**
 * Awaited at module level because `describe.runIf` needs the answer while tests are being
 * collected; without a database the whole suite is skipped.
 */
const pg = await freshDatabase();

/**
 * A non-zero exit makes the promisified `execFile` reject, so the catch turns it back into a plain
 * result and a refusal can be compared like a success. Entries of `env` are spread last and win
 * over the fixed ones, which win over the inherited environment. The script's path is relative, so
 * the tests must start from the folder that holds `server`.
 */
async function staffTool(settings: Pick<Settings, 'dataDir'>, args: string[], env: Record<string, string> = {}) {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], {
      env: { ...process.env, ZELVAR_SETTINGS_FILE: '', ZELVAR_MODE: 'demo', ZELVAR_DATA_DIR: settings.dataDir, DATABASE_URL: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe.runIf(pg)('moving the SQLite store to PostgreSQL', () => {
  let t: TestApp;
  let target: Db;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0]!);
    // a store in use: customers with vehicles, paid and open orders, a console account, a picture
    const c = await registerCustomer(t);
    const car = await addCar(t, c);
    const paid = await book(t, c, car);
    await payNow(t, c, 'CarExamine', paid);
    await book(t, c, car);
    await payNow(t, c, 'LearnDrive', await enrol(t, c));
    await staffMember(t);
    await savePicture(t.db, Buffer.from('89504e470d0a1a0a', 'hex'), 'png', T0);
  }, 60_000);
  // `target` is unset if the first test failed before opening it. Its connections end before the
  // drop, since PostgreSQL refuses to drop a database that still has sessions unless forced.
  afterAll(async () => {
    await target?.destroy();
    await t.close();
    await pg!.drop();
  });

  it('copies every record, counts checked, and marks the SQLite store as moved', async () => {
    // Taken before the copy, which writes its moved mark into the source's `store_flag` only after
    // the target has committed.
    const before = await storeSnapshot(t.db);
    const password = decodeURIComponent(new URL(pg!.url).password);
    const copy = await staffTool(t.settings, ['copy-store', '--to', pg!.url.replace(`:${password}@`, '@')], { PGPASSWORD: password });
    expect(copy.stderr).toContain(`Copying from SQLite file ${t.settings.dataDir}/zelvar.sqlite to PostgreSQL postgres://zelvar_ci@`);
    // Two inspections were booked in the setup, one paid and one left open, hence 2.
    expect(copy.stderr).toMatch(/car_examine: 2\n/);
    expect(copy.stdout).toMatch(/Copied \d+ rows of \d+ tables; each table's count checked/);
    expect(copy.code).toBe(0);
    expect(copy.stdout + copy.stderr).not.toContain(`:${password}@`);

    target = await openStore(testSettings({ databaseUrl: pg!.url }));
    expect(await storeSnapshot(target)).toEqual(before);

    // the SQLite store is not used again by mistake
    const stale = await staffTool(t.settings, ['inspection', 'list']);
    expect([stale.code, stale.stderr]).toEqual([1, expect.stringContaining('Refused: this SQLite store was moved to PostgreSQL postgres://zelvar_ci@')]);
    // and the target, holding records now, takes no second copy
    const twice = await staffTool(t.settings, ['copy-store', '--to', pg!.url]);
    // The refusal matched here comes from the source's mark, which is read before the target is
    // connected to.
    expect([twice.code, twice.stderr]).toEqual([1, expect.stringMatching(/Refused: this SQLite store was moved already/)]);
  }, 60_000);

  it('serves on from PostgreSQL: new ids past the copied ones, the counts kept by its triggers again', async () => {
    const settings = testSettings({ dataDir: t.settings.dataDir, databaseUrl: pg!.url });
    // Hands out the `target` already open, with a `close` that does nothing, so `afterAll` alone
    // ends it.
    const onTarget: StoreKind = { name: 'postgres', open: async () => ({ db: target, settings, another: () => openStore(settings), close: async () => undefined }) };
    const moved = await openTestApp(onTarget, { content: false });
    try {
      const maxOrder = (await target.selectFrom('car_examine').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m;
      const c = await registerCustomer(moved);
      const id = await book(moved, c, await addCar(moved, c));
      // Copied rows bring their own ids and do not advance PostgreSQL's numbering; without
      // `resyncIds` a new order could collide with a copied one.
      expect(id).toBeGreaterThan(Number(maxOrder));
      await payNow(moved, c, 'CarExamine', id);
      expect(await orderStatus(moved, c, 'CarExamine', id)).toBe(2);
      const counts = await target.selectFrom('client').select(['examine_count', 'examine_version']).where('id', '=', c.client.ID).executeTakeFirstOrThrow();
      // The copy disables the triggers of each table; this customer's single booking is counted
      // only if they were enabled again.
      expect(counts.examine_count).toBe(1);
      expect(Number(counts.examine_version)).toBeGreaterThan(0);
    } finally {
      await moved.app.close();
    }
  }, 60_000);
});
