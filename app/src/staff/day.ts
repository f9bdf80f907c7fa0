// The day board: a day's appointments (today, tomorrow or any day) per half-day, pick-ups first,
// with the places taken and a closed day marked; it follows the live stream by itself. The printed
// day sheets (one for the lane, one per driver) and a notice to every customer of the day.
import type { DayAppointment, DayView } from '../../../contract/consoleRecords';
import { sheetsOf, tone, type Sheet } from './rules';
import { byId } from '../shell/byId';
import { startLive } from './live';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

/** What the address may name: "today", "tomorrow" or a day. */
const dayParam = (v: string | null) => (v === 'today' || v === 'tomorrow' || /^\d{4}-\d{2}-\d{2}$/.test(v ?? '') ? v! : 'today');

function orderItem(doc: Document, o: DayAppointment): HTMLElement {
  const li = doc.createElement('li');
  li.dataset.id = String(o.id);
  const a = doc.createElement('a');
  a.href = `order.html?kind=CarExamine&id=${o.id}`;
  a.textContent = `${o.time}  ${o.plate}`;
  const badge = textEl(doc, 'span', o.statusName, 'cs-badge');
  badge.dataset.tone = tone('CarExamine', o.status);
  // Only kind 1 has a place and a driver to show; an empty `receiver` is spelled out so that staff
  // notice the pick-up still needs one.
  const where = o.kind === 1 ? ` · ${o.pickUpAddress}${o.receiver ? ` · 接车员 ${o.receiver}` : ' · 未安排接车员'}` : '';
  li.append(a, ' ', badge, textEl(doc, 'div', `${o.typeName} · ${o.contactName} ${o.contactTel}${where}`, 'cs-hint'));
  return li;
}

function slotCard(doc: Document, s: DayView['slots'][number]): HTMLElement {
  const card = doc.createElement('section');
  card.className = 'cs-card';
  card.setAttribute('aria-label', `${s.name}，已约 ${s.booked} / ${s.capacity}`);
  card.append(textEl(doc, 'h2', `${s.name}  已约 ${s.booked} / ${s.capacity}`));
  const meter = doc.createElement('div');
  meter.className = 'cs-meter';
  // The bar is only a coloured width, so the meter role and its values carry the same numbers to a
  // screen reader.
  meter.setAttribute('role', 'meter');
  meter.setAttribute('aria-valuemin', '0');
  meter.setAttribute('aria-valuenow', String(s.booked));
  meter.setAttribute('aria-valuemax', String(s.capacity));
  meter.setAttribute('aria-label', `${s.name}已用名额`);
  if (s.booked >= s.capacity) meter.dataset.full = 'true';
  const bar = doc.createElement('span');
  // The divisor is at least 1, so a capacity of 0 does not divide by zero, and the width stops at
  // 100 when overbooked. 3 of 20 gives 15%, 25 of 20 gives 100%.
  bar.style.width = `${Math.min(100, (s.booked / Math.max(1, s.capacity)) * 100)}%`;
  meter.append(bar);
  card.append(meter);
  if (s.orders.length === 0) card.append(textEl(doc, 'p', '暂无预约', 'cs-hint'));
  // The order of these pairs is the order on the card; a group without orders gets no heading.
  for (const [label, kind] of [['上门接车', 1], ['客户自行到站', 2]] as const) {
    const orders = s.orders.filter((o) => o.kind === kind);
    if (orders.length === 0) continue;
    card.append(textEl(doc, 'h3', `${label}（${orders.length}）`, 'cs-subhead'));
    const list = doc.createElement('ul');
    list.className = 'cs-timeline';
    list.append(...orders.map((o) => orderItem(doc, o)));
    card.append(list);
  }
  return card;
}

/**
 * Each column pairs its heading with the function that reads its cell, so the head and the rows of
 * sheetPage() cannot drift apart. The last column of both kinds returns an empty text to leave
 * room for handwriting.
 */
const COLUMNS: Record<Sheet['kind'], [string, (o: Sheet['orders'][number]) => string][]> = {
  lane: [['时间', (o) => o.time], ['车牌', (o) => o.plate], ['车辆类型', (o) => o.typeName], ['方式', (o) => o.kindName], ['联系人', (o) => o.contactName], ['电话', (o) => o.contactTel], ['状态', (o) => o.statusName], ['备注', () => '']],
  driver: [['时间', (o) => o.time], ['车牌', (o) => o.plate], ['接车地点', (o) => o.pickUpAddress], ['联系人', (o) => o.contactName], ['电话', (o) => o.contactTel], ['状态', (o) => o.statusName], ['签收', () => '']],
};

/** One printed page: its heading, and a table of its orders with room to write on. */
function sheetPage(doc: Document, date: string, sheet: Sheet): HTMLElement {
  const page = doc.createElement('section');
  page.className = 'cs-sheet';
  page.dataset.sheet = sheet.kind;
  page.append(textEl(doc, 'h2', `${date} ${sheet.title} 日程单（${sheet.orders.length} 辆）`));
  const table = doc.createElement('table');
  const head = doc.createElement('tr');
  head.append(...COLUMNS[sheet.kind].map(([c]) => textEl(doc, 'th', c)));
  const thead = doc.createElement('thead');
  thead.append(head);
  const body = doc.createElement('tbody');
  for (const o of sheet.orders) {
    const tr = doc.createElement('tr');
    tr.append(...COLUMNS[sheet.kind].map(([, cell]) => textEl(doc, 'td', cell(o))));
    body.append(tr);
  }
  if (sheet.orders.length === 0) {
    const tr = doc.createElement('tr');
    const td = textEl(doc, 'td', '当日没有预约') as HTMLTableCellElement;
    // The one cell spans the whole table, 8 columns for the lane and 7 for a driver, and follows
    // COLUMNS if a column is added.
    td.colSpan = COLUMNS[sheet.kind].length;
    tr.append(td);
    body.append(tr);
  }
  table.append(thead, body);
  page.append(table);
  return page;
}

/**
 * Keeps two pieces of state: `asked`, the day to request, and `shown`, the last answer drawn.
 * Buttons and picker change `asked` through choose(), and load() requests it and passes the answer
 * to render(), which alone sets `shown`.
 */
export async function startDay(env: Env): Promise<void> {
  const doc = env.document;
  const picker = byId<HTMLInputElement>(env, 'TxtDay');
  let asked = dayParam(env.params.get('date'));
  let shown: DayView | null = null;

  function render(d: DayView): void {
    shown = d;
    // Worked out in UTC from the service's own `today`, so neither the browser's clock nor its
    // time zone can shift the day. 2026-06-30 gives 2026-07-01, as setUTCDate carries over the
    // month's end.
    const tomorrow = new Date(`${d.today}T00:00:00Z`);
    tomorrow.setUTCDate(tomorrow.getUTCDate() + 1);
    const which = d.date === d.today ? '今天' : d.date === tomorrow.toISOString().slice(0, 10) ? '明天' : '';
    byId(env, 'SpanTitle').textContent = `预约看板 · ${d.date}${which ? `（${which}）` : ''}`;
    doc.title = `预约看板 ${d.date} · Zelvar 员工控制台`;
    byId(env, 'BtnToday').setAttribute('aria-selected', String(which === '今天'));
    byId(env, 'BtnTomorrow').setAttribute('aria-selected', String(which === '明天'));
    // Follows the day returned, so "tomorrow" becomes a real date in the picker. Setting it from
    // code fires no change event and starts no second load.
    picker.value = d.date;
    const closed = byId(env, 'DivClosed');
    closed.hidden = d.closed === null;
    closed.textContent = d.closed ? `本日休息，不接受预约${d.closed.reason ? `：${d.closed.reason}` : ''}` : '';
    byId(env, 'DivSlots').replaceChildren(...d.slots.map((s) => slotCard(doc, s)));
    // The sheets are rebuilt together with the board, so what is printed matches what was last
    // loaded.
    byId(env, 'DivSheets').replaceChildren(...sheetsOf(d.slots).map((sheet) => sheetPage(doc, d.date, sheet)));
  }

  async function load(): Promise<void> {
    // Today is the default and leaves the address without a query. The words today and tomorrow
    // are sent as they are, and the answer's `date` tells which day was meant.
    env.replaceQuery(asked === 'today' ? '' : `date=${asked}`);
    const res = await env.api.get<DayView>('/day', `date=${asked}`);
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    render(res.Data);
  }

  const choose = (day: string) => {
    asked = day;
    void load();
  };
  byId(env, 'BtnToday').addEventListener('click', () => choose('today'));
  byId(env, 'BtnTomorrow').addEventListener('click', () => choose('tomorrow'));
  picker.addEventListener('change', () => {
    // A cleared date input also fires change, with an empty value; it is ignored and the board
    // stays on its day.
    if (picker.value) choose(picker.value);
  });
  byId(env, 'BtnPrint').addEventListener('click', () => doc.defaultView?.print());
  byId(env, 'BtnDayPush').addEventListener('click', async (e) => {
    if (!shown) return;
    // Taken before the dialog opens: a live refresh or another choice may replace `shown` while it
    // is awaited, and the notice must go to the day named in its title.
    const date = shown.date;
    const text = doc.createElement('textarea');
    text.id = 'TxtDayPush';
    text.maxLength = 200;
    text.className = 'cs-textarea--short';
    const label = textEl(doc, 'label', '推送内容') as HTMLLabelElement;
    label.htmlFor = text.id;
    const body = doc.createElement('div');
    body.className = 'cs-field';
    body.append(label, text);
    const ok = await confirmDialog(doc, {
      title: `推送给 ${date} 的预约客户`,
      message: '当日每位仍有预约的客户收到一次推送，点击后打开其当日订单。',
      body,
      ok: '确认发送',
      check: () => (text.value.trim() ? null : '请填写推送内容'),
    });
    if (!ok) return;
    const res = await busy(e.currentTarget as HTMLButtonElement, () => env.api.post('/day/push', { date, text: text.value.trim() }));
    toast(doc, res.ErrorMsg);
  });

  // Only CarExamine events load the board again, as LearnDrive orders are not on it. The reload
  // asks for whatever day `asked` holds at that moment.
  startLive(env, { wants: (e) => e.kind === 'CarExamine', refresh: load });
  await load();
}
