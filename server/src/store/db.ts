import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type PostgresPool, type SqliteDatabase,
  type SqliteDialectConfig, type SqliteStatement,
} from 'kysely';
import type { Pool, PoolClient } from 'pg';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Db = Kysely<Database>;

/** Opens the store the settings name (PostgreSQL or the SQLite file) and brings its schema up to date. */
export async function openStore(settings: Settings): Promise<Db> {
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl, settings.databaseConnections) : openSqlite(settings.dataDir);
  await migrate(db);
  return db;
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  // loaded lazily so a PostgreSQL deployment never needs the native module
  const db: Db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: async () => {
        const { default: SQLite } = await import('better-sqlite3');
        const sqlite = new SQLite(join(dataDir, 'zelvar.sqlite'));
        sqlite.pragma('journal_mode = WAL');
        sqlite.pragma('busy_timeout = 5000');
        sqlite.pragma('foreign_keys = ON');
        const kept = preparedOnce(sqlite);
        directReads.set(db, (text, parameters) => (sqlite.inTransaction ? undefined : (kept.prepare(text).all(parameters) as unknown[])));
        return kept;
      },
    }),
  });
  return db;
}

/**
 * A transaction on the SQLite file takes the write lock as it begins ("begin immediate"). One begun
 * deferred that read first and wrote later is refused at once ("database is locked") when another
 * process (the staff command line, a second instance on the file) wrote in between; begun
 * immediate, it waits its turn (busy_timeout) and then reads what that one wrote.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Runs a read at once, or says undefined when it must wait its turn (a transaction is open). */
type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;
const directReads = new WeakMap<Db, DirectRead>();

/**
 * better-sqlite3 runs a statement synchronously, yet Kysely's driver queues every one behind a lock
 * and several promise turns, which costs more than the statement itself. A read on the store's one
 * connection can run at once, unless a transaction is open on it: the read would then see, and
 * answer with, writes that may still be rolled back, so it waits its turn as before. On PostgreSQL
 * (postgresStore) a read goes to the pool itself. Undefined for a transaction's own handle, and on
 * SQLite before the connection is opened.
 */
export function directRead(db: Db): DirectRead | undefined {
  return directReads.get(db);
}

/** Distinct statements kept prepared; the lists' `in (…)` of up to a page's ids stay well below it. */
const STATEMENTS_KEPT = 500;

/** What preparedOnce needs of better-sqlite3's statements (the tests count the prepares). */
interface NativeStatement extends SqliteStatement {
  raw(on?: boolean): NativeStatement;
  columns(): { name: string }[];
}

/**
 * Kysely's SQLite driver prepares every statement on every call, which costs more than running it.
 * The one connection runs one statement at a time, so a prepared statement can be kept by its text
 * and used again (least recently used ones are let go past STATEMENTS_KEPT).
 */
export function preparedOnce(sqlite: { close(): void; prepare(text: string): NativeStatement }): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = rowsOfOneShape(sqlite.prepare(text));
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * better-sqlite3 builds each row object key by key, which costs more than reading the row; rows read
 * as arrays and made by one function of the statement's columns come out the same, much sooner.
 */
function rowsOfOneShape(statement: NativeStatement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  // a literal's "__proto__" key would set the prototype, not a column
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  const row = new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} };`) as (r: unknown[]) => unknown;
  return {
    reader: true,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[];
      for (let i = 0; i < rows.length; i++) rows[i] = row(rows[i] as unknown[]);
      return rows;
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const r of statement.iterate(parameters)) yield row(r as unknown[]);
    },
  };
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

const pools = new WeakMap<Db, Pool>();

/** The PostgreSQL store's pool (its connections are counted for /metrics); undefined on SQLite. */
export function storePool(db: Db): Pool | undefined {
  return pools.get(db);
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
  pools.set(db, pool);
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
