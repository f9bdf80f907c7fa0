import { sql, type Kysely, type Migration } from 'kysely';
import { instant, isPostgres, money, withId } from './kit';

// Refunds of any amount, several per payment (part of a fee, later the rest), each a row of its own
// with its reason, who asked for it and its own request number at the provider. The payment keeps
// how much of it is given back or on its way, in cents, so its refunds can never add up to more
// than was paid: each is taken from it in one conditional statement before the provider is asked.
// A payment for an amount its order no longer owed (cancelled, refunded or expired meanwhile) is
// marked late, and given back by the service itself. The one refund receipt per payment before
// (payment_refund) becomes the first refund of its payment.
export const refunds: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    await db.schema.alterTable('payment').addColumn('refunded_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('payment').addColumn('refund_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('payment').addColumn('late', 'integer', (c) => c.notNull().defaultTo(0)).execute();

    await withId(db.schema.createTable('refund'), pg)
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
      // 1 for the payment's first refund, 2 for the next …
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('amount', money, (c) => c.notNull())
      .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('requested_by', 'varchar(80)', (c) => c.notNull())
      // "pending" while the provider is asked, "unknown" when it did not answer (asked again under
      // the same number), "done", or "failed" (refused: nothing was given back)
      .addColumn('state', 'varchar(10)', (c) => c.notNull())
      .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('provider_ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('requested_at', instant, (c) => c.notNull())
      .addColumn('done_at', instant)
      .addUniqueConstraint('refund_payment_seq', ['payment_id', 'seq'])
      .execute();
    await db.schema.createIndex('refund_state').on('refund').columns(['state', 'requested_at']).execute();

    await sql`insert into refund (payment_id, seq, out_request_no, amount, reason, requested_by, state, provider_ref, requested_at, done_at)
      select payment_id, 1, out_request_no, amount, '订单退款', '', 'done', provider_ref, refunded_at, refunded_at from payment_refund`.execute(db);
    await sql`update payment set refunded_cents = cast(round(amount * 100) as integer), refund_count = 1 where id in (select payment_id from payment_refund)`.execute(db);
    await db.schema.dropTable('payment_refund').execute();
  },

  async down(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    await withId(db.schema.createTable('payment_refund'), pg)
      .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payment.id'))
      .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('amount', money, (c) => c.notNull())
      .addColumn('provider_ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('refunded_at', instant, (c) => c.notNull())
      .execute();
    await sql`insert into payment_refund (payment_id, out_request_no, amount, provider_ref, refunded_at)
      select payment_id, out_request_no, amount, provider_ref, done_at from refund where seq = 1 and state = 'done'`.execute(db);
    await db.schema.dropTable('refund').execute();
    for (const column of ['late', 'refund_count', 'refunded_cents']) await db.schema.alterTable('payment').dropColumn(column).execute();
  },
};
