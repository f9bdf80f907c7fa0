// The order screens' way to the order's receipts (Order_Receipt), shown once anything of the order
// is paid or refunded.
import type { ScreenContext } from '../shell/context';
import { byId, linkTo, textOf } from '../shell/dom';
import type { OrderKind } from '../../../contract/orderKind';
import { receiptLink } from './payment.rules';
import { Pay_GetReceipt } from '../../../contract/catalogue';

/** Points `#LinkReceipt` at the order's receipts and shows `#DivReceipt` when the order has any. */
export function ReceiptLink(ctx: ScreenContext, kind: OrderKind, order: { ID?: unknown; Status?: unknown }): void {
  const ID = textOf(order.ID);
  const box = byId(ctx, 'DivReceipt');
  linkTo(ctx, 'LinkReceipt', 'Order_Receipt', { DataType: kind, ID });
  const rule = receiptLink(kind, order.Status);
  box.hidden = rule !== 'shown';
  if (rule !== 'ask') return;
  // a cancelled order may or may not have been paid: the service's receipts tell
  void ctx.api.call(Pay_GetReceipt, { id: ID, query: { DataType: kind } }).then((reply) => {
    const lists = [reply.Data?.listPay, reply.Data?.listRefund];
    box.hidden = !(reply.ok && lists.some((list) => Array.isArray(list) && list.length > 0));
  });
}
