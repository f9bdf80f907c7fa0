import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { readsApart } from './readsApart';
import type { Database } from './schema';

// The SQLite file is opened twice, in WAL mode. The write connection runs every write and every
// transaction, one at a time; the read connection runs the reads made outside a transaction, at
// once: it sees what is committed and nothing of a transaction still open on the other, which may
// yet be rolled back. A write is committed before its request answers, so the customer who wrote
// reads it back on their next request.

/** What the store needs of better-sqlite3's connection. */
interface NativeDb {
  close(): void;
  prepare(text: string): NativeStatement;
  pragma(text: string): unknown;
}

/** What preparedOnce needs of better-sqlite3's statements (the tests count the prepares). */
interface NativeStatement extends SqliteStatement {
  raw(on?: boolean): NativeStatement;
  pluck(on?: boolean): NativeStatement;
  get(...parameters: unknown[]): unknown;
  columns(): { name: string }[];
}

/** Distinct statements kept prepared; the lists' `in (…)` of up to a page's ids stay well below it. */
export const STATEMENTS_KEPT = 500;

export interface SqliteStore {
  db: Kysely<Database>;
  /** a read outside any transaction, on the read connection */
  read(text: string, parameters: readonly unknown[]): unknown[];
  /** changes whenever a connection, of this process or another, has committed to the file since it was last read (see readOncePerTurn) */
  epoch(): Promise<number>;
  /** statements this process has run on the write connection so far (each may have committed) */
  writes(): number;
}

export async function openSqlite(dataDir: string): Promise<SqliteStore> {
  mkdirSync(dataDir, { recursive: true });
  // loaded here so a PostgreSQL deployment never needs the native module
  const { default: SQLite } = await import('better-sqlite3');
  const file = join(dataDir, 'zelvar.sqlite');
  const open = () => {
    const sqlite = new SQLite(file) as unknown as NativeDb;
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    return sqlite;
  };
  const writeNative = open();
  const readNative = open();
  // this connection only reads: a write sent to it by mistake fails instead of skipping the queue
  readNative.pragma('query_only = ON');
  const write = preparedOnce(writeNative);
  const read = preparedOnce(readNative);
  const readApart = (text: string, parameters: readonly unknown[]) => read.prepare(text).all(parameters) as unknown[];
  let writes = 0;
  // Kysely's own driver runs the write connection, one holder at a time
  const writing: SqliteDatabase = { prepare: (text) => ((writes += 1), write.prepare(text)), close: () => (write.close(), read.close()) };
  // A transaction takes the file's write lock as it begins: begun deferred, one that had read before
  // another process (the staff command line, another tool) committed could not write afterwards
  // (SQLITE_BUSY_SNAPSHOT, which the busy timeout does not wait out). In this process transactions
  // run one at a time on the write connection anyway.
  const db = new Kysely<Database>({ dialect: readsApart(new SqliteDialect({ database: writing }), readApart, 'begin immediate') });
  const dataVersion = readNative.prepare('pragma data_version').pluck(true);
  return { db, read: readApart, epoch: readOncePerTurn(() => dataVersion.get() as number), writes: () => writes };
}

/**
 * `read` once for every caller of one turn of the event loop, in that turn's check phase, after the
 * poll phase has read every request the turn serves: so the value is read after each of those
 * requests was in, and sees every commit made before any of them was sent. Read at once per call,
 * the file's version (a read transaction: two locks and a stat) cost a kept list a fifth of its
 * time, where a turn under load serves some thirty requests.
 */
export function readOncePerTurn<T>(read: () => T): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        pending = null;
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      });
    }));
}

/**
 * Kysely's SQLite driver prepares every statement on every call, which costs more than running it.
 * A connection runs one statement at a time, so a prepared statement can be kept by its text and
 * used again (least recently used ones are let go past STATEMENTS_KEPT).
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
