// The receipts of one order, as the service keeps them: each payment (what for, amount, time, pay
// way, the provider's trade number, refunded or not) and each refund. Printable (receipt.css).
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, textOf } from '../shell/dom';
import { sendUnderOverlay } from '../shell/steps';
import { failedLoad, showStatus } from '../shell/status';
import { orderKindOf, type OrderKind } from '../../../contract/orderKind';
import type { OrderReceipt } from '../../../contract/records';
import { NO_PAYMENT_TEXT, NO_RECEIPT_TEXT, receiptOf, refundedText } from './receipt.rules';
import './receipt.css';
import { Pay_GetReceipt } from '../../../contract/catalogue';

export interface ReceiptState {
  kind: OrderKind;
  ID: string;
}

export async function start(ctx: ScreenContext): Promise<void> {
  await GetReceipt(ctx, { kind: orderKindOf(ctx.Request('DataType')), ID: ctx.Request('ID') ?? '' });
}

/** Loads the receipts under the overlay; a refusal is told and leaves for the order centre. */
export async function GetReceipt(ctx: ScreenContext, state: ReceiptState): Promise<void> {
  const onNoReply = failedLoad(byId(ctx, 'DivReceiptHead'), () => GetReceipt(ctx, state));
  // only a refusal is told, in the platform's own box: no dialog's code is wanted beside it
  const reply = await sendUnderOverlay(ctx, () => ctx.api.call(Pay_GetReceipt, { id: state.ID, query: { DataType: state.kind }, onNoReply }), false);
  const receipt = reply.ok ? receiptOf(reply.Data) : null;
  if (!receipt) {
    await ctx.popups.alert(reply.ErrorMsg || NO_RECEIPT_TEXT);
    return ctx.open('Order_List', { DataType: state.kind });
  }
  InitPage(ctx, receipt);
}

/** Fills the head and both lists; a list without entries is not shown, and no payment at all says so. */
export function InitPage(ctx: ScreenContext, receipt: OrderReceipt): void {
  byId(ctx, 'SpanOrderName').textContent = textOf(receipt.OrderName);
  byId(ctx, 'SpanPaidTotal').textContent = textOf(receipt.PaidTotal);
  byId(ctx, 'SpanRefundedTotal').textContent = textOf(receipt.RefundedTotal);
  const pays = Array.isArray(receipt.listPay) ? receipt.listPay : [];
  const refunds = Array.isArray(receipt.listRefund) ? receipt.listRefund : [];
  fill(ctx, 'UlPay', 'TplPay', pays, (p) => ({ ...p, Refunded: refundedText(p) }));
  fill(ctx, 'UlRefund', 'TplRefund', refunds, (r) => r);
  byId(ctx, 'DivPayList').hidden = pays.length === 0;
  byId(ctx, 'DivRefundList').hidden = refunds.length === 0;
  showStatus(byId(ctx, 'DivReceiptHead'), pays.length + refunds.length === 0 ? 'empty' : null, { text: NO_PAYMENT_TEXT });
}

/** One entry per line, its fields set as text into the template's `data-field` places. */
function fill<T extends object>(ctx: ScreenContext, list: string, template: string, lines: T[], fields: (line: T) => object): void {
  byId(ctx, list).replaceChildren(
    ...lines
      .filter((line) => typeof line === 'object' && line !== null)
      .map((line) => {
        const li = fromTemplate(ctx, template);
        const values = fields(line) as Record<string, unknown>;
        for (const place of li.querySelectorAll<HTMLElement>('[data-field]')) place.textContent = textOf(values[place.dataset.field!]);
        return li;
      }),
  );
}
