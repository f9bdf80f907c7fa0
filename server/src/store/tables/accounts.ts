import type { Generated } from 'kysely';

// Customers, their devices and tokens, SMS codes and the SMS outbox. Instants (`*_at`) are
// milliseconds since 1970; amounts are yuan with two decimals.

export interface ClientTable {
  id: Generated<number>;
  tel: string;
  /** scrypt, see secrets.ts */
  password_hash: string;
  name: string | null;
  head_image: Generated<string>;
  /** the device's push registration id; the latest device wins */
  push_id: string | null;
  created_at: number;
  /** the customer's inspection orders, finished ones, enrolments: kept by the store's triggers */
  examine_count: Generated<number>;
  examine_done_count: Generated<number>;
  enrol_count: Generated<number>;
  /** moved by the store on every write of what each of the customer's lists shows (migration 011) */
  cars_version: Generated<number>;
  examine_version: Generated<number>;
  enrol_version: Generated<number>;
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

/** An uploaded avatar, served at /uploads/avatars/<name> by every instance. */
export interface AvatarTable {
  /** random hex + ".jpg" / ".png" / ".webp" / ".gif" */
  name: string;
  client_id: number;
  data: Buffer;
  created_at: number;
}
