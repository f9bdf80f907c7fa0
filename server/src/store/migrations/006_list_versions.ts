import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './kit';

// Versions of what the lists show, moved by the store itself on every write of their rows, so an
// instance may keep a list's reply and know, from one read, whether it still holds: whichever
// instance or tool wrote. `data_version` holds the shared ones ("content": news, categories,
// banners, tips; "catalog": vehicle types, shown in every vehicle, and licence classes with their
// fees), `client.lists_version` a customer's own (vehicles, inspection orders with their fees and
// evaluations, enrolments with their make-up fees).

export interface Watch {
  /** trigger (and PostgreSQL function) name */
  name: string;
  table: string;
  /** the statement that moves the version, for row `r` ("new" or "old") */
  bump: (r: string) => string;
}

const shared = (name: string) => () => `update data_version set version = version + 1 where name = '${name}';`;
const ofClient = (r: string) => `update client set lists_version = lists_version + 1 where id = ${r}.client_id;`;
const ofOrder = (r: string) =>
  `update client set lists_version = lists_version + 1 where id = (select client_id from car_examine where id = ${r}.car_examine_id);`;
const ofEnrolment = (r: string) =>
  `update client set lists_version = lists_version + 1 where id = (select client_id from learn_drive where id = ${r}.learn_drive_id);`;

/** The customers' own lists, one version for all of them (moved apart by migration 011). */
export const CUSTOMER_WATCHES: Watch[] = [
  { name: 'car_version', table: 'car', bump: ofClient },
  { name: 'car_examine_version', table: 'car_examine', bump: ofClient },
  { name: 'car_examine_fee_version', table: 'car_examine_fee', bump: ofOrder },
  { name: 'car_examine_common_version', table: 'car_examine_common', bump: ofOrder },
  { name: 'learn_drive_version', table: 'learn_drive', bump: ofClient },
  { name: 'learn_drive_makeup_version', table: 'learn_drive_makeup', bump: ofEnrolment },
];

const WATCHES: Watch[] = [
  { name: 'news_version', table: 'news', bump: shared('content') },
  { name: 'news_category_version', table: 'news_category', bump: shared('content') },
  { name: 'banner_version', table: 'banner', bump: shared('content') },
  { name: 'tip_version', table: 'tip', bump: shared('content') },
  { name: 'car_type_version', table: 'car_type', bump: shared('catalog') },
  { name: 'drive_licence_type_version', table: 'drive_licence_type', bump: shared('catalog') },
  { name: 'drive_licence_fee_version', table: 'drive_licence_fee', bump: shared('catalog') },
  ...CUSTOMER_WATCHES,
];

/** Triggers (and on PostgreSQL their functions) that run each watch's bump on every write of its table. */
export async function createWatches(db: Kysely<unknown>, watches: Watch[]): Promise<void> {
  const pg = isPostgres(db);
  for (const w of watches) {
    if (pg) {
      // a row moved from one customer to another moves both
      await sql
        .raw(
          `create function ${w.name}() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'DELETE' then ${w.bump('new')} end if;
            if tg_op <> 'INSERT' then ${w.bump('old')} end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql.raw(`create trigger ${w.name} after insert or delete or update on ${w.table} for each row execute function ${w.name}()`).execute(db);
    } else {
      await sql.raw(`create trigger ${w.name}_added after insert on ${w.table} begin ${w.bump('new')} end`).execute(db);
      await sql.raw(`create trigger ${w.name}_removed after delete on ${w.table} begin ${w.bump('old')} end`).execute(db);
      await sql.raw(`create trigger ${w.name}_changed after update on ${w.table} begin ${w.bump('old')} ${w.bump('new')} end`).execute(db);
    }
  }
}

export async function dropWatches(db: Kysely<unknown>, watches: Watch[]): Promise<void> {
  const pg = isPostgres(db);
  for (const w of [...watches].reverse()) {
    if (pg) {
      await sql.raw(`drop trigger ${w.name} on ${w.table}`).execute(db);
      await sql.raw(`drop function ${w.name}()`).execute(db);
    } else {
      for (const suffix of ['added', 'removed', 'changed']) await sql.raw(`drop trigger ${w.name}_${suffix}`).execute(db);
    }
  }
}

export const listVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('data_version')
      .addColumn('name', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into data_version (name, version) values ('content', 0), ('catalog', 0)`.execute(db);
    await db.schema.alterTable('client').addColumn('lists_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await createWatches(db, WATCHES);
  },
  async down(db: Kysely<unknown>) {
    await dropWatches(db, WATCHES);
    await db.schema.alterTable('client').dropColumn('lists_version').execute();
    await db.schema.dropTable('data_version').execute();
  },
};
