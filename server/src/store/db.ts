import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Db = Kysely<Database>;

/** Opens the store the settings name (PostgreSQL or the SQLite file) and brings its schema up to date. */
export async function openStore(settings: Settings): Promise<Db> {
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
  await migrate(db);
  return db;
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  // loaded lazily so a PostgreSQL deployment never needs the native module
  return new Kysely<Database>({
    dialect: new SqliteDialect({
      database: async () => {
        const { default: SQLite } = await import('better-sqlite3');
        const sqlite = new SQLite(join(dataDir, 'zelvar.sqlite'));
        sqlite.pragma('journal_mode = WAL');
        sqlite.pragma('busy_timeout = 5000');
        sqlite.pragma('foreign_keys = ON');
        return sqlite;
      },
    }),
  });
}

/** NUMERIC and BIGINT come back as text by default; amounts, instants and ids here fit a JS number. */
export function numbersAsNumbers(pg: typeof import('pg').default): void {
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
}

async function openPostgres(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  numbersAsNumbers(pg);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) });
}

/** `schema`: keep the migration bookkeeping in that PostgreSQL schema (the test stores each have one). */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`store migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
