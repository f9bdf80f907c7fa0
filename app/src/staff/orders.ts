// The order lists: inspections or enrolments, filtered by state and day, searched by plate or
// telephone, newest first, in pages. The filters live in the page address.
import { orderKindOf, type OrderKind } from '../../../contract/orderKind';
import { KINDS, listQueryFrom, listSearch, pagerState, tone, type ListQuery } from './rules';
import { byId } from '../shell/byId';
import { textEl, toast, type Env } from './ui';
import { startLive } from './live';

interface InspectionRow { id: number; status: number; statusName: string; kindName: string; plate: string; appointment: string; contactName: string; contactTel: string; clientTel: string; payFee1: string; payFee2: string; createdAt: string }
interface EnrolmentRow { id: number; status: number; statusName: string; typeName: string; planName: string; clientName: string; clientTel: string; accountTel: string; payFee1: string; payFee2: string; createdAt: string }
interface Page<T> { total: number; page: number; rows: T[] }

/**
 * The kind in the address, null when absent, passes through orderKindOf before it goes into the
 * link, so the raw query text is not copied there.
 */
export function navPage(): string {
  return `orders.html?kind=${orderKindOf(new URLSearchParams(window.location.search).get('kind'))}`;
}

/**
 * The intersection lets one render function serve both kinds. The compiler will not object if a
 * cells function reads a field of the other kind, so each must keep to the fields of its own row
 * type.
 */
type ListRow = InspectionRow & EnrolmentRow;
/**
 * '330.00' becomes ¥330.00, while '0.00', an empty string and text that is not a number all fail
 * the comparison and show the dash.
 */
const amount = (fee: string) => (Number(fee) > 0 ? `¥${fee}` : '—');

/** The list's columns per kind, the ones left out on a tablet's width, and a row's cells after the id and the badge. */
const LISTS: Readonly<Record<OrderKind, { columns: string[]; optional: number[]; cells: (r: ListRow) => string[] }>> = {
  CarExamine: {
    columns: ['订单号', '状态', '车牌', '年审方式', '预约时间', '联系人', '联系电话', '订单金额', '年审费用', '下单时间'],
    optional: [3, 5, 9],
    // Eight cells follow the id and the badge, making the ten that the columns need. The two
    // amounts must stay sixth and seventh here, because render styles cells by position.
    cells: (r) => [r.plate, r.kindName, r.appointment, r.contactName, r.contactTel, `¥${r.payFee1}`, amount(r.payFee2), r.createdAt],
  },
  LearnDrive: {
    columns: ['订单号', '状态', '驾照类型', '结算方式', '学员', '联系电话', '账号手机', '首付', '余款', '报名时间'],
    optional: [3, 6, 9],
    cells: (r) => [r.typeName, r.planName, r.clientName, r.clientTel, r.accountTel, `¥${r.payFee1}`, amount(r.payFee2), r.createdAt],
  },
};

export async function startOrders(env: Env): Promise<void> {
  const doc = env.document;
  // Handlers replace this object whole and carry its kind over unchanged, so the kind and list
  // picked below stay right for the life of the page.
  let state: ListQuery = listQueryFrom(env.params);
  const kind = KINDS[state.kind];
  const list = LISTS[state.kind];
  byId(env, 'SpanTitle').textContent = kind.title;
  doc.title = `${kind.title} · Zelvar 员工控制台`;
  for (const k of Object.keys(KINDS) as OrderKind[]) byId(env, `Tab${k}`).setAttribute('aria-selected', String(k === state.kind));
  byId(env, 'LblFrom').textContent = kind.fromLabel;
  byId(env, 'LblSearch').textContent = kind.searchLabel;
  byId<HTMLInputElement>(env, 'TxtSearch').placeholder = kind.searchExample;
  const status = byId<HTMLSelectElement>(env, 'DdlStatus');
  // The options must exist before showFilters runs, since a select cannot take a value for which
  // it has no option.
  for (const [value, name] of kind.states) status.append(new Option(name, String(value)));
  const head = doc.createElement('tr');
  list.columns.forEach((c, i) => head.append(textEl(doc, 'th', c, list.optional.includes(i) ? 'cs-opt' : '')));
  byId(env, 'HeadOrders').append(head);

  const fields = () => ({ status: byId<HTMLSelectElement>(env, 'DdlStatus'), from: byId<HTMLInputElement>(env, 'TxtFrom'), to: byId<HTMLInputElement>(env, 'TxtTo'), q: byId<HTMLInputElement>(env, 'TxtSearch') });
  const showFilters = () => {
    const f = fields();
    f.status.value = state.status;
    f.from.value = state.from;
    f.to.value = state.to;
    f.q.value = state.q;
  };

  async function load(): Promise<void> {
    // The address is updated before the request, so a reload of the page keeps the chosen filters
    // even when the request fails.
    env.replaceQuery(listSearch(state, false));
    const res = await env.api.get<Page<ListRow>>(kind.api, listSearch(state, true));
    // On an error the rows and pager of the last good load stay on screen, though state and the
    // address already hold the new query.
    if (res.ErrorCode !== 0) {
      toast(doc, res.ErrorMsg);
      return;
    }
    render(res.Data);
  }

  // rows the live stream just told of stay marked for a while
  const fresh = new Set<number>();

  // Rebuilds the whole table body from one page of rows, then the empty notice and the pager.
  // Listeners sit on the body element rather than on rows, so they survive the rebuild.
  function render(page: Page<ListRow>): void {
    const body = byId(env, 'DivOrders');
    body.replaceChildren();
    for (const r of page.rows) {
      const tr = doc.createElement('tr');
      // open reads this attribute back to find which order a click or key press belongs to.
      tr.dataset.id = String(r.id);
      // The mark is decided while drawing, so an id that has left the set loses it at the next
      // render.
      if (fresh.has(r.id)) tr.dataset.fresh = 'true';
      // Makes the row focusable, without which the Enter handler below would have no row to act
      // on.
      tr.tabIndex = 0;
      const badge = textEl(doc, 'span', r.statusName, 'cs-badge');
      badge.dataset.tone = tone(state.kind, r.status);
      const cells = [String(r.id), badge, ...list.cells(r)];
      cells.forEach((cell, i) => {
        const td = doc.createElement('td');
        if (typeof cell === 'string') td.textContent = cell;
        else td.append(cell);
        if (i === 0) {
          const a = doc.createElement('a');
          a.href = `order.html?kind=${state.kind}&id=${r.id}`;
          a.textContent = `#${r.id}`;
          td.replaceChildren(a);
        }
        // Counting from 0 with id and badge first, payFee1 is cell 2 + 5 = 7 and payFee2 is cell
        // 8. Assigning className overwrites the attribute, so cs-opt has to be added after it.
        if (i >= 7 && i <= 8) td.className = 'cs-num';
        if (list.optional.includes(i)) td.classList.add('cs-opt');
        tr.append(td);
      });
      body.append(tr);
    }
    byId(env, 'DivEmpty').hidden = page.rows.length > 0;
    const pager = pagerState(page.total, state.page);
    byId(env, 'SpanPager').textContent = pager.text;
    byId<HTMLButtonElement>(env, 'BtnPrev').disabled = !pager.prev;
    byId<HTMLButtonElement>(env, 'BtnNext').disabled = !pager.next;
  }

  byId(env, 'FormFilter').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = fields();
    // A new filter may match fewer pages than the old one, so paging starts again from 1.
    state = { ...state, status: f.status.value, from: f.from.value, to: f.to.value, q: f.q.value.trim(), page: 1 };
    void load();
  });
  byId(env, 'BtnReset').addEventListener('click', () => {
    state = { ...state, status: '', from: '', to: '', q: '', page: 1 };
    showFilters();
    void load();
  });
  byId(env, 'BtnPrev').addEventListener('click', () => {
    state = { ...state, page: Math.max(1, state.page - 1) };
    void load();
  });
  byId(env, 'BtnNext').addEventListener('click', () => {
    // There is no upper limit here; the button's disabled state, set from pagerState after a load,
    // is what stops paging at the end.
    state = { ...state, page: state.page + 1 };
    void load();
  });
  const open = (row: Element | null) => {
    const id = row?.getAttribute('data-id');
    if (id) env.go(`order.html?kind=${state.kind}&id=${id}`);
  };
  byId(env, 'DivOrders').addEventListener('click', (e) => {
    // The browser follows the order link by itself, so returning here avoids a second navigation
    // through env.go.
    if ((e.target as Element).closest('a')) return;
    open((e.target as Element).closest('tr[data-id]'));
  });
  byId(env, 'DivOrders').addEventListener('keydown', (e) => {
    if (e.key === 'Enter') open((e.target as Element).closest('tr[data-id]'));
  });

  startLive(env, {
    wants: (e) => e.kind === state.kind,
    // Ids go into the set before load, because render looks there to mark the rows. Each is taken
    // out again after ten seconds.
    refresh: async (events) => {
      for (const e of events) {
        fresh.add(e.orderId);
        setTimeout(() => fresh.delete(e.orderId), 10_000);
      }
      await load();
    },
  });
  // Puts the filters read from the address into the fields before the first request, so the form
  // agrees with the list it is about to show.
  showFilters();
  await load();
}
