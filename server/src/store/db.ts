import { createHash } from 'node:crypto';
import { Kysely, Migrator, PostgresDialect, type PostgresPool } from 'kysely';
import type { Pool, PoolClient } from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { migrations } from './migrations';
import { openSqlite, STATEMENTS_KEPT } from './sqlite';

export { preparedOnce } from './sqlite';

export type Db = Kysely<Database>;

/** Opens the store the settings name (PostgreSQL or the SQLite file) and brings its schema up to date. */
export async function openStore(settings: Settings): Promise<Db> {
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, settings.databaseConnections) : await openSqliteStore(settings.dataDir);
  await migrate(db);
  return db;
}

async function openSqliteStore(dataDir: string): Promise<Db> {
  const { db, read } = await openSqlite(dataDir);
  directReads.set(db, read);
  return db;
}

/** Runs a read outside any transaction at once (SQLite) or as one round trip on the pool (PostgreSQL). */
type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]>;
const directReads = new WeakMap<Db, DirectRead>();

/**
 * Kysely's drivers queue every statement behind a lock and several promise turns, which costs more
 * than the statement itself. A read made outside a transaction needs none of it: on SQLite it runs
 * at once on the read connection (store/sqlite.ts), on PostgreSQL it goes to the pool itself
 * (postgresStore). Undefined for a transaction's own handle, whose reads must see its writes.
 */
export function directRead(db: Db): DirectRead | undefined {
  return directReads.get(db);
}

/** NUMERIC and BIGINT come back as text by default; amounts, instants and ids here fit a JS number. */
export function numbersAsNumbers(pg: typeof import('pg').default): void {
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
}

async function openPostgres(url: string, connections: number): Promise<Db> {
  const { default: pg } = await import('pg');
  numbersAsNumbers(pg);
  return postgresStore(new pg.Pool({ connectionString: url, max: connections }));
}

const named = Symbol('named statements');
/** Statement names by text, worked out once (bounded like the SQLite statements). */
const names = new Map<string, string>();

function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `z${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (names.size >= STATEMENTS_KEPT) names.delete(names.keys().next().value!);
    names.set(text, name);
  }
  return name;
}

/**
 * The store on a PostgreSQL pool. Its compiled reads go to the pool themselves, as named
 * statements, without Kysely's connection handling around each one: a read holds a connection for
 * its one round trip either way, and a transaction has a connection of its own.
 */
export function postgresStore(pool: Pool): Db {
  const db = new Kysely<Database>({ dialect: postgresDialect(pool) });
  directReads.set(db, async (text, values) => {
    const client = await pool.connect();
    try {
      return (await client.query({ name: statementName(text), text, values: values as unknown[] })).rows as unknown[];
    } finally {
      client.release();
    }
  });
  return db;
}

/**
 * PostgreSQL plans a named statement once per connection and runs it again from its name; the
 * name is the digest of its text, so the same text always has the same name on every connection.
 */
export function postgresDialect(pool: Pool): PostgresDialect {
  const connect = pool.connect.bind(pool) as () => Promise<PoolClient>;
  const namedPool: PostgresPool = {
    async connect(): Promise<PoolClient> {
      const client = (await connect()) as PoolClient & { [named]?: true };
      if (!client[named]) {
        const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<unknown>;
        client.query = ((text: unknown, values?: unknown[]) =>
          typeof text === 'string' && Array.isArray(values) && values.length > 0
            ? query({ name: statementName(text), text, values })
            : query(text, values)) as PoolClient['query'];
        client[named] = true;
      }
      return client;
    },
    end: () => pool.end(),
  };
  return new PostgresDialect({ pool: namedPool });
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
