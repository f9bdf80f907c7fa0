import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { testSettings, type Settings } from '../settings';
import { addCar, openTestApp, registerCustomer, type TestApp } from '../testing/app';
import { appointment, book, enrol } from '../testing/orders';
import { freshDatabase, storeSnapshot, wholeStoreKinds } from '../testing/stores';
import { backupStore, pgEnvironment, restoreStore, StoreRefusal } from './backup';
import { openStore, type Db } from './db';

const dirs: string[] = [];
const databases: { drop(): Promise<void> }[] = [];
afterAll(async () => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  for (const d of databases) await d.drop();
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-backup-'));
  dirs.push(dir);
  return dir;
};

/** The staff command line as an operator runs it, on the store these settings name. */
async function staffTool(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, ...args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], {
      env: { ...process.env, ZELVAR_SETTINGS_FILE: '', ZELVAR_MODE: 'demo', ZELVAR_DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** An empty store of the same kind, as settings: a new data folder, or a new database. */
async function emptyTarget(kind: string): Promise<Settings> {
  const dataDir = tempDir();
  if (kind === 'sqlite') return testSettings({ dataDir });
  const database = (await freshDatabase())!;
  databases.push(database);
  return testSettings({ dataDir, databaseUrl: database.url });
}

/** What makes an order whole: the counts and places the same transaction and the store's triggers keep. */
async function halfOrders(db: Db): Promise<string[]> {
  const checks = [
    sql<{ id: number }>`select id from client c where examine_count <> (select count(*) from car_examine x where x.client_id = c.id)
      or enrol_count <> (select count(*) from learn_drive l where l.client_id = c.id)`,
    sql<{ id: number }>`select id from car c where examine_count <> (select count(*) from car_examine x where x.car_id = c.id)`,
    sql<{ id: string }>`select slot as id from examine_slot s where booked <> (select count(*) from car_examine x where x.slot = s.slot)`,
  ];
  const out: string[] = [];
  for (const q of checks) out.push(...(await q.execute(db)).rows.map((r) => String(r.id)));
  return out;
}

describe.each(wholeStoreKinds)('backup and restore on $name', (kind) => {
  let t: TestApp;
  afterAll(() => t?.close());

  it('a backup taken while orders are written restores every order acknowledged before it, and no half order', async () => {
    t = await openTestApp(kind, { settings: { orders: { ...testSettings().orders, slotCapacity: 100_000 } } });
    const customers = await Promise.all([1, 2, 3].map(() => registerCustomer(t)));
    const cars = await Promise.all(customers.map((c) => addCar(t, c)));
    const acknowledged: number[] = [];
    const enrolled: number[] = [];
    let writing = true;
    const writers = customers.map(async (c, i) => {
      for (let n = 0; writing && n < 2000; n++) {
        acknowledged.push(await book(t, c, cars[i]!, { DateAppointment: appointment(t, 1 + (n % 300), 9 + (n % 2) * 5) }));
        if (n % 3 === 0) enrolled.push(await enrol(t, c));
      }
    });
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20));
    const before = [...acknowledged];
    const file = join(tempDir(), 'during.backup');
    const backup = await staffTool(t.settings, 'backup', file);
    const after = acknowledged.length;
    writing = false;
    await Promise.all(writers);
    expect(backup).toMatchObject({ code: 0, stdout: expect.stringContaining(`Backup written to ${file}`) });
    expect(backup.stderr).toContain(kind.name === 'sqlite' ? 'Store: SQLite file' : 'Store: PostgreSQL postgres://zelvar_ci@');
    // the orders went on being written while the backup was taken
    expect(after).toBeGreaterThan(before.length);

    const target = await emptyTarget(kind.name);
    const restore = await staffTool(target, 'restore', file);
    expect(restore).toMatchObject({ code: 0, stdout: expect.stringContaining('Restored') });
    const restored = await openStore(target);
    try {
      const ids = (await restored.selectFrom('car_examine').select('id').execute()).map((r) => r.id);
      expect(ids).toEqual(expect.arrayContaining(before));
      expect(ids.every((id) => acknowledged.includes(id))).toBe(true);
      expect(await halfOrders(restored)).toEqual([]);
      expect(await halfOrders(t.db)).toEqual([]);
    } finally {
      await restored.destroy();
    }

    // once quiet, the round trip gives the same store, row for row
    const quiet = join(tempDir(), 'quiet.backup');
    expect((await staffTool(t.settings, 'backup', quiet)).code).toBe(0);
    const again = await emptyTarget(kind.name);
    expect((await staffTool(again, 'restore', quiet)).code).toBe(0);
    const copy = await openStore(again);
    try {
      expect(await storeSnapshot(copy)).toEqual(await storeSnapshot(t.db));
    } finally {
      await copy.destroy();
    }

    // a store with data is never restored over
    const refused = await staffTool(t.settings, 'restore', quiet);
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringMatching(/Refused: (a store is at .*zelvar\.sqlite already|the database .* holds tables already)/)]);
  }, 120_000);
});

describe('backup and restore refuse', () => {
  it.each([
    ['a backup over an existing file', async (s: Settings) => {
      const file = join(tempDir(), 'there');
      writeFileSync(file, 'x');
      await backupStore(s, file);
    }, /exists already: name a new file/],
    ['a backup of a folder without a store', async () => backupStore(testSettings({ dataDir: tempDir() }), join(tempDir(), 'b')), /there is no store at/],
    ['a restore into a folder with a store', async (s: Settings) => {
      const file = join(tempDir(), 'b');
      await backupStore(s, file);
      await restoreStore(s, file);
    }, /a store is at .*zelvar\.sqlite already/],
    ['a file that is no backup', async () => {
      const file = join(tempDir(), 'notes.txt');
      writeFileSync(file, 'hello');
      await restoreStore(testSettings({ dataDir: tempDir() }), file);
    }, /is no backup of this service/],
    ['a SQLite backup when the settings name PostgreSQL', async (s: Settings) => {
      const file = join(tempDir(), 'b');
      await backupStore(s, file);
      await restoreStore(testSettings({ dataDir: tempDir(), databaseUrl: 'postgres://zelvar@127.0.0.1:1/none' }), file);
    }, /backup of a SQLite store and the settings name PostgreSQL/],
    ['a backup made by a newer version', async (s: Settings, db: Db) => {
      await sql`insert into kysely_migration (name, timestamp) values ('999_later', 'now')`.execute(db);
      const file = join(tempDir(), 'b');
      await backupStore(s, file);
      await restoreStore(testSettings({ dataDir: tempDir() }), file);
    }, /made by a newer version \(migrations 999_later\)/],
  ])('%s', async (_what, attempt, reason) => {
    const settings = testSettings({ dataDir: tempDir() });
    const db = await openStore(settings);
    try {
      const error = await attempt(settings, db).then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(StoreRefusal);
      expect((error as Error).message).toMatch(reason);
    } finally {
      await db.destroy();
    }
  });
});

describe('pg_dump and pg_restore', () => {
  const url = 'postgres://zelvar%40ops:p%40ss%3Aw0rd@[::1]:6543/zelvar_shop?sslmode=verify-full&sslrootcert=/etc/ssl/db.pem';

  it('get the connection through the environment, the password never among the arguments', async () => {
    const calls: { file: string; args: string[]; env: Record<string, string> }[] = [];
    const run = async (file: string, args: string[], env: Record<string, string>) => {
      calls.push({ file, args, env });
      writeFileSync(args.find((a) => a.startsWith('--file='))!.slice('--file='.length), 'PGDMP…');
    };
    const file = join(tempDir(), 'shop.backup');
    await backupStore(testSettings({ dataDir: tempDir(), databaseUrl: url }), file, run);
    expect(calls).toEqual([
      {
        file: 'pg_dump',
        args: ['--format=custom', '--no-password', `--file=${file}.partial`],
        env: { PGHOST: '::1', PGPORT: '6543', PGUSER: 'zelvar@ops', PGPASSWORD: 'p@ss:w0rd', PGDATABASE: 'zelvar_shop', PGSSLMODE: 'verify-full', PGSSLROOTCERT: '/etc/ssl/db.pem' },
      },
    ]);
    expect(existsSync(file)).toBe(true);
    expect(JSON.stringify(calls[0]!.args)).not.toContain('w0rd');
  });

  it('refuse an address parameter they would not understand', () => {
    expect(() => pgEnvironment('postgres://a@b/c?options=-c%20x')).toThrow(/parameter "options" is not understood/);
  });
});
