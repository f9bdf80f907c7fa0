/*
 * Gives Kysely the compile-time picture of the store: `Database` maps each table name to its row
 * shape, and a `Kysely<Database>` such as the one `openSqlite` builds checks queries against it.
 * Nothing here exists at run time, so a changed column also needs a migration, and the migrations,
 * typed `Kysely<unknown>`, are not checked against these shapes.
 */
import type { Generated } from 'kysely';
import type { AvatarTable, ClientTable, DeviceCredentialTable, AccessTokenTable, SmsCodeTable, SmsOutboxTable } from './tables/accounts';
import type { CarTypeTable, CarTypeExamineTable, CarTypeFeeTable, CarTable } from './tables/vehicles';
import type { BannerTable, TipTable, NewsCategoryTable, NewsTable, ProfileTextTable, FeedbackTable } from './tables/content';
import type { CarExamineTable, CarExamineFeeTable, CarExamineUrgeTable, CarExamineCommonTable, ExamineSlotTable } from './tables/inspection';
import type { DriveLicenceTypeTable, DriveLicenceFeeTable, LearnDriveTable, LearnDriveMakeupTable } from './tables/enrolment';
import type { OrderRefundTable, PaymentTable, RefundTable, SandboxRefundTable, SandboxTradeTable } from './tables/payment';
import type { PushOutboxTable } from './tables/push';
import type { ContentPictureTable } from './tables/pictures';
import type { StaffTable, StaffSessionTable, StaffAuditTable } from './tables/staff';
import type { OrderEventTable, OrderNoteTable } from './tables/console';
import type { ClosedDayTable, OpeningPeriodTable } from './tables/hours';

/** The tables of the store, as Kysely sees them. Each migration that adds a table adds it here. */
export interface Database {
  client: ClientTable;
  device_credential: DeviceCredentialTable;
  access_token: AccessTokenTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  avatar: AvatarTable;
  rate_hit: RateHitTable;
  car_type: CarTypeTable;
  car_type_examine: CarTypeExamineTable;
  car_type_fee: CarTypeFeeTable;
  car: CarTable;
  banner: BannerTable;
  tip: TipTable;
  news_category: NewsCategoryTable;
  news: NewsTable;
  profile_text: ProfileTextTable;
  feedback: FeedbackTable;
  store_flag: StoreFlagTable;
  data_version: DataVersionTable;
  push_outbox: PushOutboxTable;
  car_examine: CarExamineTable;
  car_examine_fee: CarExamineFeeTable;
  car_examine_urge: CarExamineUrgeTable;
  car_examine_common: CarExamineCommonTable;
  examine_slot: ExamineSlotTable;
  drive_licence_type: DriveLicenceTypeTable;
  drive_licence_fee: DriveLicenceFeeTable;
  learn_drive: LearnDriveTable;
  learn_drive_makeup: LearnDriveMakeupTable;
  payment: PaymentTable;
  sandbox_trade: SandboxTradeTable;
  staff: StaffTable;
  staff_session: StaffSessionTable;
  staff_audit: StaffAuditTable;
  order_refund: OrderRefundTable;
  /**
   * Several rows per payment, told apart by `seq`; migration 017 moved the rows of
   * `payment_refund` here and dropped that table.
   */
  refund: RefundTable;
  sandbox_refund: SandboxRefundTable;
  content_picture: ContentPictureTable;
  order_event: OrderEventTable;
  order_note: OrderNoteTable;
  opening_period: OpeningPeriodTable;
  closed_day: ClosedDayTable;
}

// Instants (`*_at`) are milliseconds since 1970.

export interface RateHitTable {
  /**
   * `takeHits` hands these ids back so `releaseHits` can remove exactly its own hits, even when
   * others share the bucket and millisecond.
   */
  id: Generated<number>;
  bucket: string;
  /**
   * Counts while `at > now - windowMs`: with a window of 60000 and now 100000, a hit at 40001
   * counts and one at 40000 no longer does.
   */
  at: number;
}

export interface StoreFlagTable {
  key: string;
  value: string;
}

/** Versions the store moves on every write of what a shared list shows (migration 006). */
export interface DataVersionTable {
  /**
   * A further version name must be added to this union before typed queries accept it.
   */
  name: 'content' | 'catalog';
  version: number;
}
