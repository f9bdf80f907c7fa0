import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './kit';

// The counts the lists answer with (RecordCount, PageCount), kept by the store on every insert,
// delete and move, so a page of 100,000 news or of a customer's 10,000 orders does not count them.

export interface Counter {
  /** trigger (and PostgreSQL function) name */
  name: string;
  /** the counted rows */
  table: string;
  /** their column naming the row that holds the count */
  key: string;
  holder: string;
  column: string;
  /** which rows count, on the row `r` ("new" or "old"); columns it reads */
  when?: { test: (r: string) => string; columns: string[] };
}

export const COUNTERS: Counter[] = [
  { name: 'news_count', table: 'news', key: 'category_id', holder: 'news_category', column: 'news_count' },
  { name: 'client_examine_count', table: 'car_examine', key: 'client_id', holder: 'client', column: 'examine_count' },
  {
    name: 'client_examine_done_count',
    table: 'car_examine',
    key: 'client_id',
    holder: 'client',
    column: 'examine_done_count',
    // 5: finished, the order list's FinishOnly
    when: { test: (r) => `${r}.status = 5`, columns: ['status'] },
  },
  { name: 'client_enrol_count', table: 'learn_drive', key: 'client_id', holder: 'client', column: 'enrol_count' },
];

const step = (c: Counter, r: 'new' | 'old', by: '+' | '-') =>
  `update ${c.holder} set ${c.column} = ${c.column} ${by} 1 where id = ${r}.${c.key}${c.when ? ` and ${c.when.test(r)}` : ''};`;

/** The triggers that keep one count, and the count brought up to date (a later migration may redo one). */
export async function createCounter(db: Kysely<unknown>, c: Counter): Promise<void> {
  const pg = isPostgres(db);
  const where = c.when ? ` and ${c.when.test('x')}` : '';
  await sql.raw(`update ${c.holder} set ${c.column} = (select count(*) from ${c.table} x where x.${c.key} = ${c.holder}.id${where})`).execute(db);
  const watched = [c.key, ...(c.when?.columns ?? [])].join(', ');
  if (pg) {
    await sql
      .raw(
        `create function ${c.name}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'DELETE' then ${step(c, 'new', '+')} end if;
          if tg_op <> 'INSERT' then ${step(c, 'old', '-')} end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql.raw(`create trigger ${c.name} after insert or delete or update of ${watched} on ${c.table} for each row execute function ${c.name}()`).execute(db);
  } else {
    await sql.raw(`create trigger ${c.name}_added after insert on ${c.table} begin ${step(c, 'new', '+')} end`).execute(db);
    await sql.raw(`create trigger ${c.name}_removed after delete on ${c.table} begin ${step(c, 'old', '-')} end`).execute(db);
    await sql.raw(`create trigger ${c.name}_moved after update of ${watched} on ${c.table} begin ${step(c, 'old', '-')} ${step(c, 'new', '+')} end`).execute(db);
  }
}

export async function dropCounter(db: Kysely<unknown>, c: Pick<Counter, 'name' | 'table'>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`drop trigger ${c.name} on ${c.table}`).execute(db);
    await sql.raw(`drop function ${c.name}()`).execute(db);
  } else {
    for (const suffix of ['added', 'removed', 'moved']) await sql.raw(`drop trigger ${c.name}_${suffix}`).execute(db);
  }
}

export const listCounts: Migration = {
  async up(db: Kysely<unknown>) {
    for (const c of COUNTERS) {
      await db.schema.alterTable(c.holder).addColumn(c.column, 'integer', (col) => col.notNull().defaultTo(0)).execute();
      await createCounter(db, c);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const c of [...COUNTERS].reverse()) {
      await dropCounter(db, c);
      await db.schema.alterTable(c.holder).dropColumn(c.column).execute();
    }
  },
};
