/*
 * Writes the licence classes for a store that has none and, in demo mode, a set of inspections and
 * enrolments for the demo customer. The demo part depends on earlier steps: it takes the
 * customer's id from the demo_customer flag, needs two vehicles of that customer, and loads the
 * licence classes itself if they are absent. Paid orders get a payment row and a matching
 * sandbox_trade row under the same numbers. All demo orders and their flag commit together, so
 * they appear completely or not at all.
 */
import { DAY, startOfDay } from '../../clock';
import { slotOf } from '../../orders/hours.rules';
import type { Settings } from '../../settings';
import type { Db } from '../db';
import { resyncIds } from '../migrations/kit';

// The driving school's licence classes (every store), and in demo mode the demo customer's orders
// in several states of both kinds, so every order screen has something to show on first start.

const LICENCE_TYPES = [
  {
    id: 1, name: 'C1 小型汽车（手动挡）', date: 500, rest: 3300, fees: ['报名费', '科目一至科目四培训费', '考试费（首次）', '体检费', '教材费'],
    tips: '<p>选择学费分期的学员，预约成功后支付预约金，<strong>科目二考试前</strong>须付清余款。</p>',
  },
  {
    id: 2, name: 'C2 小型自动挡汽车', date: 500, rest: 3500, fees: ['报名费', '科目一至科目四培训费', '考试费（首次）', '体检费'],
    tips: '<p>分期学员须在科目二考试前付清余款，逾期将影响约考。</p>',
  },
  { id: 3, name: 'D 普通三轮摩托车', date: 300, rest: 1200, fees: ['报名费', '培训费', '考试费（首次）'], tips: '' },
];

/**
 * Only the row's presence counts; its value is ignored, so an empty or zero value still reads as
 * set.
 */
async function flag(db: Db, key: string): Promise<boolean> {
  return (await db.selectFrom('store_flag').select('value').where('key', '=', key).executeTakeFirst()) !== undefined;
}

/** The licence classes, once, into a store that has none. */
export async function seedOrdersContent(db: Db): Promise<boolean> {
  // Either sign is enough to stop: the flag, which outlasts a later deletion of the classes, or a
  // class that was entered without it.
  if ((await flag(db, 'licence_types')) || (await db.selectFrom('drive_licence_type').select('id').limit(1).executeTakeFirst())) return false;
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('drive_licence_type')
      .values(LICENCE_TYPES.map((t, i) => ({ id: t.id, name: t.name, fee_for_date: t.date, fee_for_rest: t.rest, tips_for_staging: t.tips, sort: i })))
      .execute();
    // One row per fee name, twelve in all (5 + 4 + 3), with `sort` starting again from 0 for each
    // class.
    await tx
      .insertInto('drive_licence_fee')
      .values(LICENCE_TYPES.flatMap((t) => t.fees.map((name, i) => ({ type_id: t.id, name, sort: i }))))
      .execute();
    await tx.insertInto('store_flag').values({ key: 'licence_types', value: '1' }).execute();
    await resyncIds(tx as never, 'drive_licence_type');
  });
  return true;
}

/** Demo mode: the demo customer's orders, made once after the customer exists. */
export async function seedDemoOrders(db: Db, settings: Settings, now: number): Promise<boolean> {
  if (settings.mode !== 'demo' || (await flag(db, 'demo_orders'))) return false;
  const customer = await db.selectFrom('store_flag').select('value').where('key', '=', 'demo_customer').executeTakeFirst();
  // Leaves no flag behind, so a later start tries again once the customer exists.
  if (!customer) return false;
  const clientId = Number(customer.value);
  // The order by id makes car1 the vehicle inserted first (type 1) and car2 the second (type 2),
  // which the amounts below rely on.
  const cars = await db.selectFrom('car').select(['id', 'car_type_id']).where('client_id', '=', clientId).orderBy('id').execute();
  const [car1, car2] = cars;
  if (!car1 || !car2) return false;
  // The enrolments below name classes 1 to 3 by id. This call returns at once when they are
  // already loaded.
  await seedOrdersContent(db);
  // Counts from the start of today, not from the current moment: at(3, 9) is nine hours into the
  // day three days ahead, and at(-2, 9) the same hour two days back.
  const at = (days: number, hour: number) => startOfDay(now) + days * DAY + hour * 3600_000;
  // the demo payments went through the payment sandbox, so staff can refund them there
  const pay = settings.orders.pay;
  // Takes the transaction as an argument so that the trade is rolled back with its order. The
  // amount is stored as text with two decimals, 330 becoming "330.00".
  const sandboxTrade = (tx: Db, outTradeNo: string, tradeNo: string, amount: number, paidAt: number) =>
    tx.insertInto('sandbox_trade').values({ out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: amount.toFixed(2), app_id: pay.appId, seller_id: pay.sellerId, status: 'TRADE_SUCCESS', paid_at: paidAt }).execute();
  // fee1 repeats the catalogue price of vehicle types 1 and 2: 330 for kind 1 (150 + 60 + 120) and
  // 210 for kind 2 (150 + 60).
  const inspections = [
    { car: car1, kind: 1, status: 1, when: at(3, 9), fee1: 330, address: 'Zelvar市民族大道66号' },
    { car: car2, kind: 1, status: 2, when: at(1, 10), fee1: 330, address: 'Zelvar市环城北路12号' },
    { car: car1, kind: 2, status: 3, when: at(2, 15), fee1: 210, address: '' },
    { car: car2, kind: 1, status: 4, when: at(-2, 9), fee1: 330, address: 'Zelvar市民族大道66号', fees: true },
    { car: car1, kind: 2, status: 5, when: at(-20, 14), fee1: 210, address: '' },
    { car: car2, kind: 1, status: 5, when: at(-40, 9), fee1: 330, address: 'Zelvar市民族大道66号', evaluated: true },
    { car: car1, kind: 1, status: 6, when: at(-60, 9), fee1: 330, address: 'Zelvar市民族大道66号' },
  ];
  await db.transaction().execute(async (tx) => {
    let n = 0;
    for (const o of inspections) {
      // n starts at 1, so the seven orders are spaced an hour apart with later entries newer: the
      // second was created 6 hours ago (7 - 2 + 1) and the seventh 1 hour ago.
      n += 1;
      // an unpaid one is booked now: it is cancelled, as any, once ZELVAR_UNPAID_MINUTES pass unpaid
      const created = o.status === 1 ? now : now - (inspections.length - n + 1) * 3600_000;
      const row = await tx
        .insertInto('car_examine')
        .values({
          client_id: clientId, car_id: o.car.id, examine_type: o.kind, status: o.status, contact_name: '张伟', contact_tel: '13800138000',
          pick_up_address: o.address, appointment_at: o.when, slot: slotOf(o.when), pay_way1: 2, pay_way2: o.status === 5 && o.fees ? 2 : null,
          pay_fee1: o.fee1, receiver_name: o.kind === 1 && o.status >= 3 && o.status !== 6 ? '李师傅' : null,
          ...(o.fees ? { fee_fix: 80, fee_recheck: 30, fee_send_back: 40, pay_fee2: 175 } : {}),
          created_at: created, updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // This 25 is the last part of the pay_fee2 of 175 above: 80 + 30 + 40 + 25. The amounts are
      // literals, so changing one means changing the total.
      if (o.fees) await tx.insertInto('car_examine_fee').values({ car_examine_id: row.id, fee_name: '灯光调校', fee: 25 }).execute();
      // Status 1 is still unpaid and status 6 gets no payment either. The order's id goes into
      // both trade numbers, which keeps them distinct between orders; the ending 01 here and 11
      // for enrolments separates the two tables, whose ids can coincide.
      if (o.status >= 2 && o.status <= 5) {
        await tx.insertInto('payment').values({
          order_kind: 'CarExamine', order_id: row.id, client_id: clientId, stage: 'fee1', out_trade_no: `DEMO-CE${row.id}-1`, amount: o.fee1,
          trade_no: `DEMO${row.id}01`, paid_at: created + 60_000, created_at: created,
        }).execute();
        await sandboxTrade(tx, `DEMO-CE${row.id}-1`, `DEMO${row.id}01`, o.fee1, created + 60_000);
      }
      if (o.evaluated) {
        await tx.insertInto('car_examine_common').values({ car_examine_id: row.id, result: 5, detail: '接车员准时上门，全程省心，推荐！', created_at: created + DAY }).execute();
      }
      // Orders up to status 3, the unpaid one included, occupy a place in their slot. A slot that
      // already has a row is raised by one instead of failing on the duplicate.
      if (o.status <= 3) {
        await tx.insertInto('examine_slot').values({ slot: slotOf(o.when), booked: 1 })
          .onConflict((oc) => oc.column('slot').doUpdateSet((eb) => ({ booked: eb('examine_slot.booked', '+', 1) }))).execute();
      }
    }
    // Plan 1 puts the whole price in fee1 (500 + 3300 = 3800 for class 1, 300 + 1200 = 1500 for
    // class 3). Plan 2 splits it into the advance and the rest, such as 500 and 3500 for class 2.
    // These repeat LICENCE_TYPES by hand and must follow it.
    const enrolments = [
      { type: 1, plan: 1, status: 1, fee1: 3800, fee2: 0 },
      { type: 2, plan: 2, status: 2, fee1: 500, fee2: 3500 },
      { type: 1, plan: 2, status: 3, fee1: 500, fee2: 3300 },
      { type: 3, plan: 1, status: 7, fee1: 1500, fee2: 0, makeup: true },
    ];
    // The counter is shared with the loop above and has to restart, or the hours worked out from
    // the four enrolments would go below zero and land in the future.
    n = 0;
    for (const e of enrolments) {
      n += 1;
      const created = e.status === 1 ? now : now - (enrolments.length - n + 1) * 3600_000;
      const row = await tx
        .insertInto('learn_drive')
        .values({
          client_id: clientId, type_id: e.type, client_name: '张伟', client_tel: '13800138000', pay_type: e.plan, status: e.status,
          return_status: e.makeup ? 3 : null, pay_way1: e.status === 1 ? null : 2, pay_fee1: e.fee1, pay_fee2: e.fee2, created_at: created, updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the first stage is entered as a payment; on plan 2 the rest stays as pay_fee2 on the
      // order.
      if (e.status !== 1) {
        await tx.insertInto('payment').values({
          order_kind: 'LearnDrive', order_id: row.id, client_id: clientId, stage: 'fee1', out_trade_no: `DEMO-LD${row.id}-1`, amount: e.fee1,
          trade_no: `DEMO${row.id}11`, paid_at: created + 60_000, created_at: created,
        }).execute();
        await sandboxTrade(tx, `DEMO-LD${row.id}-1`, `DEMO${row.id}11`, e.fee1, created + 60_000);
      }
      if (e.makeup) {
        await tx.insertInto('learn_drive_makeup').values({ learn_drive_id: row.id, fee_name: '科目二补考费', fee_total: 35, created_at: created + DAY }).execute();
      }
    }
    // Written last and inside the transaction, so an error in an earlier insert leaves no flag and
    // the next start begins afresh.
    await tx.insertInto('store_flag').values({ key: 'demo_orders', value: String(now) }).execute();
  });
  return true;
}
