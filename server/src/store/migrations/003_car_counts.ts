import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './kit';

// Each vehicle carries the number of its inspection orders, kept by the store itself on every
// insert and delete, so a list of vehicles or orders reads it with the vehicle instead of counting
// the orders of each one. And the order list filtered by state reads one index range.
export const carCounts: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    await db.schema.alterTable('car').addColumn('examine_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update car set examine_count = (select count(*) from car_examine e where e.car_id = car.id)`.execute(db);
    if (pg) {
      await sql`
        create function car_examine_count() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update car set examine_count = examine_count + 1 where id = new.car_id;
          else
            update car set examine_count = examine_count - 1 where id = old.car_id;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger car_examine_count after insert or delete on car_examine for each row execute function car_examine_count()`.execute(db);
    } else {
      await sql`create trigger car_examine_added after insert on car_examine
        begin update car set examine_count = examine_count + 1 where id = new.car_id; end`.execute(db);
      await sql`create trigger car_examine_removed after delete on car_examine
        begin update car set examine_count = examine_count - 1 where id = old.car_id; end`.execute(db);
    }
    await db.schema.createIndex('car_examine_client_status').on('car_examine').columns(['client_id', 'status', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('car_examine_client_status').execute();
    if (isPostgres(db)) {
      await sql`drop trigger car_examine_count on car_examine`.execute(db);
      await sql`drop function car_examine_count()`.execute(db);
    } else {
      await sql`drop trigger car_examine_added`.execute(db);
      await sql`drop trigger car_examine_removed`.execute(db);
    }
    await db.schema.alterTable('car').dropColumn('examine_count').execute();
  },
};
