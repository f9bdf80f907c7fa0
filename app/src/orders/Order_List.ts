// The order centre: the customer's inspection and enrolment orders in two tabs, ten to a page.
// Only the reply to the latest load may fill the list: the inspection load has no overlay, so a
// tab or a pager link can be tapped while an older reply is still on its way.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate } from '../shell/dom';
import { ORDER_SCREEN } from '../shell/screens';
import { sendUnderOverlay } from '../shell/steps';
import { failedLoad, showStatus } from '../shell/status';
import type { CarExamine, LearnDrive } from '../../../contract/records';
import { orderKindOf, type OrderKind } from '../../../contract/orderKind';
import { resultPageOf } from '../info/news.rules';
import { fillOrderRow } from './orderRow';
import { PAGE_SIZE, PAGER_BEFORE_REPLY, carExamineRow, dataTypeFromQuery, learnDriveRow, pagerState, stepPage, type OrderRowText, type PagerState } from './rules';
import '../payment/statusTag.css';
import './orders.css';
import { CarExamine_GetUserAll, LearnDrive_GetUserAll } from '../../../contract/catalogue';

/** What the screen holds. `load` counts the loads so a reply can tell whether it is still wanted. */
export interface OrderListState {
  DataType: string;
  page: number;
  pager: PagerState;
  load: number;
  /** The tab and page the list shows ("" before the first reply). */
  shown: string;
}

export function start(ctx: ScreenContext): void {
  const state: OrderListState = { DataType: dataTypeFromQuery(ctx.Request('DataType')), page: 1, pager: PAGER_BEFORE_REPLY, load: 0, shown: '' };
  ctx.document.querySelector('.orders-tabs')!.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[role="tab"][data-type]');
    if (tab) Tab_Click(ctx, state, tab.dataset.type ?? '');
  });
  byId(ctx, 'PagePer').addEventListener('click', () => Pager(ctx, state, 'up'));
  byId(ctx, 'PageNext').addEventListener('click', () => Pager(ctx, state, 'down'));
  byId(ctx, 'UlOrders').addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('li[data-id]');
    if (!row) return;
    ctx.open(ORDER_SCREEN[orderKindOf(row.dataset.kind)], { ID: row.dataset.id ?? '' });
  });
  renderPager(ctx, state);
  Pager(ctx, state);
}

/** A tab starts again at its first page, even when it is already on show. */
export function Tab_Click(ctx: ScreenContext, state: OrderListState, DataType: string): void {
  state.DataType = DataType;
  state.page = 1;
  Pager(ctx, state);
}

/** Moves the page by `step`, highlights the current tab and loads its list. */
export function Pager(ctx: ScreenContext, state: OrderListState, step?: 'up' | 'down'): void {
  state.page = stepPage(state.page, step);
  for (const tab of ctx.document.querySelectorAll<HTMLElement>('.orders-tabs [role="tab"]')) {
    tab.setAttribute('aria-selected', String(tab.dataset.type === state.DataType));
  }
  void LOADS[orderKindOf(state.DataType)](ctx, state);
}

export async function InitOrderLearnDrive(ctx: ScreenContext, state: OrderListState): Promise<void> {
  const load = ++state.load;
  const page = state.page;
  const onNoReply = noReply(ctx, state, load);
  const reply = await sendUnderOverlay(ctx, () => latest(state, load, ctx.api.call(LearnDrive_GetUserAll, { query: { page, PageSize: PAGE_SIZE }, onNoReply })), false);
  fill(ctx, state, page, 'LearnDrive', resultPageOf<LearnDrive>(reply.Data), learnDriveRow);
}

export async function InitOrderCarExamine(ctx: ScreenContext, state: OrderListState): Promise<void> {
  const load = ++state.load;
  const page = state.page;
  const onNoReply = noReply(ctx, state, load);
  const reply = await latest(state, load, ctx.api.call(CarExamine_GetUserAll, { query: { page, PageSize: PAGE_SIZE }, onNoReply }));
  fill(ctx, state, page, 'CarExamine', resultPageOf<CarExamine>(reply.Data), carExamineRow);
}

/** Load number `load` got no reply: while it is still the latest, the list offers to ask again for the same page. */
function noReply(ctx: ScreenContext, state: OrderListState, load: number): () => void {
  const failed = failedLoad(byId(ctx, 'UlOrders'), () => Pager(ctx, state));
  return () => {
    if (load !== state.load) return;
    byId(ctx, 'DivEmpty').hidden = true;
    failed();
  };
}

/** The list each tab loads. */
const LOADS: Readonly<Record<OrderKind, (ctx: ScreenContext, state: OrderListState) => Promise<void>>> = {
  CarExamine: InitOrderCarExamine,
  LearnDrive: InitOrderLearnDrive,
};

/**
 * The reply of load number `load` while it is still the latest; an older one never settles, so it
 * neither fills the list nor closes the overlay of the load that replaced it.
 */
function latest<T>(state: OrderListState, load: number, reply: Promise<T>): Promise<T> {
  return reply.then((r) => (load === state.load ? r : new Promise<T>(() => undefined)));
}

/** A reply with a page replaces the whole list and sets the pager; one without changes neither. */
function fill<T>(ctx: ScreenContext, state: OrderListState, page: number, kind: OrderKind, result: { datalist: T[]; PageCount: unknown } | null, text: (order: T) => OrderRowText): void {
  if (!result) return;
  InitPagePager(ctx, state, result.PageCount, page);
  const rows = result.datalist
    .filter((order) => typeof order === 'object' && order !== null)
    .map((order) => fillOrderRow(fromTemplate(ctx, 'TplOrder'), (order as { ID?: unknown }).ID, kind, text(order)));
  byId(ctx, 'UlOrders').replaceChildren(...rows);
  showStatus(byId(ctx, 'UlOrders'), null);
  byId(ctx, 'DivEmpty').hidden = rows.length > 0;
  // another page or tab starts at its top, not where the last one was left
  const shown = `${kind} ${page}`;
  if (shown !== state.shown) ctx.document.defaultView?.scrollTo(0, 0);
  state.shown = shown;
}

export function InitPagePager(ctx: ScreenContext, state: OrderListState, PageCount: unknown, page: number): void {
  state.pager = pagerState(PageCount, page);
  renderPager(ctx, state);
}

function renderPager(ctx: ScreenContext, state: OrderListState): void {
  byId(ctx, 'DivPager').hidden = state.pager.hidden;
  byId(ctx, 'PagePer').hidden = !state.pager.per;
  byId(ctx, 'PageNext').hidden = !state.pager.next;
}
