// The order lists: inspections or enrolments, filtered by state and day, searched by plate or
// telephone, newest first, in pages. The filters live in the page address.
import { ENROLMENT_STATES, INSPECTION_STATES, listQueryFrom, listSearch, pagerState, tone, type ListQuery } from './rules';
import { byId, textEl, toast, type Env } from './ui';

/**
 * The fees arrive as text and are printed as they come. payFee2 is turned into a number just to
 * decide whether there is an amount to show.
 */
interface InspectionRow { id: number; status: number; statusName: string; kindName: string; plate: string; appointment: string; contactName: string; contactTel: string; clientTel: string; payFee1: string; payFee2: string; createdAt: string }
interface EnrolmentRow { id: number; status: number; statusName: string; typeName: string; planName: string; clientName: string; clientTel: string; accountTel: string; payFee1: string; payFee2: string; createdAt: string }
/**
 * total counts the whole filtered list, not the rows at hand, so the pager can tell that 41
 * matches at 20 a page make 3 pages.
 */
interface Page<T> { total: number; page: number; rows: T[] }

/**
 * Settles the kind as listQueryFrom does: whatever is not exactly LearnDrive counts as CarExamine.
 * The result must equal a page string of NAV character for character, since buildFrame marks the
 * current entry by plain comparison.
 */
export function navPage(): string {
  return `orders.html?kind=${new URLSearchParams(window.location.search).get('kind') === 'LearnDrive' ? 'LearnDrive' : 'CarExamine'}`;
}

/** Columns left out on a tablet's width. */
const OPTIONAL = { CarExamine: [3, 5, 9], LearnDrive: [3, 6, 9] };

/**
 * The order here must match the cell arrays in render. Positions also carry meaning elsewhere:
 * OPTIONAL lists them by index, and 7 and 8 are styled as amounts.
 */
const COLUMNS = {
  CarExamine: ['订单号', '状态', '车牌', '年审方式', '预约时间', '联系人', '联系电话', '订单金额', '年审费用', '下单时间'],
  LearnDrive: ['订单号', '状态', '驾照类型', '结算方式', '学员', '联系电话', '账号手机', '首付', '余款', '报名时间'],
};

export async function startOrders(env: Env): Promise<void> {
  const doc = env.document;
  // Each change replaces this object as a whole and keeps its kind, which is why `inspection` can
  // be worked out once for the life of the page.
  let state: ListQuery = listQueryFrom(env.params);
  const inspection = state.kind === 'CarExamine';
  byId(doc, 'SpanTitle').textContent = inspection ? '年审订单' : '学车订单';
  doc.title = `${inspection ? '年审订单' : '学车订单'} · Zelvar 员工控制台`;
  byId(doc, 'TabCarExamine').setAttribute('aria-selected', String(inspection));
  byId(doc, 'TabLearnDrive').setAttribute('aria-selected', String(!inspection));
  byId(doc, 'LblFrom').textContent = inspection ? '预约日期从' : '报名日期从';
  byId(doc, 'LblSearch').textContent = inspection ? '车牌或手机号码' : '手机号码或学员姓名';
  byId<HTMLInputElement>(doc, 'TxtSearch').placeholder = inspection ? '如 粤HA1234 或 1380013' : '如 1380013 或 张伟';
  const status = byId<HTMLSelectElement>(doc, 'DdlStatus');
  // The options must be in the select before showFilters runs, because a select cannot take a
  // value it has no option for.
  for (const [value, name] of inspection ? INSPECTION_STATES : ENROLMENT_STATES) status.append(new Option(name, String(value)));
  const head = doc.createElement('tr');
  COLUMNS[state.kind].forEach((c, i) => head.append(textEl(doc, 'th', c, OPTIONAL[state.kind].includes(i) ? 'cs-opt' : '')));
  byId(doc, 'HeadOrders').append(head);

  const fields = () => ({ status: byId<HTMLSelectElement>(doc, 'DdlStatus'), from: byId<HTMLInputElement>(doc, 'TxtFrom'), to: byId<HTMLInputElement>(doc, 'TxtTo'), q: byId<HTMLInputElement>(doc, 'TxtSearch') });
  const showFilters = () => {
    const f = fields();
    f.status.value = state.status;
    f.from.value = state.from;
    f.to.value = state.to;
    f.q.value = state.q;
  };

  // Writes the address first, then asks the service, so a reload repeats the same query. With
  // q=K77 on page 1 the address gets kind=CarExamine&q=K77 and the service gets
  // q=K77&page=1&size=20. On a refusal the rows already drawn stay.
  async function load(): Promise<void> {
    env.replaceQuery(listSearch(state, false));
    // The path tells the service the kind, so the query leaves it out. The row type joins both
    // shapes; render reads the fields of one kind according to `inspection`.
    const res = await env.api.get<Page<InspectionRow & EnrolmentRow>>(inspection ? '/inspections' : '/enrolments', listSearch(state, true));
    if (res.ErrorCode !== 0) {
      toast(doc, res.ErrorMsg);
      return;
    }
    render(res.Data);
  }

  function render(page: Page<InspectionRow & EnrolmentRow>): void {
    const body = byId(doc, 'DivOrders');
    body.replaceChildren();
    for (const r of page.rows) {
      const tr = doc.createElement('tr');
      // open and the row selectors below find the order through this data-id attribute.
      tr.dataset.id = String(r.id);
      // A table row takes no keyboard focus by itself; without this the Enter handler could not be
      // reached from the row.
      tr.tabIndex = 0;
      const badge = textEl(doc, 'span', r.statusName, 'cs-badge');
      badge.dataset.tone = tone(state.kind, r.status);
      // A second fee of "120.00" shows as ¥120.00, while "0.00", an empty text or anything that is
      // not a number fails the comparison and shows a dash.
      const cells = inspection
        ? [String(r.id), badge, r.plate, r.kindName, r.appointment, r.contactName, r.contactTel, `¥${r.payFee1}`, Number(r.payFee2) > 0 ? `¥${r.payFee2}` : '—', r.createdAt]
        : [String(r.id), badge, r.typeName, r.planName, r.clientName, r.clientTel, r.accountTel, `¥${r.payFee1}`, Number(r.payFee2) > 0 ? `¥${r.payFee2}` : '—', r.createdAt];
      cells.forEach((cell, i) => {
        const td = doc.createElement('td');
        if (typeof cell === 'string') td.textContent = cell;
        else td.append(cell);
        // The plain number in the first cell gives way to a real link, so order 12 reads #12 and
        // can be opened in a new tab.
        if (i === 0) {
          const a = doc.createElement('a');
          a.href = `order.html?kind=${state.kind}&id=${r.id}`;
          a.textContent = `#${r.id}`;
          td.replaceChildren(a);
        }
        // Assigning className replaces the whole class list, so it has to come before cs-opt is
        // added.
        if (i >= 7 && i <= 8) td.className = 'cs-num';
        if (OPTIONAL[state.kind].includes(i)) td.classList.add('cs-opt');
        tr.append(td);
      });
      body.append(tr);
    }
    byId(doc, 'DivEmpty').hidden = page.rows.length > 0;
    const pager = pagerState(page.total, state.page);
    byId(doc, 'SpanPager').textContent = pager.text;
    byId<HTMLButtonElement>(doc, 'BtnPrev').disabled = !pager.prev;
    byId<HTMLButtonElement>(doc, 'BtnNext').disabled = !pager.next;
  }

  byId(doc, 'FormFilter').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = fields();
    // A new filter starts again at page 1, since the narrower list may not reach the page that was
    // open.
    state = { ...state, status: f.status.value, from: f.from.value, to: f.to.value, q: f.q.value.trim(), page: 1 };
    void load();
  });
  byId(doc, 'BtnReset').addEventListener('click', () => {
    state = { ...state, status: '', from: '', to: '', q: '', page: 1 };
    // The inputs do not follow the state by themselves, so they have to be rewritten after it is
    // cleared.
    showFilters();
    void load();
  });
  byId(doc, 'BtnPrev').addEventListener('click', () => {
    state = { ...state, page: Math.max(1, state.page - 1) };
    void load();
  });
  byId(doc, 'BtnNext').addEventListener('click', () => {
    // There is no upper bound here; render disables this button on the last page.
    state = { ...state, page: state.page + 1 };
    void load();
  });
  const open = (row: Element | null) => {
    const id = row?.getAttribute('data-id');
    if (id) env.go(`order.html?kind=${state.kind}&id=${id}`);
  };
  byId(doc, 'DivOrders').addEventListener('click', (e) => {
    // The browser follows the link itself; going on would navigate a second time and defeat
    // opening it in a new tab.
    if ((e.target as Element).closest('a')) return;
    open((e.target as Element).closest('tr[data-id]'));
  });
  byId(doc, 'DivOrders').addEventListener('keydown', (e) => {
    if (e.key === 'Enter') open((e.target as Element).closest('tr[data-id]'));
  });

  showFilters();
  await load();
}
