import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { storeKinds } from '../testing/stores';
import { preparedOnce } from './db';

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
