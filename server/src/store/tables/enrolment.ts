import type { Generated } from 'kysely';

// Licence classes with their fees, enrolment orders and their make-up fees. Instants (`*_at`) are
// milliseconds since 1970; amounts are yuan with two decimals.

export interface DriveLicenceTypeTable {
  id: Generated<number>;
  name: string;
  fee_for_date: number;
  fee_for_rest: number;
  tips_for_staging: Generated<string>;
  sort: Generated<number>;
  /** 1 while the app lists it; 0 taken off (kept for what names it) */
  shown: Generated<number>;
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
