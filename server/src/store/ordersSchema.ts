/*
 * Describes the rows of the push outbox, the car_examine and learn_drive orders, payments and
 * sandbox trades, for the compiler alone: nothing here exists at run time. A `Generated` column
 * may be left out of an insert and is then filled by the store; a nullable one may be left out
 * too, and the rest must be given. Child rows hold their order's id as a plain number, which the
 * types can't check against a real order.
 */
import type { Generated } from 'kysely';

// The tables of migration 002, as Kysely sees them (listed in schema.ts `Database`).

export interface PushOutboxTable {
  id: Generated<number>;
  rid: string;
  client_id: number | null;
  alert: string;
  object_type: string;
  /**
   * Text, so a numeric id must be converted before it is stored or compared here.
   */
  object_id: string;
  sent_at: number;
}

export interface CarExamineTable {
  id: Generated<number>;
  client_id: number;
  car_id: number;
  examine_type: number;
  /**
   * `client.examine_done_count` counts the rows at 5: with three orders moved to 5, moving one on
   * to 6 and deleting another leaves a count of 1.
   */
  status: number;
  contact_name: Generated<string>;
  contact_tel: string;
  pick_up_address: Generated<string>;
  appointment_at: number;
  slot: string;
  pay_way1: number;
  pay_way2: number | null;
  pay_fee1: number;
  fee_fix: Generated<number>;
  fee_recheck: Generated<number>;
  fee_send_back: Generated<number>;
  pay_fee2: Generated<number>;
  receiver_name: string | null;
  delay_count: Generated<number>;
  reminded_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface CarExamineFeeTable {
  id: Generated<number>;
  car_examine_id: number;
  fee_name: string;
  fee: number;
}

export interface CarExamineUrgeTable {
  id: Generated<number>;
  car_examine_id: number;
  created_at: number;
}

export interface CarExamineCommonTable {
  id: Generated<number>;
  car_examine_id: number;
  result: number;
  detail: string;
  created_at: number;
}

export interface ExamineSlotTable {
  slot: string;
  booked: Generated<number>;
}

export interface DriveLicenceTypeTable {
  id: Generated<number>;
  name: string;
  fee_for_date: number;
  fee_for_rest: number;
  tips_for_staging: Generated<string>;
  sort: Generated<number>;
}

export interface DriveLicenceFeeTable {
  id: Generated<number>;
  type_id: number;
  name: string;
  sort: Generated<number>;
}

export interface LearnDriveTable {
  id: Generated<number>;
  client_id: number;
  type_id: number;
  client_name: string;
  client_tel: string;
  pay_type: number;
  status: number;
  return_status: number | null;
  pay_way1: number | null;
  pay_fee1: number;
  pay_fee2: number;
  created_at: number;
  updated_at: number;
}

export interface LearnDriveMakeupTable {
  id: Generated<number>;
  learn_drive_id: number;
  fee_name: string;
  fee_total: number;
  paid_at: number | null;
  created_at: number;
}

export interface PaymentTable {
  id: Generated<number>;
  /** "CarExamine" or "LearnDrive" */
  order_kind: string;
  /**
   * Identifies an order only together with `order_kind`: car_examine and learn_drive number their
   * rows separately, so both can have an order 7.
   */
  order_id: number;
  client_id: number;
  /** which amount of the order: "fee1", "fee2", "rest", "makeup:<item id>" */
  stage: string;
  out_trade_no: string;
  amount: number;
  trade_no: string | null;
  paid_at: number | null;
  created_at: number;
}

export interface SandboxTradeTable {
  out_trade_no: string;
  trade_no: string;
  /**
   * A string, though `PaymentTable.amount` is a number; comparing the two needs a conversion
   * first.
   */
  total_amount: string;
  app_id: string;
  seller_id: string;
  /** "TRADE_SUCCESS" once paid */
  status: string;
  paid_at: number;
}
