import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Kysely } from 'kysely';
import { testSettings, type Settings } from '../settings';
import { migrate, numbersAsNumbers, openStore, postgresDialect, type Db } from '../store/db';
import type { Database } from '../store/schema';

export interface TestStore {
  db: Db;
  settings: Settings;
  /** A second, independent connection to the same store, as another service instance has. */
  another(): Promise<Db>;
  close(): Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  open(overrides?: Partial<Settings>): Promise<TestStore>;
}

const pgUrl = process.env.ZELVAR_TEST_DATABASE_URL || '';
/** Advisory lock that every test store takes to migrate or drop its schema. */
const SCHEMA_LOCK = 727274;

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
      const settings = testSettings({ dataDir, ...overrides });
      const db = await openStore(settings);
      return { db, settings, another: () => openStore(settings), close: () => db.destroy() };
    },
  },
  ...(pgUrl
    ? [
        {
          name: 'postgres' as const,
          async open(overrides: Partial<Settings> = {}) {
            const schema = `t_${randomBytes(6).toString('hex')}`;
            const { default: pg } = await import('pg');
            numbersAsNumbers(pg);
            // Migrating reads the catalogue of every schema (Kysely's table check), and fails when
            // another suite's schema is being created or dropped meanwhile: one at a time.
            const admin = new pg.Client({ connectionString: pgUrl });
            await admin.connect();
            await admin.query(`create schema ${schema}`);
            const db = new Kysely<Database>({
              dialect: postgresDialect(new pg.Pool({ connectionString: pgUrl, max: 5, options: `-c search_path=${schema}` })),
            });
            try {
              await admin.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
              await migrate(db, schema);
            } finally {
              await admin.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
              await admin.end();
            }
            const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-store-'));
            const settings = testSettings({ dataDir, databaseUrl: pgUrl, ...overrides });
            return {
              db,
              settings,
              another: async () =>
                new Kysely<Database>({
                  dialect: postgresDialect(new pg.Pool({ connectionString: pgUrl, max: 5, options: `-c search_path=${schema}` })),
                }),
              close: async () => {
                await db.destroy();
                const dropper = new pg.Client({ connectionString: pgUrl });
                await dropper.connect();
                try {
                  await dropper.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
                  await dropper.query(`drop schema ${schema} cascade`);
                } finally {
                  await dropper.end();
                }
              },
            };
          },
        },
      ]
    : []),
];

if (!pgUrl && process.env.CI) {
  throw new Error('CI must set ZELVAR_TEST_DATABASE_URL so the store suites also run on PostgreSQL');
}
