// Online payment of an order, shared by both order screens (inspection and enrolment).
import type { ScreenContext } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import { sendUnderOverlay } from '../shell/steps';
import { REQUEST_TIMEOUT_MS, type Reply } from '../service/api';
import type { OrderKind } from '../../../contract/orderKind';
import { Pay_CarExaminePayResult, Pay_GetPayInfo_CarExamine, Pay_GetPayInfo_LearnDrive, Pay_LearnDrivePayResult } from '../../../contract/catalogue';
import { payStart, WECHAT_TEXT } from './payment.rules';
import './payment.css';

export interface PayOrder {
  kind: OrderKind;
  /** `ID` of the loaded order. */
  ID: string;
  /** `ID` of the order screen's query (the inspection result request sends it as its body). */
  queryID?: string | null;
}

/** What the order screen hears of a payment it started, to show the order as it now stands. */
export interface PayNotices {
  /** The cashier said paid: until the service says so too, the screen must not offer this amount again. */
  paid?(): void;
  /** The cashier closed and no report of it reached the service: the order is to be loaded again. */
  reload?(): void;
}

/** How the two order kinds pay: the requests each sends, the success dialog and where it leads. */
const PAY_KINDS: Readonly<
  Record<
    OrderKind,
    {
      /** The signed order text for the cashier. */
      orderText(ctx: ScreenContext, order: PayOrder): Promise<Reply<string>>;
      /** Tells the service the customer has paid by `PayWay`. */
      reportPaid(ctx: ScreenContext, order: PayOrder, PayWay: string | number, onNoReply: () => void): Promise<Reply<unknown>>;
      successText: string;
      /** The success dialog's text carries this id (the inspection's alone has one). */
      successId: string | null;
      route: ScreenName;
    }
  >
> = {
  CarExamine: {
    orderText: (ctx, order) => ctx.api.call(Pay_GetPayInfo_CarExamine, { query: { CarExamineID: order.ID } }),
    // the inspection's report also sends the order screen's `ID` as its body
    reportPaid: (ctx, order, PayWay, onNoReply) =>
      ctx.api.call(Pay_CarExaminePayResult, { query: { CarExamineID: order.ID, PayWay }, body: { ID: order.queryID ?? '' }, onNoReply }),
    successText: '支付成功！',
    successId: 'PopPaySuccess',
    route: 'CarExaminePaySuccessRoute',
  },
  LearnDrive: {
    orderText: (ctx, order) => ctx.api.call(Pay_GetPayInfo_LearnDrive, { query: { LearnDriveID: order.ID } }),
    reportPaid: (ctx, order, PayWay, onNoReply) => ctx.api.call(Pay_LearnDrivePayResult, { query: { LearnDriveID: order.ID, PayWay }, onNoReply }),
    successText: '支付成功',
    successId: null,
    route: 'LearnDrivePaySuccessRoute',
  },
};

/**
 * Payments under way, per screen and order. A second tap while one is being prepared or is in the
 * cashier starts nothing. A request that never gets a reply never settles, so a claim waiting on
 * one is given up a little after the request's time limit; the cashier always ends with an outcome.
 */
export interface Claim {
  waitingOnReply: boolean;
}
const underWay = new WeakMap<ScreenContext, Map<string, Claim>>();
const GIVE_UP_MS = REQUEST_TIMEOUT_MS + 1000;

const keyOf = (order: PayOrder) => `${order.kind}:${order.ID}`;

function claim(ctx: ScreenContext, order: PayOrder): Claim | null {
  let claims = underWay.get(ctx);
  if (!claims) underWay.set(ctx, (claims = new Map()));
  if (claims.has(keyOf(order))) return null;
  const c: Claim = { waitingOnReply: false };
  claims.set(keyOf(order), c);
  return c;
}

function release(ctx: ScreenContext, order: PayOrder, c: Claim): void {
  const claims = underWay.get(ctx);
  if (claims?.get(keyOf(order)) === c) claims.delete(keyOf(order));
}

/** Marks the claim as waiting on a request; it is released if no reply has come by the time limit. */
function awaitReply(ctx: ScreenContext, order: PayOrder, c: Claim): () => void {
  c.waitingOnReply = true;
  const timer = ctx.timers.setTimeout(() => {
    if (c.waitingOnReply) release(ctx, order, c);
  }, GIVE_UP_MS);
  return () => {
    c.waitingOnReply = false;
    ctx.timers.clearTimeout(timer);
  };
}

/**
 * Starts a payment of `order` by `PayWay` (compared by number: 1 WeChat, 2 Alipay, 3 offline;
 * anything else does nothing). Resolves once the payment is asked for: when the WeChat alert is
 * dismissed, and at once for Alipay, whose pay-information request is on its way by then (what
 * the screen sends next leaves after it, without waiting for its reply).
 */
export function BtnPay_Click(ctx: ScreenContext, order: PayOrder, PayWay: unknown, notices: PayNotices = {}): Promise<void> {
  const start = payStart(PayWay);
  if (start === 'wechat') return ctx.popups.alert(WECHAT_TEXT);
  if (start === 'alipay') void payByAlipay(ctx, order, PayWay, notices);
  return Promise.resolve();
}

async function payByAlipay(ctx: ScreenContext, order: PayOrder, PayWay: unknown, notices: PayNotices): Promise<void> {
  const c = claim(ctx, order);
  if (!c) return;
  const replied = awaitReply(ctx, order, c);
  const reply = await PAY_KINDS[order.kind].orderText(ctx, order);
  replied();
  if (!reply.ok) {
    release(ctx, order, c);
    ctx.popups.toast(reply.ErrorMsg, { seconds: 2 });
    return;
  }
  void AliPay(ctx, order, reply.Data, PayWay, c, notices);
}

/**
 * Hands the signed order text to the cashier as it came; success reports the payment, failure
 * sends nothing and tells nothing (the screen loads the order again: money may have moved anyway).
 */
export async function AliPay(ctx: ScreenContext, order: PayOrder, orderText: unknown, PayWay: unknown, held?: Claim, notices: PayNotices = {}): Promise<void> {
  const c = held ?? claim(ctx, order);
  if (!c) return;
  const outcome = await ctx.platform.alipay.pay(typeof orderText === 'string' ? orderText : String(orderText ?? ''));
  if (outcome !== 'success') {
    release(ctx, order, c);
    notices.reload?.();
    return;
  }
  notices.paid?.();
  await PayStatusUpdate(ctx, order, PayWay, c, notices);
}

/**
 * Tells the service the customer has paid (it then looks the trade up itself) and shows the success
 * dialog whatever the reply; "好的" brings the order back afresh through the route screen.
 */
export async function PayStatusUpdate(ctx: ScreenContext, order: PayOrder, PayWay: unknown, held?: Claim, notices: PayNotices = {}): Promise<void> {
  const c = held ?? claim(ctx, order);
  if (!c) return;
  const kind = PAY_KINDS[order.kind];
  const replied = awaitReply(ctx, order, c);
  // a report lost on the way: the service may have the payment all the same (the provider tells
  // it too), so the screen asks for the order as it stands
  const lost = () => notices.reload?.();
  await sendUnderOverlay(ctx, () => kind.reportPaid(ctx, order, PayWay as string | number, lost));
  replied();
  const text = ctx.document.createElement('p');
  text.className = 'pay-success';
  if (kind.successId) text.id = kind.successId;
  text.textContent = kind.successText;
  if ((await ctx.popups.notice(text, { button: '好的', modal: true })) !== 'button') return;
  release(ctx, order, c);
  ctx.open(kind.route, { ID: order.ID });
}
