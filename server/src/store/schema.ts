import type { Generated } from 'kysely';
import type {
  CarExamineCommonTable, CarExamineFeeTable, CarExamineTable, CarExamineUrgeTable, DriveLicenceFeeTable, DriveLicenceTypeTable,
  ExamineSlotTable, LearnDriveMakeupTable, LearnDriveTable, PaymentTable, PushOutboxTable, SandboxTradeTable,
} from './ordersSchema';

/** The tables of the store, as Kysely sees them. Each migration that adds a table adds it here. */
export interface Database {
  client: ClientTable;
  device_credential: DeviceCredentialTable;
  access_token: AccessTokenTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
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
  // orders, payments and push: store/ordersSchema.ts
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
}

// Instants (`*_at`) are milliseconds since 1970; amounts are yuan with two decimals.

export interface ClientTable {
  id: Generated<number>;
  tel: string;
  /** scrypt, see domain/secrets.ts */
  password_hash: string;
  name: string | null;
  head_image: Generated<string>;
  /** the device's push registration id; the latest device wins */
  push_id: string | null;
  created_at: number;
}

export interface DeviceCredentialTable {
  id: Generated<number>;
  client_id: number;
  secret_hash: string;
  created_at: number;
  revoked_at: number | null;
}

export interface AccessTokenTable {
  id: Generated<number>;
  client_id: number;
  credential_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  random_id: string;
  mobile: string;
  /** "注册验证码" or "找回密码验证码" */
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  text: string;
  sent_at: number;
}

export interface RateHitTable {
  id: Generated<number>;
  bucket: string;
  at: number;
}

export interface CarTypeTable {
  id: Generated<number>;
  name: string;
  fee_tips_xian_zheng: Generated<string>;
  fee_tips_dai_sheng: Generated<string>;
  fee_tips_zhi_sheng: Generated<string>;
  sort: Generated<number>;
}

/** Price and preparation notice of one inspection kind (1 handled by the service, 2 self-service). */
export interface CarTypeExamineTable {
  car_type_id: number;
  examine_type: number;
  price: number;
  ready_tips: Generated<string>;
}

export interface CarTypeFeeTable {
  id: Generated<number>;
  car_type_id: number;
  examine_type: number;
  name: string;
  fee: number;
  sort: Generated<number>;
}

export interface CarTable {
  id: Generated<number>;
  client_id: number;
  car_type_id: number;
  plate1: string;
  plate2: string;
  plate3: string;
  licence_drive_no: Generated<string>;
  date_regist: Generated<string>;
  seats: Generated<number>;
  /** 1 or 2, the owner kind */
  ower_type: number;
  image_url: Generated<string>;
  image_url2: Generated<string>;
  /** 0 or 1; a deleted vehicle leaves the list but its orders keep it */
  deleted: Generated<number>;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  /** the id of the article it opens, as text, or '' */
  name: Generated<string>;
  image_url: string;
  sort: Generated<number>;
}

export interface TipTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface NewsCategoryTable {
  id: Generated<number>;
  name: string;
  image_url: Generated<string>;
  sort: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  image_url: Generated<string>;
  /** HTML */
  detail: string;
  posted_at: number;
}

export interface ProfileTextTable {
  /** 'ContractTel', 'HelpingCenter' or 'AboutUs' */
  key: string;
  value: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  client_id: number | null;
  channel: string;
  contact_way: string;
  detail: string;
  /** the sender's address, for the per-address limit */
  address: string;
  created_at: number;
}

export interface StoreFlagTable {
  key: string;
  value: string;
}
