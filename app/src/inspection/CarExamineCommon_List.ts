// The customer's finished inspection orders with their evaluations: the service's first page only.
import type { ScreenContext } from '../shell/context';
import type { CarExamine } from '../../../contract/records';
import { screenAddress } from '../platform/host';
import { evaluationOf, plateText, ratingPicture, shownText } from './evaluation.rules';
import './evaluation.css';

export const PAGE = { page: 1, PageSize: 10, FinishOnly: true } as const;

function byId(ctx: ScreenContext, id: string): HTMLElement {
  const el = ctx.document.getElementById(id);
  if (!el) throw new Error(`the evaluation list lacks #${id}`);
  return el;
}

export async function start(ctx: ScreenContext): Promise<void> {
  byId(ctx, 'UlCommons').addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLElement>('[data-field="go"]');
    const ID = link?.closest<HTMLElement>('li[data-id]')?.dataset.id;
    if (!link || ID === undefined) return;
    event.preventDefault();
    ctx.open('CarExamineCommon_Create', { ID });
  });
  await Pager(ctx);
}

/** Loads the one page (no overlay) and appends its rows in the order received. */
export async function Pager(ctx: ScreenContext): Promise<void> {
  const reply = await ctx.api.call('CarExamine/GetUserAll', { query: { ...PAGE } });
  const list = (reply.Data as { datalist?: unknown } | null)?.datalist;
  if (!Array.isArray(list)) return;
  const orders = list.filter((o): o is CarExamine => typeof o === 'object' && o !== null);
  byId(ctx, 'UlCommons').append(...orders.map((order) => row(ctx, order)));
  byId(ctx, 'DivEmpty').hidden = byId(ctx, 'UlCommons').childElementCount > 0;
}

function row(ctx: ScreenContext, order: CarExamine): HTMLElement {
  const template = ctx.document.getElementById('TplCommon') as HTMLTemplateElement;
  const li = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
  const field = <E extends HTMLElement = HTMLElement>(name: string) => li.querySelector<E>(`[data-field="${name}"]`)!;
  const ID = shownText(order.ID);
  const evaluation = evaluationOf({ ok: true, Data: order.infoCommon });
  li.dataset.id = ID;
  field('ID').textContent = ID;
  const { src, alt } = ratingPicture(evaluation?.Result);
  field<HTMLImageElement>('picture').src = src;
  field<HTMLImageElement>('picture').alt = alt;
  field('plate').textContent = plateText(order.carInfo);
  field('DateAppointment').textContent = shownText(order.DateAppointment);
  field('Detail').textContent = evaluation ? shownText(evaluation.Detail) : '';
  // a row carries the mark or the link, never both
  if (evaluation) field('go').remove();
  else {
    field('done').remove();
    field<HTMLAnchorElement>('go').href = screenAddress('CarExamineCommon_Create', { ID });
  }
  return li;
}
