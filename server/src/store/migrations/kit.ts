import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** True on PostgreSQL, false on the SQLite file. */
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An `id` column numbered by the store, the same on both stores. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Amounts in yuan with two decimals; PostgreSQL returns them as numbers (see store/db.ts). */
export const money = sql`numeric(12, 2)`;

/** Every stored instant is milliseconds since 1970 in one of these. */
export const instant = 'bigint';

/**
 * After rows were written with explicit ids (the demo content), PostgreSQL's numbering must move
 * past them or the next plain insert collides. SQLite numbers from the largest id anyway.
 */
export async function resyncIds(db: Kysely<unknown>, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
}
