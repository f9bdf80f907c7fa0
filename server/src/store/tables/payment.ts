import type { Generated } from 'kysely';

// Payments taken and the payment sandbox's trades. Instants (`*_at`) are milliseconds since 1970;
// amounts are yuan with two decimals.

export interface PaymentTable {
  id: Generated<number>;
  /** "CarExamine" or "LearnDrive" */
  order_kind: string;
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
  total_amount: string;
  app_id: string;
  seller_id: string;
  /** "TRADE_SUCCESS" once paid */
  status: string;
  paid_at: number;
}
