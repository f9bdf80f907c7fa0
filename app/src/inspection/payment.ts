// Online payment of an order, shared by both order screens (inspection and enrolment).
import type { ScreenContext } from '../shell/context';

export type PayKind = 'CarExamine' | 'LearnDrive';

export interface PayOrder {
  kind: PayKind;
  /** `ID` of the loaded order. */
  ID: string;
  /** `ID` of the order screen's query (the inspection result request sends it as its body). */
  queryID?: string | null;
}

/**
 * Starts a payment of `order` by `PayWay` (compared by number: 1 WeChat, 2 Alipay, 3 offline;
 * anything else does nothing). Resolves once the payment has started or been refused.
 */
export async function BtnPay_Click(ctx: ScreenContext, order: PayOrder, PayWay: unknown): Promise<void> {
  void ctx;
  void order;
  void PayWay;
}
