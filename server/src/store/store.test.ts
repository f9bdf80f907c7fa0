import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { storeKinds } from '../testing/stores';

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
