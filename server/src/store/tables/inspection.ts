import type { Generated } from 'kysely';

// Inspection orders, their fees, urges, evaluations and the half-day places. Instants (`*_at`) are
// milliseconds since 1970; amounts are yuan with two decimals.

export interface CarExamineTable {
  id: Generated<number>;
  client_id: number;
  car_id: number;
  examine_type: number;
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
  /** 1 while its day is closed: no place is taken then */
  closed: Generated<number>;
}
