import { existsSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { Settings } from '../settings';
import { numbersAsNumbers, migrate, openStore, postgresStore, type Db } from './db';
import { resyncIds } from './migrations/kit';
import { shownUrl, sqlitePath, storeRows, storeTables, StoreRefusal } from './backup';

// Moves every record of the SQLite store to an empty PostgreSQL store: the target gets the same
// migrations, then each table is copied in batches, parents before children, in one transaction
// with the store's own triggers held (the copied counts and versions are already right), each
// table's count checked against the source before it commits, numbering set past the copied ids.
// The SQLite store is written to by no one meanwhile (its write lock is held) and is marked as moved
// afterwards, so neither the service nor the command line uses it again by mistake.

/** Tables a migration fills itself; the copy replaces their rows. */
const FILLED_BY_MIGRATIONS: ReadonlySet<string> = new Set(['data_version', 'opening_period']);

/** The store_flag a moved SQLite store carries: where it went and when. */
export const MOVED_FLAG = 'moved_to';

/** Rows of one insert: PostgreSQL takes at most 65,535 parameters a statement. */
function batchSize(columns: number): number {
  return Math.max(1, Math.min(1000, Math.floor(60_000 / Math.max(1, columns))));
}

/** Parents before children, by the foreign keys SQLite reports. */
function dependencyOrder(tables: string[], parentsOf: (table: string) => string[]): string[] {
  const done: string[] = [];
  const visiting = new Set<string>();
  const visit = (t: string) => {
    if (done.includes(t) || visiting.has(t)) return;
    visiting.add(t);
    for (const p of parentsOf(t)) if (p !== t && tables.includes(p)) visit(p);
    done.push(t);
  };
  for (const t of tables) visit(t);
  return done;
}

export interface CopyReport {
  tables: { table: string; rows: number }[];
}

export async function copyStoreToPostgres(settings: Settings, targetUrl: string, now: number, print: (line: string) => void): Promise<CopyReport> {
  if (settings.databaseUrl) throw new StoreRefusal('the settings name PostgreSQL already: copy-store moves the SQLite store of the settings');
  if (!/^postgres(ql)?:\/\//.test(targetUrl)) throw new StoreRefusal('--to must be a postgres:// address');
  const file = sqlitePath(settings.dataDir);
  if (!existsSync(file)) throw new StoreRefusal(`there is no store at ${file}`);

  // the source brought up to date first, so both have the same tables and columns
  const sourceDb = await openStore(settings);
  try {
    const moved = await movedTo(sourceDb);
    if (moved) throw new StoreRefusal(`this SQLite store was moved already (${moved})`);
  } finally {
    await sourceDb.destroy();
  }

  const { default: pg } = await import('pg');
  numbersAsNumbers(pg);
  const target = postgresStore(new pg.Pool({ connectionString: targetUrl, max: 1 }));
  const { default: SQLite } = await import('better-sqlite3');
  const source = new SQLite(file, { fileMustExist: true });
  source.pragma('busy_timeout = 10000');
  try {
    await migrate(target);
    const filled = Object.entries(await storeRows(target)).filter(([t, n]) => n > 0 && !FILLED_BY_MIGRATIONS.has(t));
    if (filled.length > 0) {
      throw new StoreRefusal(`the database ${shownUrl(targetUrl)} holds records already (${filled.map(([t, n]) => `${t}: ${n}`).join(', ')}): copy only into an empty database`);
    }
    // no one writes to the source until it is marked moved
    source.prepare('begin immediate').run();
    const tables = (source.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'").all() as { name: string }[]).map((r) => r.name);
    const targetTables = await storeTables(target);
    const missing = tables.filter((t) => !targetTables.includes(t));
    if (missing.length > 0) throw new StoreRefusal(`the PostgreSQL store has no table ${missing.join(', ')}`);
    const order = dependencyOrder(tables, (t) => (source.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((f) => f.table));
    const report: CopyReport = { tables: [] };

    await target.transaction().execute(async (tx) => {
      for (const t of order) await sql`alter table ${sql.table(t)} disable trigger user`.execute(tx);
      for (const t of FILLED_BY_MIGRATIONS) await sql`delete from ${sql.table(t)}`.execute(tx);
      for (const t of order) {
        const columns = (source.pragma(`table_info("${t}")`) as { name: string }[]).map((c) => c.name);
        const size = batchSize(columns.length);
        let batch: Record<string, unknown>[] = [];
        let rows = 0;
        const flush = async () => {
          if (batch.length === 0) return;
          await (tx as unknown as Kysely<Record<string, Record<string, unknown>>>).insertInto(t).values(batch).execute();
          rows += batch.length;
          batch = [];
        };
        for (const row of source.prepare(`select * from "${t}" order by rowid`).iterate() as Iterable<Record<string, unknown>>) {
          batch.push(row);
          if (batch.length >= size) await flush();
        }
        await flush();
        const { rows: counted } = await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(tx);
        const expected = (source.prepare(`select count(*) as n from "${t}"`).get() as { n: number }).n;
        if (Number(counted[0]!.n) !== expected || rows !== expected) {
          throw new Error(`copy of ${t} does not add up: ${expected} rows in SQLite, ${Number(counted[0]!.n)} in PostgreSQL`);
        }
        if (columns.includes('id')) await resyncIds(tx as unknown as Kysely<unknown>, t);
        report.tables.push({ table: t, rows });
        print(`  ${t}: ${rows}`);
      }
      for (const t of order) await sql`alter table ${sql.table(t)} enable trigger user`.execute(tx);
    });

    source
      .prepare('insert into store_flag (key, value) values (?, ?) on conflict (key) do update set value = excluded.value')
      .run(MOVED_FLAG, `${shownUrl(targetUrl)} at ${new Date(now).toISOString()}`);
    source.prepare('commit').run();
    return report;
  } finally {
    if (source.inTransaction) source.prepare('rollback').run();
    source.close();
    await target.destroy();
  }
}

/** Where a SQLite store was moved, or null (it was not). */
export async function movedTo(db: Db): Promise<string | null> {
  const row = await db.selectFrom('store_flag').select('value').where('key', '=', MOVED_FLAG).executeTakeFirst();
  return row?.value ?? null;
}
