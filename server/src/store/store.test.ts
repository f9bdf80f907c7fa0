import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { storeKinds, wholeStoreKinds } from '../testing/stores';
import { preparedOnce } from './db';
import { addCar, openTestApp, registerCustomer } from '../testing/app';
import { appointment, book, enrol } from '../testing/orders';

describe.each(storeKinds)('store on $name', (kind) => {
  it('opens, migrates and answers a query', async () => {
    const store = await kind.open();
    try {
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(store.db);
      expect(Number(rows[0]?.one)).toBe(1);
    } finally {
      await store.close();
    }
  });
});

describe('statements prepared once on SQLite', () => {
  it('runs a kept statement again with new values, and lets go of the oldest past the limit', async () => {
    const { default: SQLite } = await import('better-sqlite3');
    const raw = new SQLite(':memory:');
    let prepared = 0;
    const counting = { close: () => raw.close(), prepare: (text: string) => (prepared++, raw.prepare(text)) };
    const db = preparedOnce(counting);
    try {
      const select = 'select ? + 1 as n';
      expect(db.prepare(select).all([1])).toEqual([{ n: 2 }]);
      expect(db.prepare(select).all([41])).toEqual([{ n: 42 }]);
      expect(prepared).toBe(1);
      for (let i = 0; i < 600; i++) db.prepare(`select ${i} as n`);
      expect(db.prepare(select).all([2])).toEqual([{ n: 3 }]);
      expect(prepared).toBe(602);
    } finally {
      db.close();
    }
  });
});

describe.each(storeKinds)('counts the store keeps on $name', (kind) => {
  it('match the rows after inserts, state moves and deletes', async () => {
    const t = await openTestApp(kind);
    try {
      const c = await registerCustomer(t);
      const car = await addCar(t, c);
      const orders = [];
      for (let i = 0; i < 4; i++) orders.push(await book(t, c, car, { DateAppointment: appointment(t, 3 + i, 9) }));
      await t.db.updateTable('car_examine').set({ status: 5 }).where('id', 'in', orders.slice(0, 3)).execute();
      await t.db.updateTable('car_examine').set({ status: 6 }).where('id', '=', orders[0]!).execute();
      await t.db.deleteFrom('car_examine').where('id', 'in', [orders[1]!, orders[3]!]).execute();
      const enrolments = [await enrol(t, c), await enrol(t, c)];
      await t.db.deleteFrom('learn_drive').where('id', '=', enrolments[0]!).execute();
      const news = await t.db.selectFrom('news').select('id').orderBy('id').execute();
      await t.db.updateTable('news').set({ category_id: 1 }).where('id', '=', news[0]!.id).execute();
      await t.db.deleteFrom('news').where('id', '=', news[1]!.id).execute();
      // a category counts the news the app shows
      await t.db.updateTable('news').set({ shown: 0 }).where('id', '=', news[2]!.id).execute();
      await t.db.updateTable('news').set({ shown: 0, category_id: 2 }).where('id', '=', news[3]!.id).execute();
      await t.db.updateTable('news').set({ shown: 1 }).where('id', '=', news[3]!.id).execute();

      const kept = await t.db
        .selectFrom('client')
        .select(['examine_count', 'examine_done_count', 'enrol_count'])
        .where('id', '=', c.client.ID)
        .executeTakeFirstOrThrow();
      const count = async (table: 'car_examine' | 'learn_drive', status?: number) => {
        let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('client_id', '=', c.client.ID);
        if (status !== undefined) q = q.where('status', '=', status);
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      expect(kept).toEqual({ examine_count: await count('car_examine'), examine_done_count: await count('car_examine', 5), enrol_count: await count('learn_drive') });
      expect(kept).toEqual({ examine_count: 2, examine_done_count: 1, enrol_count: 1 });
      const cars = await t.db.selectFrom('car').select('examine_count').where('id', '=', car).executeTakeFirstOrThrow();
      expect(cars.examine_count).toBe(2);
      const categories = await t.db.selectFrom('news_category').select(['id', 'news_count']).orderBy('id').execute();
      for (const cat of categories) {
        const n = await t.db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', cat.id).where('shown', '=', 1).executeTakeFirstOrThrow();
        expect([cat.id, cat.news_count]).toEqual([cat.id, Number(n.n)]);
      }
    } finally {
      await t.close();
    }
  });
});

describe('two processes writing to one SQLite file', () => {
  it('a transaction that read, then writes after another process tried to write meanwhile, goes through, and so does the other', async () => {
    const store = await storeKinds[0]!.open();
    const file = join(store.settings.dataDir, 'zelvar.sqlite');
    // the other process, as the staff command line is: its own connection, waiting its turn
    const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.pragma('busy_timeout = 10000');
      db.prepare("insert into news_category (name, sort) values ('另一进程', 2)").run(); db.close();`;
    try {
      let other!: Promise<number | null>;
      await store.db.transaction().execute(async (tx) => {
        await tx.selectFrom('news_category').select('id').execute();
        const child = spawn(process.execPath, ['-e', script, file], { cwd: process.cwd(), stdio: 'ignore' });
        other = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
        // begun deferred, the other process's write went in here and this one's below failed
        await Promise.race([other, new Promise((r) => setTimeout(r, 2000))]);
        await tx.insertInto('news_category').values({ name: '本进程', sort: 1 }).execute();
      });
      expect(await other).toBe(0);
      const names = (await store.db.selectFrom('news_category').select('name').execute()).map((r) => r.name);
      expect(names).toEqual(expect.arrayContaining(['本进程', '另一进程']));
    } finally {
      await store.close();
    }
  });
});

describe.each(wholeStoreKinds.filter((k) => k.name === 'postgres'))('the store on $name when the server ends its connections', (kind) => {
  it('goes on answering on new connections instead of ending the process', async () => {
    const store = await kind.open();
    try {
      await sql`select 1`.execute(store.db);
      // the server ends every idle connection of this store (as a restart would)
      const admin = await store.another();
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(admin);
      await admin.destroy();
      await new Promise((r) => setTimeout(r, 200));
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(store.db);
      expect(Number(rows[0]?.one)).toBe(1);
    } finally {
      await store.close();
    }
  });
});
