// One order row filled from its text, by the early painter and by the screen alike, so that the
// screen's rows are the painted ones drawn again.
import { textOf } from '../../../contract/fieldText';
import type { OrderKind } from '../../../contract/orderKind';
import type { OrderRowText } from './rules';

/** Fills a row made from the page's `TplOrder` template. */
export function fillOrderRow(li: HTMLElement, id: unknown, kind: OrderKind, row: OrderRowText): HTMLElement {
  li.dataset.id = textOf(id);
  li.dataset.kind = kind;
  li.querySelector('.orders-row__title')!.textContent = row.title;
  li.querySelector('.orders-row__date')!.textContent = row.date;
  li.querySelector('.orders-row__amount')!.textContent = row.amount;
  const status = li.querySelector<HTMLElement>('.orders-row__status')!;
  status.textContent = row.status;
  status.dataset.tone = row.tone;
  const label = li.querySelector<HTMLElement>('.orders-row__label')!;
  label.textContent = row.label ?? '';
  label.hidden = row.label === null;
  return li;
}
