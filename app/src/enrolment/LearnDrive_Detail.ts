// One enrolment order: its rows, the make-up fees, and what its state offers (payment,
// cancellation, the instalment tip). The service moves the state; the screen shows the last load.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, textOf } from '../shell/dom';
import { sendThenTell, sendUnderOverlay } from '../shell/steps';
import { failedLoad, showStatus } from '../shell/status';
import { preloadMarkup, showMarkup } from '../shell/markup';
import type { LearnDrive } from '../../../contract/records';
import { BtnPay_Click } from '../payment/payment';
import { ReceiptLink } from '../payment/receiptLink';
import { NO_ORDER_TEXT, orderOf, payBarShows, payDue, statusTone } from '../payment/payment.rules';
import { SysEnum } from '../../../contract/sysenum';
import { detailVisibility, makeUpRow } from './rules';
import '../payment/statusTag.css';
import './order.css';
import { LearnDrive_Cancel, LearnDrive_Get } from '../../../contract/catalogue';

/** What the screen holds: the order of the last reply (null until it arrives). */
export interface DetailState {
  ID: string;
  order: LearnDrive | null;
  /** The state whose amount the cashier said is paid, until the service reports the order moved on. */
  paidIn: string | null;
  /** The first load got no reply: asking again is what comes next (by "重试", or on coming back). */
  retry: (() => void) | null;
  /** A quiet load of the order is on its way. */
  reloading: boolean;
}

const toOrderList = (ctx: ScreenContext) => ctx.open('Order_List', { DataType: 'LearnDrive' });

export async function start(ctx: ScreenContext): Promise<void> {
  // the sanitiser is only needed for the instalment tip: fetch it while the order loads
  void preloadMarkup().catch(() => undefined);
  const state: DetailState = { ID: ctx.Request('ID') ?? '', order: null, paidIn: null, retry: null, reloading: false };
  byId(ctx, 'BtnCancel').addEventListener('click', () => void BtnCancel_Click(ctx, state));
  byId(ctx, 'BtnWechatPay').addEventListener('click', () => void Pay(ctx, state, SysEnum.PayWay.Wechat));
  byId(ctx, 'BtnAliPay').addEventListener('click', () => void Pay(ctx, state, SysEnum.PayWay.Ali));
  byId(ctx, 'BtnPayReload').addEventListener('click', () => void ReloadOrder(ctx, state));
  // back from the cashier's app, another app or tab, or with the network back: as the service has it
  ctx.host.onReturn(() => void ReloadOrder(ctx, state));

  await GetOrder(ctx, state);
}

/** Loads the order under the overlay and fills the screen; without a reply the screen offers to ask again. */
export async function GetOrder(ctx: ScreenContext, state: DetailState): Promise<void> {
  state.retry = null;
  const again = () => GetOrder(ctx, state);
  const failed = failedLoad(byId(ctx, 'UlOrder'), again);
  const onNoReply = () => {
    state.retry = again;
    failed();
  };
  // a refusal is told in the platform's own box: no dialog's code is wanted beside the load
  const answer = await sendUnderOverlay(ctx, () => ctx.api.call(LearnDrive_Get, { id: state.ID, onNoReply }), false);
  const order = answer.ok ? orderOf(answer.Data) : null;
  // a refusal, or a "success" without an order, is told and leaves: nothing here could be filled
  if (!order) {
    await ctx.popups.alert(answer.ErrorMsg || NO_ORDER_TEXT);
    return toOrderList(ctx);
  }
  state.order = order;
  InitPage(ctx, state);
}

/** Fills every row and control from the order. */
export function InitPage(ctx: ScreenContext, state: DetailState): void {
  const order = state.order;
  if (!order) return;
  const text = (id: string, value: string) => (byId(ctx, id).textContent = value);
  text('SpanClientName', textOf(order.ClientName));
  text('SpanClientTel', textOf(order.ClientTel));
  text('SpanDriveLicenceTypeName', textOf(order.DriveLicenceTypeName));
  text('SpanDateDate', textOf(order.DateDate));
  text('SpanPayTypeName', textOf(order.PayTypeName));
  text('SpanPayFee1', `${textOf(order.PayFee1)}元`);
  text('SpanPayFee2', `${textOf(order.PayFee2)}元`);
  text('SpanStatusName', textOf(order.StatusName));
  byId(ctx, 'SpanStatusName').dataset.tone = statusTone('LearnDrive', order.Status);

  const items = Array.isArray(order.listMakeUp) ? order.listMakeUp : [];
  byId(ctx, 'UlMakeUp').replaceChildren(
    ...items.map((item) => {
      const row = makeUpRow(item ?? {});
      const li = fromTemplate(ctx, 'TplMakeUp');
      li.classList.toggle('is-unpaid', row.unpaid);
      li.querySelector('.row__label')!.textContent = row.label;
      li.querySelector('.row__value')!.textContent = row.amount;
      return li;
    }),
  );

  ReceiptLink(ctx, 'LearnDrive', order);
  const shown = detailVisibility(order.Status);
  byId(ctx, 'LiPayFee1').hidden = !shown.PayFee1Row;
  byId(ctx, 'LiPayFee2').hidden = !shown.PayFee2Row;
  const bar = payBarShows(shown.payBar, order.Status, state.paidIn);
  byId(ctx, 'DivPay').hidden = bar !== 'bar';
  byId(ctx, 'DivPayConfirming').hidden = bar !== 'confirming';
  const due = payDue('LearnDrive', order);
  byId(ctx, 'DivPayDue').hidden = due === null;
  byId(ctx, 'TxtPayDue').textContent = due ?? '';
  byId(ctx, 'BtnCancel').hidden = !shown.cancel;
  const tip = byId(ctx, 'DivTipsForStaging');
  const info = order.DriveLicenceTypeInfo;
  // an order without its class record has no tip to show
  const hasTip = shown.tip && !!info && typeof info === 'object';
  tip.hidden = true;
  if (!hasTip) return;
  // without the sanitiser the tip stays hidden; the rest of the screen is filled
  // a class without a tip of its own leaves no empty box behind
  void showMarkup(tip, info.TipsForStaging ?? '').then((shown) => (tip.hidden = !shown || !hasContent(tip)));
}

/** Whether sanitised markup left anything to see: text, or a picture. */
const hasContent = (el: HTMLElement) => (el.textContent ?? '').trim() !== '' || el.querySelector('img') !== null;

/** The pay bar's two buttons: the payment routine decides what is due from the order's state. */
function Pay(ctx: ScreenContext, state: DetailState, PayWay: number): Promise<void> {
  return BtnPay_Click(ctx, { kind: 'LearnDrive', ID: textOf(state.order?.ID ?? state.ID) }, PayWay, {
    paid: () => {
      state.paidIn = textOf(state.order?.Status);
      InitPage(ctx, state);
    },
    reload: () => void ReloadOrder(ctx, state),
  });
}

/**
 * The order again, quietly (no overlay), rendered from what the service has: after the cashier
 * closed, when the screen is on show again, when the network is back, or by "刷新". One at a time;
 * a screen whose first load got no reply asks for it again instead.
 */
export async function ReloadOrder(ctx: ScreenContext, state: DetailState): Promise<void> {
  if (state.retry) {
    showStatus(byId(ctx, 'UlOrder'), null);
    return state.retry();
  }
  if (!state.order || state.reloading) return;
  state.reloading = true;
  const reply = await ctx.api.call(LearnDrive_Get, { id: state.ID, onNoReply: () => (state.reloading = false) });
  state.reloading = false;
  const order = reply.ok ? orderOf(reply.Data) : null;
  if (!order) return;
  if (textOf(order.Status) !== state.paidIn) state.paidIn = null;
  state.order = order;
  InitPage(ctx, state);
}

/** Cancels at once, without a question; only a success leaves for the order centre. */
export async function BtnCancel_Click(ctx: ScreenContext, state: DetailState): Promise<void> {
  const answer = await sendThenTell(ctx, () => ctx.api.call(LearnDrive_Cancel, { id: state.ID }), '确定');
  if (answer?.ok) toOrderList(ctx);
}
