import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { storeKinds, underSchemaLock } from '../testing/stores';
import { compiledQuery } from './compiled';
import { postgresStore, type Db } from './db';

describe.each(storeKinds)('queries compiled once on $name', (kind) => {
  it('run again with new values, and once per length of a list', async () => {
    const store = await kind.open();
    try {
      const db = store.db;
      const ids: number[] = [];
      for (const name of ['甲', '乙', '丙']) {
        const row = await db.insertInto('tip').values({ name, sort: ids.length }).returning('id').executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      let built = 0;
      const byIds = compiledQuery((d: Db, wanted: number[], min: number) => {
        built += 1;
        return d.selectFrom('tip').select(['id', 'name']).where('id', 'in', wanted).where('sort', '>=', min).orderBy('id');
      });
      expect((await byIds(db, [ids[0]!, ids[1]!], 0)).map((r) => r.name)).toEqual(['甲', '乙']);
      expect((await byIds(db, [ids[1]!, ids[2]!], 2)).map((r) => r.name)).toEqual(['丙']);
      expect(built).toBe(1);
      expect((await byIds(db, [ids[2]!], 0)).map((r) => r.name)).toEqual(['丙']);
      expect(built).toBe(2);
    } finally {
      await store.close();
    }
  });

  it('never answers with the writes of a transaction still open, which may be rolled back', async () => {
    const store = await kind.open();
    try {
      const db = store.db;
      const byName = compiledQuery((d: Db, name: string) => d.selectFrom('tip').select('name').where('name', '=', name));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inserted!: () => void;
      const didInsert = new Promise<void>((resolve) => (inserted = resolve));
      const writing = db.transaction().execute(async (trx) => {
        await trx.insertInto('tip').values({ name: '未提交', sort: 9 }).execute();
        inserted();
        await held;
        throw new Error('rolled back');
      });
      await didInsert;
      const read = byName(db, '未提交');
      release();
      await expect(writing).rejects.toThrow('rolled back');
      expect(await read).toEqual([]);
      expect(await byName(db, '未提交')).toEqual([]);
    } finally {
      await store.close();
    }
  });

  /** A store with a second connection to it, a kept query of tips' names, and one tip "甲" read once. */
  async function keptNames() {
    const store = await kind.open();
    const other = await store.another();
    const names = compiledQuery((d: Db, min: number) => d.selectFrom('tip').select('name').where('sort', '>=', min).orderBy('sort'), { kept: 2 });
    await store.db.insertInto('tip').values({ name: '甲', sort: 1 }).execute();
    expect(await names(store.db, 0)).toEqual([{ name: '甲' }]);
    return { store, other, names };
  }

  it('answers a kept query anew after any write, by this store or another connection to it', async () => {
    const { store, other, names } = await keptNames();
    try {
      expect(await names(store.db, 0)).toEqual([{ name: '甲' }]);
      await other.insertInto('tip').values({ name: '乙', sort: 2 }).execute();
      expect(await names(store.db, 0)).toEqual([{ name: '甲' }, { name: '乙' }]);
      expect(await names(store.db, 2)).toEqual([{ name: '乙' }]);
      await store.db.updateTable('tip').set({ name: '丙' }).where('name', '=', '乙').execute();
      expect(await names(store.db, 0)).toEqual([{ name: '甲' }, { name: '丙' }]);
      // a transaction reads its own writes, never an answer kept outside it
      await store.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('tip').where('name', '=', '甲').execute();
        expect(await names(tx, 0)).toEqual([{ name: '丙' }]);
      });
      expect(await names(store.db, 0)).toEqual([{ name: '丙' }]);
    } finally {
      await other.destroy();
      await store.close();
    }
  });

  it('answers a kept query with what was committed before it was asked, even within one turn of the event loop', async () => {
    const { store, other, names } = await keptNames();
    try {
      // no macrotask between the three: a file version read at the first call and trusted for the
      // rest of the turn would answer the last from before the other connection's commit
      const first = names(store.db, 0);
      await other.updateTable('tip').set({ name: '乙' }).execute();
      const second = names(store.db, 0);
      expect(await second).toEqual([{ name: '乙' }]);
      expect((await first)[0]!.name).toMatch(/^[甲乙]$/);
    } finally {
      await other.destroy();
      await store.close();
    }
  });

  it('refuses a query that leaves an argument out of its values', async () => {
    const store = await kind.open();
    try {
      const wrong = compiledQuery((d: Db, _unused: number) => d.selectFrom('tip').select('id'));
      await expect(wrong(store.db, 1)).rejects.toThrow(/every argument/);
    } finally {
      await store.close();
    }
  });
});

describe.each(storeKinds.filter((k) => k.name === 'postgres'))('compiled reads on $name', (kind) => {
  it('read the columns a statement has now, when its table has changed since it was last read', async () => {
    const store = await kind.open();
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    const { default: pg } = await import('pg');
    // another instance's connections: a new lane prepares the same statement, under the same name
    const db = postgresStore(new pg.Pool({ connectionString: process.env.ZELVAR_TEST_DATABASE_URL, max: 2, options: `-c search_path=${rows[0]!.schema}` }));
    try {
      const every = compiledQuery((d: Db, n: string) => d.selectFrom('tip').selectAll().where('name', '=', n));
      await store.db.insertInto('tip').values({ name: '甲', sort: 3 }).execute();
      expect(Object.keys((await every(store.db, '甲'))[0]!)).not.toContain('extra');
      await underSchemaLock(store.db, async (connection) => {
        await sql`alter table tip drop column sort`.execute(connection);
        await sql`alter table tip add column extra text not null default '新'`.execute(connection);
      });
      const [row] = await every(db, '甲');
      expect(row).toMatchObject({ name: '甲', extra: '新' });
      expect(row).not.toHaveProperty('sort');
    } finally {
      await db.destroy();
      await store.close();
    }
  });

  it('are answered on a new connection when the store has cut the one they went to', async () => {
    const store = await kind.open();
    const name = `zelvar-lane-${randomBytes(4).toString('hex')}`;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    const { default: pg } = await import('pg');
    const db = postgresStore(new pg.Pool({ connectionString: process.env.ZELVAR_TEST_DATABASE_URL, max: 2, application_name: name, options: `-c search_path=${rows[0]!.schema}` }));
    try {
      await store.db.insertInto('tip').values({ name: '甲', sort: 0 }).execute();
      const byName = compiledQuery((d: Db, n: string) => d.selectFrom('tip').select('name').where('name', '=', n));
      expect(await byName(db, '甲')).toEqual([{ name: '甲' }]);
      const cut = await sql<{ done: boolean }>`select pg_terminate_backend(pid) as done from pg_stat_activity where application_name = ${name}`.execute(store.db);
      expect(cut.rows.map((r) => r.done)).toContain(true);
      expect(await Promise.all([byName(db, '甲'), byName(db, '乙')])).toEqual([[{ name: '甲' }], []]);
    } finally {
      await db.destroy();
      await store.close();
    }
  });
});
