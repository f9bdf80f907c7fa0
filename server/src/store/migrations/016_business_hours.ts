import { sql, type Kysely, type Migration } from 'kysely';
import { instant } from './kit';

// The business's opening hours and the days it closes (a holiday, a lane under repair), kept in the
// store so every instance, the console and the command line read one truth. The week starts as the
// app states it: Monday to Saturday 8:30-12:00 and 14:30-17:30, Sunday closed. A half-day of a
// closed day is marked on its places too, so a booking's one conditional take of a place also
// refuses a day closed meanwhile.
export const businessHours: Migration = {
  async up(db: Kysely<unknown>) {
    // a weekday (1 Monday … 7 Sunday) is open in each of its periods, [opens, closes) in minutes
    // of the day; a weekday without one is closed
    await db.schema
      .createTable('opening_period')
      .addColumn('weekday', 'integer', (c) => c.notNull())
      .addColumn('opens', 'integer', (c) => c.notNull())
      .addColumn('closes', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('opening_period_key', ['weekday', 'opens'])
      .execute();
    const periods = [1, 2, 3, 4, 5, 6].flatMap((weekday) => [
      { weekday, opens: 8 * 60 + 30, closes: 12 * 60 },
      { weekday, opens: 14 * 60 + 30, closes: 17 * 60 + 30 },
    ]);
    for (const p of periods) await sql`insert into opening_period (weekday, opens, closes) values (${p.weekday}, ${p.opens}, ${p.closes})`.execute(db);

    await db.schema
      .createTable('closed_day')
      .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
      .addColumn('reason', 'varchar(100)', (c) => c.notNull())
      .addColumn('closed_by', 'varchar(80)', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    await db.schema.alterTable('examine_slot').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('examine_slot').dropColumn('closed').execute();
    await db.schema.dropTable('closed_day').execute();
    await db.schema.dropTable('opening_period').execute();
  },
};
