// One enrolment order: its rows, the make-up fees, and what its state offers (payment,
// cancellation, the instalment tip). The service moves the state; the screen shows the last load.
import type { ScreenContext } from '../shell/context';
import type { LearnDrive } from '../../../contract/records';
import { BtnPay_Click } from '../inspection/payment';
import { SysEnum } from '../../../contract/sysenum';
import { detailVisibility, makeUpRow } from './rules';
import './enrolment.css';

/** What the screen holds: the order of the last reply (null until it arrives). */
export interface DetailState {
  ID: string;
  order: LearnDrive | null;
}

function byId<E extends HTMLElement = HTMLElement>(ctx: ScreenContext, id: string): E {
  const el = ctx.document.getElementById(id);
  if (!el) throw new Error(`the enrolment order screen lacks #${id}`);
  return el as E;
}

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const toOrderList = (ctx: ScreenContext) => ctx.open('Order_List', { DataType: 'LearnDrive' });

export async function start(ctx: ScreenContext): Promise<void> {
  // the sanitiser is only needed for the instalment tip: fetch it while the order loads
  void import('../shell/html');
  const state: DetailState = { ID: ctx.Request('ID') ?? '', order: null };
  byId(ctx, 'BtnCancel').addEventListener('click', () => void BtnCancel_Click(ctx, state));
  byId(ctx, 'BtnWechatPay').addEventListener('click', () => void Pay(ctx, state, SysEnum.PayWay.Wechat));
  byId(ctx, 'BtnAliPay').addEventListener('click', () => void Pay(ctx, state, SysEnum.PayWay.Ali));

  ctx.popups.loading({ modal: true });
  const answer = await ctx.api.call('LearnDrive/Get', { id: state.ID });
  ctx.popups.closeAll();
  if (!answer.ok) {
    await ctx.popups.alert(answer.ErrorMsg);
    return toOrderList(ctx);
  }
  if (!answer.Data || typeof answer.Data !== 'object') return;
  state.order = answer.Data;
  InitPage(ctx, state);
}

/** Fills every row and control from the order. */
export function InitPage(ctx: ScreenContext, state: DetailState): void {
  const order = state.order;
  if (!order) return;
  const text = (id: string, value: string) => (byId(ctx, id).textContent = value);
  text('SpanClientName', str(order.ClientName));
  text('SpanClientTel', str(order.ClientTel));
  text('SpanDriveLicenceTypeName', str(order.DriveLicenceTypeName));
  text('SpanDateDate', str(order.DateDate));
  text('SpanPayTypeName', str(order.PayTypeName));
  text('SpanPayFee1', `${str(order.PayFee1)}元`);
  text('SpanPayFee2', `${str(order.PayFee2)}元`);
  text('SpanStatusName', str(order.StatusName));

  const template = byId<HTMLTemplateElement>(ctx, 'TplMakeUp');
  const items = Array.isArray(order.listMakeUp) ? order.listMakeUp : [];
  byId(ctx, 'UlMakeUp').replaceChildren(
    ...items.map((item) => {
      const row = makeUpRow(item ?? {});
      const li = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
      li.classList.toggle('is-unpaid', row.unpaid);
      li.querySelector('.row__label')!.textContent = row.label;
      li.querySelector('.row__value')!.textContent = row.amount;
      return li;
    }),
  );

  const shown = detailVisibility(order.Status);
  byId(ctx, 'LiPayFee1').hidden = !shown.PayFee1Row;
  byId(ctx, 'LiPayFee2').hidden = !shown.PayFee2Row;
  byId(ctx, 'DivPay').hidden = !shown.payBar;
  byId(ctx, 'BtnCancel').hidden = !shown.cancel;
  const tip = byId(ctx, 'DivTipsForStaging');
  const info = order.DriveLicenceTypeInfo;
  // an order without its class record has no tip to show
  const hasTip = shown.tip && !!info && typeof info === 'object';
  tip.hidden = true;
  if (!hasTip) return;
  void import('../shell/html')
    .then(({ setHTML }) => {
      setHTML(tip, info.TipsForStaging ?? '');
      tip.hidden = false;
    })
    // without the sanitiser the tip stays hidden; the rest of the screen is filled
    .catch(() => undefined);
}

/** The pay bar's two buttons: the payment routine decides what is due from the order's state. */
function Pay(ctx: ScreenContext, state: DetailState, PayWay: number): Promise<void> {
  return BtnPay_Click(ctx, { kind: 'LearnDrive', ID: str(state.order?.ID ?? state.ID) }, PayWay);
}

/** Cancels at once, without a question; only a success leaves for the order centre. */
export async function BtnCancel_Click(ctx: ScreenContext, state: DetailState): Promise<void> {
  ctx.popups.loading({ modal: true });
  const answer = await ctx.api.call('LearnDrive/Cancel', { id: state.ID });
  ctx.popups.closeAll();
  ctx.popups.notice(answer.ErrorMsg, {
    button: '确定',
    modal: true,
    action: (dialog) => {
      dialog.close();
      if (answer.ok) toOrderList(ctx);
    },
  });
}
