import type { Generated } from 'kysely';
import type { OrderKind } from '../../../../contract/orderKind';

// Payments taken, refunds given and the payment sandbox's trades and refunds. Instants (`*_at`) are milliseconds since 1970;
// amounts are yuan with two decimals.

export interface PaymentTable {
  id: Generated<number>;
  order_kind: OrderKind;
  order_id: number;
  client_id: number;
  /** which amount of the order: "fee1", "fee2", "rest", "makeup:<item id>" */
  stage: string;
  out_trade_no: string;
  amount: number;
  trade_no: string | null;
  paid_at: number | null;
  created_at: number;
  /** cents of it given back or on their way (never above the amount) */
  refunded_cents: Generated<number>;
  /** refunds asked of it so far, failed ones included: the next one's `seq` */
  refund_count: Generated<number>;
  /** 1: paid for an amount the order no longer owed; the service gives it back by itself */
  late: Generated<number>;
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

export interface OrderRefundTable {
  id: Generated<number>;
  order_kind: OrderKind;
  order_id: number;
  /** "pending" while the provider is asked, "done", or "failed" (may be tried again) */
  state: string;
  from_status: number;
  reason: Generated<string>;
  claimed_at: number;
  done_at: number | null;
}

/** Money given back of one payment: several per payment, each under its own request number. */
export interface RefundTable {
  id: Generated<number>;
  payment_id: number;
  seq: number;
  /** RF<payment id> for its first refund, RF<payment id>-<seq> for the next */
  out_request_no: string;
  amount: number;
  reason: Generated<string>;
  requested_by: string;
  /** "pending", "unknown" (no answer: asked again under the same number), "done" or "failed" */
  state: string;
  failure: Generated<string>;
  provider_ref: Generated<string>;
  requested_at: number;
  done_at: number | null;
}

export interface SandboxRefundTable {
  out_request_no: string;
  out_trade_no: string;
  refund_amount: string;
  refunded_at: number;
}
