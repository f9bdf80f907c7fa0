/*
 * Opens throwaway stores for the test suites, which loop over `storeKinds` and call `open()` and
 * later `close()` on each. The list is settled once, at import, from the environment. SQLite goes
 * through `openStore`, while PostgreSQL is assembled here step by step, because its schema must
 * exist before the migrations run in it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { testSettings, type Settings } from '../settings';
import { migrate, numbersAsNumbers, openStore, type Db } from './db';
import type { Database } from './schema';

export interface TestStore {
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  open(overrides?: Partial<Settings>): Promise<TestStore>;
}

const pgUrl = process.env.ZELVAR_TEST_DATABASE_URL || '';

/**
 * The stores a route suite runs on: SQLite always, PostgreSQL when ZELVAR_TEST_DATABASE_URL names
 * a database (CI starts one). Each open() gets an empty store of its own: a new SQLite file, or a
 * new PostgreSQL schema, so suites can run side by side.
 */
export const storeKinds: StoreKind[] = [
  {
    name: 'sqlite',
    async open(overrides = {}) {
      const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-store-'));
      // Overrides are spread last, so a caller can replace even the fresh `dataDir`.
      const settings = testSettings({ dataDir, ...overrides });
      const db = await openStore(settings);
      return { db, settings, close: () => db.destroy() };
    },
  },
  ...(pgUrl
    ? [
        {
          name: 'postgres' as const,
          async open(overrides: Partial<Settings> = {}) {
            // Six random bytes give twelve hex digits, so the name is `t_` plus lowercase letters
            // and digits and can stand unquoted in the SQL and the search path below.
            const schema = `t_${randomBytes(6).toString('hex')}`;
            const { default: pg } = await import('pg');
            // By default pg returns bigint and numeric values as strings, but the row types
            // promise numbers.
            numbersAsNumbers(pg);
            const admin = new pg.Client({ connectionString: pgUrl });
            await admin.connect();
            await admin.query(`create schema ${schema}`);
            await admin.end();
            // The search path is set as each pooled connection starts, so unqualified table names
            // resolve to this schema on all five.
            const db = new Kysely<Database>({
              dialect: new PostgresDialect({
                pool: new pg.Pool({ connectionString: pgUrl, max: 5, options: `-c search_path=${schema}` }),
              }),
            });
            await migrate(db, schema);
            const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-store-'));
            const settings = testSettings({ dataDir, databaseUrl: pgUrl, ...overrides });
            return {
              db,
              settings,
              // The drop runs over this same pool, so it must come before `destroy()`.
              close: async () => {
                await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
                await db.destroy();
              },
            };
          },
        },
      ]
    : []),
];

// Without this, a missing database would merely shorten `storeKinds`, and the run would pass on
// SQLite alone.
if (!pgUrl && process.env.CI) {
  throw new Error('CI must set ZELVAR_TEST_DATABASE_URL so the store suites also run on PostgreSQL');
}
