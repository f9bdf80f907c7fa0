import { sql, type Kysely, type Migration } from 'kysely';
import { instant, isPostgres, withId } from './kit';

// What the console needs to run a day: `order_event`, one row for each thing that happened to an
// order (booked, paid, urged, moved to another state, its appointment or pick-up changed, a note),
// written by the store's own triggers in the transaction of the write itself, so whichever instance,
// the command line or a customer wrote it, every instance reads it from one place and tells its
// open consoles; staff notes on orders; and the feedback inbox's read marks.

/** One kind of write that makes an event: on `table`, when `when` holds (old/new rows), for the order `orderId`. */
interface Watch {
  name: string;
  table: string;
  on: 'insert' | 'update';
  /** the columns whose update is watched (SQLite fires only on these) */
  columns?: string[];
  /** null-safe "this column changed", per store */
  when?: (changed: (column: string) => string) => string;
  kind: string;
  orderId: string;
  event: string;
  status: string;
  at: string;
}

const WATCHES: Watch[] = [
  { name: 'inspection_booked', table: 'car_examine', on: 'insert', kind: `'CarExamine'`, orderId: 'new.id', event: 'booked', status: 'new.status', at: 'new.created_at' },
  { name: 'inspection_moved', table: 'car_examine', on: 'update', columns: ['status'], when: (c) => c('status'), kind: `'CarExamine'`, orderId: 'new.id', event: 'moved', status: 'new.status', at: 'new.updated_at' },
  {
    name: 'inspection_rescheduled', table: 'car_examine', on: 'update', columns: ['appointment_at'], when: (c) => c('appointment_at'),
    kind: `'CarExamine'`, orderId: 'new.id', event: 'rescheduled', status: 'new.status', at: 'new.updated_at',
  },
  {
    name: 'inspection_edited', table: 'car_examine', on: 'update', columns: ['pick_up_address', 'receiver_name', 'contact_name', 'contact_tel'],
    when: (c) => ['pick_up_address', 'receiver_name', 'contact_name', 'contact_tel'].map(c).join(' or '),
    kind: `'CarExamine'`, orderId: 'new.id', event: 'edited', status: 'new.status', at: 'new.updated_at',
  },
  { name: 'inspection_urged', table: 'car_examine_urge', on: 'insert', kind: `'CarExamine'`, orderId: 'new.car_examine_id', event: 'urged', status: 'null', at: 'new.created_at' },
  { name: 'enrolment_booked', table: 'learn_drive', on: 'insert', kind: `'LearnDrive'`, orderId: 'new.id', event: 'booked', status: 'new.status', at: 'new.created_at' },
  { name: 'enrolment_moved', table: 'learn_drive', on: 'update', columns: ['status'], when: (c) => c('status'), kind: `'LearnDrive'`, orderId: 'new.id', event: 'moved', status: 'new.status', at: 'new.updated_at' },
  { name: 'payment_paid', table: 'payment', on: 'update', columns: ['paid_at'], when: () => 'old.paid_at is null and new.paid_at is not null', kind: 'new.order_kind', orderId: 'new.order_id', event: 'paid', status: 'null', at: 'new.paid_at' },
  { name: 'order_noted', table: 'order_note', on: 'insert', kind: 'new.order_kind', orderId: 'new.order_id', event: 'noted', status: 'null', at: 'new.at' },
];

const insertEvent = (w: Watch) => `insert into order_event (order_kind, order_id, event, status, at) values (${w.kind}, ${w.orderId}, '${w.event}', ${w.status}, ${w.at});`;

export const orderEventsNotes: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = isPostgres(db);

    await withId(db.schema.createTable('order_event'), pg)
      .addColumn('order_kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('event', 'varchar(20)', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('at', instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_event_at').on('order_event').column('at').execute();

    await withId(db.schema.createTable('order_note'), pg)
      .addColumn('order_kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      // null for the command line
      .addColumn('staff_id', 'integer')
      .addColumn('actor', 'varchar(80)', (c) => c.notNull())
      .addColumn('at', instant, (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_note_order').on('order_note').columns(['order_kind', 'order_id', 'id']).execute();

    await db.schema.alterTable('feedback').addColumn('read_at', instant).execute();
    await db.schema.alterTable('feedback').addColumn('read_by', 'varchar(80)').execute();

    for (const w of WATCHES) {
      if (pg) {
        const when = w.when ? w.when((c) => `new.${c} is distinct from old.${c}`) : 'true';
        await sql.raw(`create function order_event_${w.name}() returns trigger language plpgsql as $$ begin if ${when} then ${insertEvent(w)} end if; return null; end $$`).execute(db);
        const of = w.columns ? ` of ${w.columns.join(', ')}` : '';
        await sql.raw(`create trigger order_event_${w.name} after ${w.on}${of} on ${w.table} for each row execute function order_event_${w.name}()`).execute(db);
      } else {
        const when = w.when ? ` when ${w.when((c) => `new.${c} is not old.${c}`)}` : '';
        const of = w.columns ? ` of ${w.columns.join(', ')}` : '';
        await sql.raw(`create trigger order_event_${w.name} after ${w.on}${of} on ${w.table}${when} begin ${insertEvent(w)} end`).execute(db);
      }
    }
  },

  async down(db: Kysely<unknown>) {
    const pg = isPostgres(db);
    for (const w of [...WATCHES].reverse()) {
      await sql.raw(pg ? `drop trigger order_event_${w.name} on ${w.table}` : `drop trigger order_event_${w.name}`).execute(db);
      if (pg) await sql.raw(`drop function order_event_${w.name}()`).execute(db);
    }
    await db.schema.alterTable('feedback').dropColumn('read_by').execute();
    await db.schema.alterTable('feedback').dropColumn('read_at').execute();
    await db.schema.dropTable('order_note').execute();
    await db.schema.dropTable('order_event').execute();
  },
};
