/*
 * Creates the tables for the two kinds of order, what hangs off them, and the records of payments
 * and pushes. It needs client and car from the first migration. Order details point at their order
 * with cascading foreign keys, so they are deleted with it. A payment names its order by kind and
 * id instead, since one column cannot refer to two order tables; it therefore has no foreign key
 * and stays when the order or customer is deleted.
 */
import { type Kysely, type Migration } from 'kysely';
import { instant, isPostgres, money, withId } from './kit';

// Inspection and enrolment orders with their fees, urges and evaluations, the half-day booking
// slots, payments (receipts), the payment sandbox's own trades and the demo push outbox.
export const ordersPaymentsPush: Migration = {
  // car_examine has to precede its fees, urges and evaluations, drive_licence_type its fee lines
  // and learn_drive, and learn_drive its make-up fees.
  async up(db: Kysely<unknown>) {
    // Tells withId which database it is building for; examine_slot and sandbox_trade bring their
    // own text keys and do without it.
    const pg = isPostgres(db);

    // what the demo push sender "sent"; production never writes here
    await withId(db.schema.createTable('push_outbox'), pg)
      .addColumn('rid', 'varchar(200)', (c) => c.notNull())
      .addColumn('client_id', 'integer')
      .addColumn('alert', 'text', (c) => c.notNull())
      .addColumn('object_type', 'varchar(20)', (c) => c.notNull())
      .addColumn('object_id', 'varchar(20)', (c) => c.notNull())
      .addColumn('sent_at', instant, (c) => c.notNull())
      .execute();
    // Pushes to one rid in the order they were sent.
    await db.schema.createIndex('push_outbox_rid').on('push_outbox').columns(['rid', 'sent_at']).execute();

    // The vehicle reference has no cascade, so a vehicle with orders cannot be deleted on its own,
    // whereas deleting the customer removes both. slot matches examine_slot.slot by value only:
    // inserting or deleting an order does not change the booked count by itself. The later fees
    // start at 0 rather than null, so they can be added up before they are set, while pay_way2
    // stays null until there is one.
    await withId(db.schema.createTable('car_examine'), pg)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
      .addColumn('examine_type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('contact_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_tel', 'varchar(11)', (c) => c.notNull())
      .addColumn('pick_up_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .addColumn('appointment_at', instant, (c) => c.notNull())
      // the half-day the booking holds a place in, e.g. "2026-06-02 AM"
      .addColumn('slot', 'varchar(20)', (c) => c.notNull())
      .addColumn('pay_way1', 'integer', (c) => c.notNull())
      .addColumn('pay_way2', 'integer')
      .addColumn('pay_fee1', money, (c) => c.notNull())
      .addColumn('fee_fix', money, (c) => c.notNull().defaultTo(0))
      .addColumn('fee_recheck', money, (c) => c.notNull().defaultTo(0))
      .addColumn('fee_send_back', money, (c) => c.notNull().defaultTo(0))
      .addColumn('pay_fee2', money, (c) => c.notNull().defaultTo(0))
      .addColumn('receiver_name', 'varchar(50)')
      .addColumn('delay_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reminded_at', instant)
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('updated_at', instant, (c) => c.notNull())
      .execute();
    // One customer's orders in id order; read backwards, it gives the newest first without a sort.
    await db.schema.createIndex('car_examine_client').on('car_examine').columns(['client_id', 'id']).execute();
    // Lets the store check for orders when a vehicle is deleted. The migration that adds
    // car.examine_count also counts orders by car_id once per vehicle, which would otherwise scan
    // this table each time.
    await db.schema.createIndex('car_examine_car').on('car_examine').column('car_id').execute();
    // For searches across customers: the state is fixed and the appointment time gives the range,
    // so orders in other states are not read.
    await db.schema.createIndex('car_examine_status').on('car_examine').columns(['status', 'appointment_at']).execute();

    // Each line carries its own name and amount instead of a key into car_type_fee, so a later
    // change to the price list leaves the lines of existing orders as they were.
    await withId(db.schema.createTable('car_examine_fee'), pg)
      .addColumn('car_examine_id', 'integer', (c) => c.notNull().references('car_examine.id').onDelete('cascade'))
      .addColumn('fee_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('fee', money, (c) => c.notNull())
      .execute();
    // Used to read an order's lines and to find them when the order is deleted.
    await db.schema.createIndex('car_examine_fee_order').on('car_examine_fee').column('car_examine_id').execute();

    // One row per urge with no unique key, so an order can be urged repeatedly and the times are
    // kept.
    await withId(db.schema.createTable('car_examine_urge'), pg)
      .addColumn('car_examine_id', 'integer', (c) => c.notNull().references('car_examine.id').onDelete('cascade'))
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    // Gives both the number of urges of an order and the time of the last one from a single index
    // range.
    await db.schema.createIndex('car_examine_urge_order').on('car_examine_urge').columns(['car_examine_id', 'created_at']).execute();

    // one evaluation per order: the unique key makes a second one fail even when two arrive at once
    await withId(db.schema.createTable('car_examine_common'), pg)
      .addColumn('car_examine_id', 'integer', (c) => c.notNull().unique().references('car_examine.id').onDelete('cascade'))
      .addColumn('result', 'integer', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    // places taken per half-day; a booking takes one only while fewer than the capacity are taken
    await db.schema
      .createTable('examine_slot')
      .addColumn('slot', 'varchar(20)', (c) => c.primaryKey())
      .addColumn('booked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Both amounts are required, so a licence class cannot be stored without its prices; only the
    // staging text and the sort value have defaults.
    await withId(db.schema.createTable('drive_licence_type'), pg)
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('fee_for_date', money, (c) => c.notNull())
      .addColumn('fee_for_rest', money, (c) => c.notNull())
      .addColumn('tips_for_staging', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // These lines hold a name but no amount: the sums stand on the class itself, in fee_for_date
    // and fee_for_rest. Deleting the class deletes its lines.
    await withId(db.schema.createTable('drive_licence_fee'), pg)
      .addColumn('type_id', 'integer', (c) => c.notNull().references('drive_licence_type.id').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // A class with enrolments cannot be deleted, as type_id has no cascade. Both fees must be
    // given on insert, unlike car_examine, where the second starts at 0. pay_way1 may be null
    // here, so an enrolment can be stored before a way to pay is chosen.
    await withId(db.schema.createTable('learn_drive'), pg)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('type_id', 'integer', (c) => c.notNull().references('drive_licence_type.id'))
      .addColumn('client_name', 'varchar(20)', (c) => c.notNull())
      .addColumn('client_tel', 'varchar(11)', (c) => c.notNull())
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      // the state a paid make-up fee returns the order to
      .addColumn('return_status', 'integer')
      .addColumn('pay_way1', 'integer')
      .addColumn('pay_fee1', money, (c) => c.notNull())
      .addColumn('pay_fee2', money, (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('updated_at', instant, (c) => c.notNull())
      .execute();
    // Same shape as the index for inspection orders: one customer's enrolments in id order.
    await db.schema.createIndex('learn_drive_client').on('learn_drive').columns(['client_id', 'id']).execute();

    // paid_at is null while the fee is open. Nothing limits an enrolment to one row, so a further
    // make-up fee is a new row and the earlier ones remain.
    await withId(db.schema.createTable('learn_drive_makeup'), pg)
      .addColumn('learn_drive_id', 'integer', (c) => c.notNull().references('learn_drive.id').onDelete('cascade'))
      .addColumn('fee_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('fee_total', money, (c) => c.notNull())
      .addColumn('paid_at', instant)
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    // Finds the fees of one enrolment, also when the enrolment is deleted and the cascade has to
    // remove them.
    await db.schema.createIndex('learn_drive_makeup_order').on('learn_drive_makeup').column('learn_drive_id').execute();

    // one row per amount asked for (order, stage); paid once, then it is the order's receipt
    await withId(db.schema.createTable('payment'), pg)
      .addColumn('order_kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('client_id', 'integer', (c) => c.notNull())
      .addColumn('stage', 'varchar(40)', (c) => c.notNull())
      .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('amount', money, (c) => c.notNull())
      .addColumn('trade_no', 'varchar(64)')
      .addColumn('paid_at', instant)
      .addColumn('created_at', instant, (c) => c.notNull())
      .addUniqueConstraint('payment_stage', ['order_kind', 'order_id', 'stage'])
      .execute();

    // the sandbox's side of a trade: what it would know as the payment provider
    await db.schema
      .createTable('sandbox_trade')
      .addColumn('out_trade_no', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
      .addColumn('total_amount', 'varchar(20)', (c) => c.notNull())
      .addColumn('app_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('seller_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('status', 'varchar(20)', (c) => c.notNull())
      .addColumn('paid_at', instant, (c) => c.notNull())
      .execute();
  },

  // Has to run before the first migration is undone, because car_examine and learn_drive refer to
  // client, and car_examine to car.
  async down(db: Kysely<unknown>) {
    // Details come before their orders, and learn_drive before drive_licence_type, which it refers
    // to. sandbox_trade, payment, examine_slot and push_outbox take part in no foreign key, so
    // their place in the list does not matter.
    for (const table of [
      'sandbox_trade', 'payment', 'learn_drive_makeup', 'learn_drive', 'drive_licence_fee', 'drive_licence_type', 'examine_slot',
      'car_examine_common', 'car_examine_urge', 'car_examine_fee', 'car_examine', 'push_outbox',
    ]) {
      // Dropping a table takes its indexes and constraints with it, so none are named here.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
