import { execFile } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Settings } from '../settings';
import { migrations } from './migrations';
import { isPostgres } from './migrations/kit';
import type { Db } from './db';

// Backups of the store while the service runs, and their restore into an empty store. SQLite:
// SQLite's own online backup (a copy of the file would leave the write-ahead log behind). PostgreSQL:
// pg_dump's custom format and pg_restore, the connection handed to them through the environment
// (PGPASSWORD, never a command line), each called with a list of arguments and no shell.

/** Why an operation on the store was not done; the command line prints it as a refusal. */
export class StoreRefusal extends Error {}

export const SQLITE_FILE = 'zelvar.sqlite';

export function sqlitePath(dataDir: string): string {
  return join(dataDir, SQLITE_FILE);
}

/** A PostgreSQL address without its password, to be shown. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres://(an address that does not parse)';
  }
}

/** Which store the settings name, as an operator reads it. */
export function storeName(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  return settings.databaseUrl ? `PostgreSQL ${shownUrl(settings.databaseUrl)}` : `SQLite file ${sqlitePath(settings.dataDir)}`;
}

// the query parameters of a postgres:// address that libpq also reads from the environment
const PG_PARAMETERS: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  application_name: 'PGAPPNAME',
};

/** The libpq environment of a postgres:// address, for pg_dump and pg_restore. */
export function pgEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = {};
  const host = decodeURIComponent(u.hostname).replace(/^\[(.*)\]$/, '$1');
  if (host) env.PGHOST = host;
  if (u.port) env.PGPORT = u.port;
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (database) env.PGDATABASE = database;
  for (const [name, value] of u.searchParams) {
    const variable = PG_PARAMETERS[name];
    if (!variable) throw new StoreRefusal(`the database address's parameter "${name}" is not understood here (known: ${Object.keys(PG_PARAMETERS).join(', ')})`);
    env[variable] = value;
  }
  return env;
}

type Run = (file: string, args: string[], env: Record<string, string>) => Promise<void>;

/** Runs a PostgreSQL client program; its complaint, never its environment, comes back in the error. */
const runClient: Run = async (file, args, env) => {
  try {
    await promisify(execFile)(file, args, { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const e = error as { code?: string | number; stderr?: string };
    if (e.code === 'ENOENT') throw new StoreRefusal(`${file} is not installed: apt-get install postgresql-client (of the server's major version or newer)`);
    throw new StoreRefusal(`${file} failed: ${String(e.stderr ?? '').trim() || `exit code ${String(e.code)}`}`);
  }
};

/** A new file the backup goes to: never over an existing one, written whole or not at all. */
function newFile(file: string): { path: string; partial: string } {
  const path = resolve(file);
  if (existsSync(path)) throw new StoreRefusal(`${path} exists already: name a new file`);
  if (!existsSync(dirname(path))) throw new StoreRefusal(`the folder ${dirname(path)} does not exist`);
  return { path, partial: `${path}.partial` };
}

/** Backs the store up into `file` while the service goes on writing; answers its size in bytes. */
export async function backupStore(settings: Settings, file: string, run: Run = runClient): Promise<number> {
  const { path, partial } = newFile(file);
  rmSync(partial, { force: true });
  try {
    if (settings.databaseUrl) {
      await run('pg_dump', ['--format=custom', '--no-password', `--file=${partial}`], pgEnvironment(settings.databaseUrl));
    } else {
      const source = sqlitePath(settings.dataDir);
      if (!existsSync(source)) throw new StoreRefusal(`there is no store at ${source}`);
      const { default: SQLite } = await import('better-sqlite3');
      const db = new SQLite(source, { readonly: true, fileMustExist: true });
      try {
        // every page in one step, within one read: a consistent store however much is written meanwhile
        await db.backup(partial, { progress: () => 0x7fffffff });
      } finally {
        db.close();
      }
    }
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
  return statSync(path).size;
}

type BackupKind = 'sqlite' | 'postgres';

function backupKind(file: string): BackupKind {
  const head = readFileSync(file).subarray(0, 16).toString('latin1');
  if (head.startsWith('SQLite format 3')) return 'sqlite';
  if (head.startsWith('PGDMP')) return 'postgres';
  throw new StoreRefusal(`${file} is no backup of this service (neither a SQLite store nor pg_dump's custom format)`);
}

/**
 * Restores a backup into the store the settings name, which must be empty: a missing SQLite file,
 * or a PostgreSQL database without tables. The restored store is then brought up to date by the
 * migrations when the backup is older (the caller opens it).
 */
export async function restoreStore(settings: Settings, file: string, run: Run = runClient): Promise<void> {
  const path = resolve(file);
  if (!existsSync(path)) throw new StoreRefusal(`${path} does not exist`);
  const kind = backupKind(path);
  const target: BackupKind = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (kind !== target) {
    throw new StoreRefusal(
      kind === 'sqlite'
        ? 'this is a backup of a SQLite store and the settings name PostgreSQL: restore it into a SQLite store, then move it with copy-store'
        : 'this is a backup of a PostgreSQL store and the settings name a SQLite file: set DATABASE_URL to an empty database',
    );
  }
  if (settings.databaseUrl) {
    await refuseFilledDatabase(settings.databaseUrl);
    await run('pg_restore', ['--list', path], {});
    const dbname = pgEnvironment(settings.databaseUrl).PGDATABASE ?? '';
    await run(
      'pg_restore',
      ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', '--no-password', `--dbname=dbname='${dbname.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`, path],
      pgEnvironment(settings.databaseUrl),
    );
    return;
  }
  const targetFile = sqlitePath(settings.dataDir);
  for (const f of [targetFile, `${targetFile}-wal`, `${targetFile}-shm`]) {
    if (existsSync(f)) {
      throw new StoreRefusal(`a store is at ${f} already; restore only into an empty store: stop the service and move the files zelvar.sqlite* aside first`);
    }
  }
  if (!existsSync(settings.dataDir)) throw new StoreRefusal(`the data folder ${settings.dataDir} does not exist`);
  const { default: SQLite } = await import('better-sqlite3');
  const source = new SQLite(path, { readonly: true, fileMustExist: true });
  try {
    const check = source.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StoreRefusal(`${path} is damaged: ${String(check)}`);
    const names = (source.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").all() as unknown[]).length
      ? (source.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name)
      : [];
    if (names.length === 0) throw new StoreRefusal(`${path} is a SQLite file but no store of this service`);
    const unknown = names.filter((n) => !(n in migrations));
    if (unknown.length > 0) throw new StoreRefusal(`${path} was made by a newer version (migrations ${unknown.join(', ')}): restore it with that version`);
    const partial = `${targetFile}.partial`;
    rmSync(partial, { force: true });
    await source.backup(partial, { progress: () => 0x7fffffff });
    renameSync(partial, targetFile);
  } finally {
    source.close();
  }
}

/** Refuses a PostgreSQL database that holds any table (a restore or a copy needs an empty one). */
async function refuseFilledDatabase(url: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select table_schema || '.' || table_name as name from information_schema.tables
        where table_schema not in ('pg_catalog', 'information_schema') order by 1 limit 5`,
    );
    if (rows.length > 0) {
      throw new StoreRefusal(`the database ${shownUrl(url)} holds tables already (${rows.map((r) => r.name).join(', ')}…): restore only into an empty database (createdb)`);
    }
  } finally {
    await client.end();
  }
}

/** The rows of each of the store's tables, by name. */
export async function storeRows(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of await storeTables(db)) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(t)}`.execute(db);
    out[t] = Number(rows[0]!.n);
  }
  return out;
}

/** The store's own tables (of its schema on PostgreSQL), without the migrations' bookkeeping. */
export async function storeTables(db: Db): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.map((r) => r.name).filter((n) => !n.startsWith('kysely_')).sort();
}
