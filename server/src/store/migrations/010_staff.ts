import { type Kysely, type Migration } from 'kysely';
import { instant, isPostgres, money, withId } from './kit';

// Staff accounts and their sessions, the audit log of what staff changed, and refunds: the claim
// on an order's refund, one refund receipt per payment given back, and the sandbox's own refunds.
export const staff: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);

    await withId(db.schema.createTable('staff'), pg)
      .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // a first password (from the command line) must be replaced at the first sign-in
      .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('disabled_at', instant)
      // wrong passwords within the lock window, counted before each check
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tries_since', instant)
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('staff_session'), pg)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('csrf_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('seen_at', instant, (c) => c.notNull())
      .addColumn('ended_at', instant)
      .execute();
    await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();

    await withId(db.schema.createTable('staff_audit'), pg)
      .addColumn('staff_id', 'integer')
      .addColumn('actor', 'varchar(80)', (c) => c.notNull())
      .addColumn('at', instant, (c) => c.notNull())
      .addColumn('object_kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('object_id', 'integer', (c) => c.notNull())
      .addColumn('action', 'varchar(40)', (c) => c.notNull())
      .addColumn('from_status', 'integer')
      .addColumn('to_status', 'integer')
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('staff_audit_object').on('staff_audit').columns(['object_kind', 'object_id', 'id']).execute();

    // one refund per order: taken by one conditional write, retried only after a failure
    await withId(db.schema.createTable('order_refund'), pg)
      .addColumn('order_kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('state', 'varchar(10)', (c) => c.notNull())
      .addColumn('from_status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('claimed_at', instant, (c) => c.notNull())
      .addColumn('done_at', instant)
      .addUniqueConstraint('order_refund_order', ['order_kind', 'order_id'])
      .execute();

    // the refund receipt: one per payment given back
    await withId(db.schema.createTable('payment_refund'), pg)
      .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payment.id'))
      .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('amount', money, (c) => c.notNull())
      .addColumn('provider_ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('refunded_at', instant, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sandbox_refund')
      .addColumn('out_request_no', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
      .addColumn('refund_amount', 'varchar(20)', (c) => c.notNull())
      .addColumn('refunded_at', instant, (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['sandbox_refund', 'payment_refund', 'order_refund', 'staff_audit', 'staff_session', 'staff']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
