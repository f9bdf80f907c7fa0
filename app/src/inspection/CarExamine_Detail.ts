// The inspection order screen: one order, what its state offers (pay, delay, urge, evaluate),
// and the preparation notice of the vehicle type while the order waits.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, textOf } from '../shell/dom';
import { sendUnderOverlay } from '../shell/steps';
import { failedLoad, showStatus } from '../shell/status';
import { markupNodes, showMarkup } from '../shell/markup';
import type { CarExamine } from '../../../contract/records';
import type { ScreenParams } from '../platform/types';
import { SysEnum } from '../../../contract/sysenum';
import { BtnPay_Click, type PayNotices, type PayOrder } from '../payment/payment';
import { NO_ORDER_TEXT, orderOf, payBarShows, payDue, statusTone } from '../payment/payment.rules';
import { ReceiptLink } from '../payment/receiptLink';
import { plateText } from '../vehicles/plate';
import { delayYears, orderView, receiverShown, SELF_TIP_HTML, TEXTS, yuan } from './rules';
import '../payment/statusTag.css';
import './inspection.css';
import { CarExamineUrge_Create, CarExamine_Delay, CarExamine_Get, CarType_Get } from '../../../contract/catalogue';

/** What the screen holds while open. */
export interface OrderState {
  ID: string | null;
  withPayWay: string | null;
  order: CarExamine | null;
  /** The type's preparation notice once it has arrived (null: none). */
  ReadyTips: string | null;
  /** The state whose amount the cashier said is paid, until the service reports the order moved on. */
  paidIn: string | null;
  /** The first load got no reply: asking again is what comes next (by "重试", or on coming back). */
  retry: (() => void) | null;
  /** A quiet load of the order is on its way. */
  reloading: boolean;
}

const ORDER_CENTRE = { DataType: 'CarExamine' } as const;

export async function start(ctx: ScreenContext): Promise<void> {
  const state: OrderState = { ID: ctx.Request('ID'), withPayWay: ctx.Request('withPayWay'), order: null, ReadyTips: null, paidIn: null, retry: null, reloading: false };
  byId(ctx, 'PageOrder').addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    switch (control?.dataset.action) {
      case 'delay':
        return BtnDelay_Click(ctx, state);
      case 'evaluate':
        return BtnCommon_Click(ctx, state);
      case 'urge':
        return void BtnUrge_Click(ctx, state);
      case 'pay':
        return void PayBar_Click(ctx, state, Number(control.dataset.payway));
      case 'reload':
        return void ReloadOrder(ctx, state);
    }
  });
  // back from the cashier's app, another app or tab, or with the network back: as the service has it
  ctx.host.onReturn(() => void ReloadOrder(ctx, state));
  render(ctx, state);
  await ReadyFunction(ctx, state);
}

/** Loads the order, fills the screen, starts the payment named by the query, then the notice. */
export async function ReadyFunction(ctx: ScreenContext, state: OrderState): Promise<void> {
  state.retry = null;
  // without a reply the screen says so under its head and offers to ask again
  const again = () => ReadyFunction(ctx, state);
  const failed = failedLoad(byId(ctx, 'DivOrderHead'), again);
  const onNoReply = () => {
    state.retry = again;
    failed();
  };
  const reply = await sendUnderOverlay(ctx, () => ctx.api.call(CarExamine_Get, { id: state.ID ?? '', onNoReply }));
  const order = reply.ok ? orderOf(reply.Data) : null;
  if (!order) {
    await ctx.popups.alert(reply.ErrorMsg || NO_ORDER_TEXT);
    return ctx.open('Order_List', ORDER_CENTRE);
  }
  InitPage(ctx, state, order);
  // an absent parameter (null) goes through too and starts nothing; only the empty text is skipped
  if (state.withPayWay !== '') await BtnPay_Click(ctx, payOrder(state, order), state.withPayWay, payNotices(ctx, state));
  await GetCarExamineNotice(ctx, state, order);
}

export function InitPage(ctx: ScreenContext, state: OrderState, order: CarExamine): void {
  state.order = order;
  render(ctx, state);
  ReceiptLink(ctx, 'CarExamine', order);
}

function payOrder(state: OrderState, order: CarExamine): PayOrder {
  return { kind: 'CarExamine', ID: textOf(order.ID), queryID: state.ID };
}

/** What the screen does as a payment it started goes on: the order is shown as it now stands. */
function payNotices(ctx: ScreenContext, state: OrderState): PayNotices {
  return {
    paid: () => {
      state.paidIn = textOf(state.order?.Status);
      render(ctx, state);
    },
    reload: () => void ReloadOrder(ctx, state),
  };
}

/**
 * The order again, quietly (no overlay), rendered from what the service has: after the cashier
 * closed, when the screen is on show again, when the network is back, or by "刷新". One at a time;
 * a screen whose first load got no reply asks for it again instead.
 */
export async function ReloadOrder(ctx: ScreenContext, state: OrderState): Promise<void> {
  if (state.retry) {
    showStatus(byId(ctx, 'DivOrderHead'), null);
    return state.retry();
  }
  if (!state.order || state.reloading) return;
  state.reloading = true;
  const reply = await ctx.api.call(CarExamine_Get, { id: state.ID ?? '', onNoReply: () => (state.reloading = false) });
  state.reloading = false;
  const order = reply.ok ? orderOf(reply.Data) : null;
  if (!order) return;
  if (textOf(order.Status) !== state.paidIn) state.paidIn = null;
  InitPage(ctx, state, order);
}

/** Paints the whole screen from the state; what shows comes from the rule table alone. */
function render(ctx: ScreenContext, state: OrderState): void {
  const order = state.order;
  const view = orderView(order?.Status, order?.ExamineTypeID);
  const text = (id: string, value: string) => (byId(ctx, id).textContent = value);

  text('TxtCarNo', plateText(order?.carInfo));
  text('TxtStatusName', order ? textOf(order.StatusName) : TEXTS.loading);
  byId(ctx, 'TxtStatusName').dataset.tone = order ? statusTone('CarExamine', order.Status) : 'other';
  text('TxtContactClientName', textOf(order?.ContactClientName));
  text('TxtContactClientTel', textOf(order?.ContactClientTel));
  text('TxtDateAppointment', textOf(order?.DateAppointment));
  text('TxtExamineType', textOf(order?.ExamineType));
  text('TxtCarReciverUserName', textOf(order?.CarReciverUserName));
  byId(ctx, 'LiCarReciverUserName').hidden = !receiverShown(order?.CarReciverUserName);
  text('TxtPayWay1', textOf(order?.PayWay1));
  text('TxtPayWay2', textOf(order?.PayWay2));
  text('TxtPayFee1', order ? yuan(order.PayFee1) : '');

  text('TxtFeeFix', textOf(order?.FeeFix));
  text('TxtFeeReCheck', textOf(order?.FeeReCheck));
  text('TxtFeeSendBack', textOf(order?.FeeSendBack));
  text('TxtPayFee2', order?.PayFee2 === undefined || order?.PayFee2 === null ? '0.00' : textOf(order.PayFee2));
  const fees = Array.isArray(order?.carExamineFee) ? order.carExamineFee : [];
  byId(ctx, 'DivFeeOther').replaceChildren(
    ...fees.map((fee) => {
      const line = fromTemplate(ctx, 'TplFeeOther');
      line.querySelector('.insp-fee__name')!.textContent = `${textOf(fee?.FeeName)}：`;
      line.querySelector('.insp-fee__amount')!.textContent = yuan(fee?.Fee);
      return line;
    }),
  );

  byId(ctx, 'LiOrder2').hidden = !view.secondPayment;
  const bar = payBarShows(view.payBar, order?.Status, state.paidIn);
  byId(ctx, 'DivPay').hidden = bar !== 'bar';
  byId(ctx, 'DivPayConfirming').hidden = bar !== 'confirming';
  const due = order ? payDue('CarExamine', order) : null;
  byId(ctx, 'DivPayDue').hidden = due === null;
  text('TxtPayDue', due ?? '');
  byId(ctx, 'BtnDelay').hidden = !view.delay;
  byId(ctx, 'BtnCommon').hidden = !view.evaluate;
  byId(ctx, 'BtnUrge').hidden = !view.urge;
  const tip = byId(ctx, 'DivZhiShengTips');
  tip.hidden = !view.selfTip;
  if (view.selfTip && tip.childElementCount === 0) void showMarkup(tip, SELF_TIP_HTML);
}

/** The vehicle type's preparation notice for the order's kind; it opens by itself while the order waits. */
export async function GetCarExamineNotice(ctx: ScreenContext, state: OrderState, order: CarExamine): Promise<void> {
  const CarTypeID = textOf(order.carInfo?.CarTypeID);
  if (CarTypeID === '') return;
  const reply = await ctx.api.call(CarType_Get, { id: CarTypeID, query: { ExamineTypeID: textOf(order.ExamineTypeID) } });
  const type = reply.Data as { ReadyTips?: unknown } | null;
  if (typeof type !== 'object' || type === null || Array.isArray(type)) return;
  state.ReadyTips = textOf(type.ReadyTips);
  await PopJudgeTipWhenInit(ctx, state);
}

export async function PopJudgeTipWhenInit(ctx: ScreenContext, state: OrderState): Promise<void> {
  if (state.ReadyTips === null || !orderView(state.order?.Status, state.order?.ExamineTypeID).readyNotice) return;
  ctx.popups.notice(await markupNodes(ctx.document, state.ReadyTips), { button: '好的', modal: false });
}

/** The pay bar: "微信支付" with WeChat, "支付宝支付" with Alipay. */
export function PayBar_Click(ctx: ScreenContext, state: OrderState, PayWay: number): Promise<void> {
  if (!state.order) return Promise.resolve();
  const way = PayWay === SysEnum.PayWay.Wechat ? SysEnum.PayWay.Wechat : SysEnum.PayWay.Ali;
  return BtnPay_Click(ctx, payOrder(state, state.order), way, payNotices(ctx, state));
}

/** The delay dialog: a date field bound to the date wheels; "确定" sends and keeps the dialog open. */
export function BtnDelay_Click(ctx: ScreenContext, state: OrderState): void {
  const form = fromTemplate(ctx, 'TplDelay');
  const field = form.querySelector('input')!;
  field.addEventListener('click', () => void DateTarget_Click(ctx, field));
  ctx.popups.notice(form, {
    button: '确定',
    modal: false,
    action: () => void BtnDelayConfirm_Click(ctx, state, field),
  });
}

/** Date only, this year and the next; "确定" writes yyyy-mm-dd. */
export async function DateTarget_Click(ctx: ScreenContext, field: HTMLInputElement): Promise<void> {
  const picked = await ctx.platform.datePicker.pick({ kind: 'date', value: field.value, ...delayYears(new Date()) });
  if (picked !== null) field.value = picked;
}

export async function BtnDelayConfirm_Click(ctx: ScreenContext, state: OrderState, field: HTMLInputElement): Promise<void> {
  const DateTarget = field.value;
  if (DateTarget === '') {
    ctx.popups.toast(TEXTS.noDate, { seconds: 4 });
    return;
  }
  const reply = await ctx.api.call(CarExamine_Delay, { id: state.ID ?? '', query: { DateTarget } });
  ctx.popups.toast(reply.ErrorMsg, {
    seconds: 4,
    then: () => {
      if (reply.ok) ctx.open('CarExamine_Detail', sameQuery(ctx));
    },
  });
}

/** This screen's query as it was opened, for a reload at the same address. */
function sameQuery(ctx: ScreenContext): ScreenParams {
  const params: ScreenParams = {};
  for (const [name, value] of new URLSearchParams(ctx.host.query())) if (!(name in params)) params[name] = value;
  return params;
}

export async function BtnUrge_Click(ctx: ScreenContext, state: OrderState): Promise<void> {
  const reply = await sendUnderOverlay(ctx, () => ctx.api.call(CarExamineUrge_Create, { body: { CarExamineID: state.ID ?? '' } }));
  ctx.popups.notice(reply.ErrorMsg, { button: '确定', modal: false });
}

export function BtnCommon_Click(ctx: ScreenContext, state: OrderState): void {
  ctx.open('CarExamineCommon_Create', { ID: state.ID });
}
