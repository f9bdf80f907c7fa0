import { sql, type Kysely, type Migration } from 'kysely';

// Staff roles: an owner does everything, a clerk the day's work (orders, customers, pushes). A new
// account is a clerk unless it is made an owner. The accounts that exist already become owners:
// until now every account could do everything, and only the machine's administrator could make
// one, so each was somebody the business trusted with it all; made clerks, nobody could manage the
// catalogue or the accounts from the console any more.
export const staffRoles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('staff').addColumn('role', 'varchar(10)', (c) => c.notNull().defaultTo('clerk')).execute();
    await sql`update staff set role = 'owner'`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('staff').dropColumn('role').execute();
  },
};
