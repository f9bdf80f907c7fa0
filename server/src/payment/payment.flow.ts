import { randomBytes } from 'node:crypto';
import type { OrderKind } from '../../../contract/orderKind';
import type { Services } from '../services';
import { ApiError, Codes } from '../envelope';
import { cents, moneyText } from '../orders/orders.rules';
import { inOneTransaction, type PayableKind, type PayableKinds } from '../orders/orders.flow';
import { tradeProblem } from './payment.rules';
import type { TradeState } from '../gateways/pay';
import { claimPayment, markLate, openTrades, paymentByTrade, paymentOfStage, setAsidePayment } from './payment.queries';
import { giveLateMoneyBack } from './refund.flow';

// Payments: the amount due is asked for once per stage (one payment row, one trade number); it is
// marked paid only from a verified notification or a trade query, in one write that succeeds once.
// What an order owes and how a payment moves it is the order kind's (orders/orders.flow PayableKind).

export type PayServices = Pick<Services, 'db' | 'push' | 'now' | 'settings' | 'pay'>;

/** The signed order text for what the order owes now; refused when nothing is due. */
export async function payInfo(s: PayServices, kind: PayableKind, orderId: number, clientId: number): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const { due } = await kind.due(s.db, orderId, clientId);
    if (!due) throw new ApiError(Codes.Refused, '该订单当前没有需要支付的款项');
    const outTradeNo = `${kind.tradePrefix}${orderId}T${s.now()}${randomBytes(3).toString('hex')}`;
    const payment = await paymentOfStage(s.db, {
      order_kind: kind.kind, order_id: orderId, client_id: clientId, stage: due.stage, out_trade_no: outTradeNo, amount: due.cents / 100, created_at: s.now(),
    });
    if (payment.paid_at !== null) throw new ApiError(Codes.Refused, '该款项已支付，请刷新订单');
    // Read again: a change of the fees between the first read and the trade's making leaves a trade
    // of the old amount as the stage's own, which every later request would offer and every payment
    // of it would be given back as late money. Such a trade is set aside and a new one asked.
    const now = await kind.due(s.db, orderId, clientId);
    if (now.due?.stage === payment.stage && now.due.cents === cents(payment.amount)) {
      return s.pay.orderText({ outTradeNo: payment.out_trade_no, amount: moneyText(cents(payment.amount)), subject: now.subject, minutes: s.settings.orders.unpaidMinutes });
    }
    await setAsidePayment(s.db, payment.id);
    if (attempt >= 3) throw new ApiError(Codes.Refused, '订单费用刚刚有变动，请刷新订单后再支付');
  }
}

/** What a payment report came to; "late": paid for an amount the order no longer owed, given back at once. */
export type PaidOutcome = 'paid' | 'late' | 'duplicate' | 'unknown' | 'ignored';

/**
 * Records a trade the provider reported as paid. Exactly once: the payment row is claimed with a
 * conditional update inside the transaction that also moves the order, so a second report (at the
 * same moment or later) changes nothing. The customer is told once it is committed. A payment of
 * an amount the order no longer owes (cancelled, refunded or expired meanwhile) is kept as a
 * receipt, marked late in the same transaction and given back at once (refund.flow).
 */
export async function recordTrade(s: PayServices, kinds: PayableKinds, trade: TradeState, log: (msg: string) => void = () => {}): Promise<PaidOutcome> {
  const payment = await paymentByTrade(s.db, trade.outTradeNo);
  if (!payment) {
    log(`payment report for unknown trade ${trade.outTradeNo}`);
    return 'unknown';
  }
  const problem = tradeProblem(trade, payment, { appId: s.pay.appId, sellerId: s.pay.sellerId });
  if (problem) {
    log(`payment report ignored for ${trade.outTradeNo}: ${problem}`);
    return 'ignored';
  }
  const payable = kinds[payment.order_kind];
  const now = s.now();
  for (let attempt = 1; ; attempt++) {
    try {
      const outcome = await inOneTransaction(s, async (ts): Promise<PaidOutcome> => {
        const claimed = await claimPayment(ts.db, payment.id, trade.tradeNo, now);
        if (!claimed) return 'duplicate';
        const { due } = await payable.due(ts.db, payment.order_id, payment.client_id);
        if (due?.stage === claimed.stage && due.cents === cents(claimed.amount)) {
          await payable.paid(ts, payment.order_id, claimed.stage);
          return 'paid';
        }
        await markLate(ts.db, payment.id);
        return 'late';
      });
      if (outcome === 'late') {
        log(`payment ${trade.outTradeNo} received for order ${payment.order_kind} ${payment.order_id} that no longer owes it: given back`);
        await giveLateMoneyBack(s, payable, payment, log).catch((error: unknown) => log(`late payment ${trade.outTradeNo} not given back yet: ${String(error)}`));
      }
      return outcome;
    } catch (error) {
      // the order moved between the look at what it owes and its move: all of it was rolled back,
      // and the next look sees where it went
      if (!(error instanceof ApiError) || attempt >= 3) throw error;
    }
  }
}

/**
 * The app says it paid: ask the provider about every open trade of the order and record what it
 * confirms. Never marks anything paid on the app's word alone.
 */
export async function confirmByQuery(s: PayServices, kinds: PayableKinds, kind: OrderKind, orderId: number, clientId?: number, log?: (m: string) => void): Promise<PaidOutcome[]> {
  await kinds[kind].find(s.db, orderId, clientId);
  const outcomes: PaidOutcome[] = [];
  for (const outTradeNo of await openTrades(s.db, kind, orderId)) {
    const trade = await s.pay.queryTrade(outTradeNo);
    if (trade) outcomes.push(await recordTrade(s, kinds, trade, log));
  }
  return outcomes;
}
