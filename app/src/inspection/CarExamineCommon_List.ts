// The customer's finished inspection orders with their evaluations: the service's first page only.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, linkTo, textOf } from '../shell/dom';
import { failedLoad } from '../shell/status';
import type { CarExamine } from '../../../contract/records';
import { plateText } from '../vehicles/plate';
import { evaluationOf, ratingPicture } from './evaluation.rules';
import './evaluationList.css';
import { CarExamine_GetUserAll } from '../../../contract/catalogue';

/**
 * Pager spreads this into its query on each load and nothing here raises page, so a retry asks for
 * the same ten orders again.
 */
export const PAGE = { page: 1, PageSize: 10, FinishOnly: true } as const;

export async function start(ctx: ScreenContext): Promise<void> {
  await Pager(ctx);
}

/** Loads the one page (no overlay) and appends its rows in the order received. */
export async function Pager(ctx: ScreenContext): Promise<void> {
  // Asking again runs Pager from its start; rows are appended only after a reply, so a failed
  // attempt adds none to be doubled later.
  const onNoReply = failedLoad(byId(ctx, 'UlCommons'), () => Pager(ctx));
  const reply = await ctx.api.call(CarExamine_GetUserAll, { query: { ...PAGE }, onNoReply });
  // A reply without a datalist array ends the load early and leaves DivEmpty as it was, so a
  // refusal is not shown as an empty list.
  const list = (reply.Data as { datalist?: unknown } | null)?.datalist;
  if (!Array.isArray(list)) return;
  // Null entries must go before row reads order.ID from them.
  const orders = list.filter((o): o is CarExamine => typeof o === 'object' && o !== null);
  byId(ctx, 'UlCommons').append(...orders.map((order) => row(ctx, order)));
  byId(ctx, 'DivEmpty').hidden = byId(ctx, 'UlCommons').childElementCount > 0;
}

function row(ctx: ScreenContext, order: CarExamine): HTMLElement {
  const li = fromTemplate(ctx, 'TplCommon');
  const field = <E extends HTMLElement = HTMLElement>(name: string) => li.querySelector<E>(`[data-field="${name}"]`)!;
  const ID = textOf(order.ID);
  // evaluationOf expects a whole reply, so the record embedded in the order is wrapped as a
  // successful one.
  const evaluation = evaluationOf({ ok: true, Data: order.infoCommon });
  li.dataset.id = ID;
  field('ID').textContent = ID;
  // Without an evaluation this passes undefined, and the row still gets a picture and alt text.
  const { src, alt } = ratingPicture(evaluation?.Result);
  field<HTMLImageElement>('picture').src = src;
  field<HTMLImageElement>('picture').alt = alt;
  field('plate').textContent = plateText(order.carInfo);
  field('DateAppointment').textContent = textOf(order.DateAppointment);
  field('Detail').textContent = evaluation ? textOf(evaluation.Detail) : '';
  // a row carries the mark or the link, never both
  if (evaluation) field('go').remove();
  else {
    field('done').remove();
    linkTo(ctx, field('go'), 'CarExamineCommon_Create', { ID });
  }
  return li;
}
