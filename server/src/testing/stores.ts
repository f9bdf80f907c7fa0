import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { testSettings, type Settings } from '../settings';
import { migrate, numbersAsNumbers, openStore, postgresStore, type Db } from '../store/db';
import { isPostgres } from '../store/migrations/kit';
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
      return {
        db,
        settings,
        another: () => openStore(settings),
        close: async () => {
          await db.destroy();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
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
            const db = postgresStore(new pg.Pool({ connectionString: pgUrl, max: 5, options: `-c search_path=${schema}` }));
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
                postgresStore(new pg.Pool({ connectionString: pgUrl, max: 5, options: `-c search_path=${schema}` })),
              close: async () => {
                await db.destroy();
                const dropper = new pg.Client({ connectionString: pgUrl });
                await dropper.connect();
                try {
                  await dropper.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
                  await dropper.query(`drop schema ${schema} cascade`);
                } finally {
                  await dropper.end();
                  rmSync(dataDir, { recursive: true, force: true });
                }
              },
            };
          },
        },
      ]
    : []),
];

/**
 * Runs `work` on one connection of a PostgreSQL test store holding the lock that creating and
 * dropping schemas take: a table altered meanwhile breaks another suite's migration, which reads
 * every schema's columns (and finds one gone).
 */
export async function underSchemaLock<T>(db: Db, work: (connection: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection);
    }
  });
}

/**
 * A new, empty PostgreSQL database of its own, for what works on whole databases (pg_dump,
 * pg_restore, the move from SQLite); undefined without a test database. The test role may create
 * databases (.ci/run).
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!pgUrl) return undefined;
  const name = `zelvar_t_${randomBytes(6).toString('hex')}`;
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const dropper = new pg.Client({ connectionString: pgUrl });
      await dropper.connect();
      try {
        // a pool that was just closed may still be ending its connections: forcing them shut then
        // makes the closing client throw outside any test, so wait for them a moment first
        for (let i = 0; i < 50; i++) {
          const left = await dropper.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
          if (left.rows[0].n === 0) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/** The stores as the service opens them from its settings: a SQLite file, or a whole PostgreSQL database of its own. */
export const wholeStoreKinds: StoreKind[] = [
  storeKinds[0]!,
  ...(pgUrl
    ? [
        {
          name: 'postgres' as const,
          async open(overrides: Partial<Settings> = {}) {
            const database = (await freshDatabase())!;
            const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-store-'));
            const settings = testSettings({ dataDir, databaseUrl: database.url, ...overrides });
            const db = await openStore(settings);
            return {
              db,
              settings,
              another: () => openStore(settings),
              close: async () => {
                await db.destroy();
                await database.drop();
                rmSync(dataDir, { recursive: true, force: true });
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

// Tables and columns that a refused request may still write, by design: limit hits, a code's wrong
// tries (taken before the check they guard) and a token's life, which every signed-in request extends.
const WRITTEN_WHEN_REFUSED: { tables: readonly (keyof Database)[]; columns: Partial<Record<keyof Database, readonly string[]>> } = {
  tables: ['rate_hit'],
  columns: { sms_code: ['wrong_tries'], access_token: ['expires_at'] },
};

const tablesOf = new WeakMap<Db, Promise<string[]>>();

/** The store's own tables, read from its catalogue so that a table added later is compared too. */
function storeTables(db: Db): Promise<string[]> {
  let tables = tablesOf.get(db);
  if (!tables) {
    // read from this store's own schema only: other suites' schemas come and go meanwhile
    tables = (
      isPostgres(db)
        ? sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
        : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
    ).then(({ rows }) => rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_')).sort());
    tablesOf.set(db, tables);
  }
  return tables;
}

/**
 * Every row of the store, as sorted JSON text per table, leaving out what a refused request may
 * write: compare two of them to see that a request stored nothing.
 */
export async function storeSnapshot(db: Db): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of (await storeTables(db)) as (keyof Database)[]) {
    if (WRITTEN_WHEN_REFUSED.tables.includes(table)) continue;
    const skip = WRITTEN_WHEN_REFUSED.columns[table] ?? [];
    const rows = (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    out[table] = rows.map((row) => JSON.stringify(Object.fromEntries(Object.entries(row).filter(([k]) => !skip.includes(k))))).sort();
  }
  return out;
}
