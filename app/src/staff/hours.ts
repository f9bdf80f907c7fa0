// The business's hours: the orders booked where it is closed (each a way to its order, to move it),
// the week's hours per weekday and the closed days ahead. The owners change them; a clerk reads
// them, the service refusing a clerk's change all the same.
import type { BookedOrder, ClosedDayView, HoursView } from '../../../contract/consoleRecords';
import { byId } from '../shell/byId';
import { tone } from './rules';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

/**
 * Builds one entry of the list of orders to move. The id in data-id identifies the entry, and the
 * link leads to the order's own page, where the appointment can be changed.
 */
function toMoveItem(doc: Document, o: BookedOrder): HTMLElement {
  const li = doc.createElement('li');
  li.dataset.id = String(o.id);
  const a = doc.createElement('a');
  a.href = `order.html?kind=CarExamine&id=${o.id}`;
  a.textContent = `年审订单 #${o.id} · ${o.appointment} · ${o.plate}`;
  // Replaces the link's visible text for screen readers, so that they hear what the link is for
  // (改约) and not just the order's number and plate.
  a.setAttribute('aria-label', `改约 年审订单 #${o.id}，${o.appointment}`);
  const badge = textEl(doc, 'span', o.statusName, 'cs-badge');
  badge.dataset.tone = tone('CarExamine', o.status);
  li.append(a, ' ', badge, textEl(doc, 'div', `${o.contactName} ${o.contactTel} · ${o.problem}`, 'cs-hint'));
  return li;
}

/**
 * Settles the role once, wires the forms, then loads. The page's elements must exist beforehand,
 * and the returned promise ends when the first load has been rendered or its error shown.
 */
export async function startHours(env: Env): Promise<void> {
  const doc = env.document;
  const owner = env.role === 'owner';
  const weekError = byId(env, 'SpanWeekError');
  const closeError = byId(env, 'SpanCloseError');

  // Paints the whole page from one answer and can run any number of times, as each part replaces
  // its old children. The week's fields are made anew too, so what they show is always what the
  // service last answered.
  function render(h: HoursView): void {
    byId(env, 'SpanHoursText').textContent = h.text;
    const toMove = byId(env, 'DivToMove');
    if (h.toMove.length === 0) toMove.replaceChildren(textEl(doc, 'p', '没有需要改约的订单', 'cs-hint'));
    else {
      // The sort works on a copy, leaving the answer's array as it came. Appointments written as
      // 2026-06-03 08:30 have a fixed width, so comparing them as text puts them in time order;
      // equal times fall back to the lower id.
      const list = doc.createElement('ul');
      list.className = 'cs-timeline';
      list.id = 'DivToMoveList';
      // by time, whatever the kind: the clerk works down the list
      list.append(...[...h.toMove].sort((a, b) => a.appointment.localeCompare(b.appointment) || a.id - b.id).map((o) => toMoveItem(doc, o)));
      toMove.replaceChildren(list);
    }

    byId(env, 'DivWeek').replaceChildren(
      ...h.week.map((d) => {
        const row = doc.createElement('div');
        row.className = 'cs-week__day';
        const input = doc.createElement('input');
        // The submit handler reads the fields back by these ids, TxtHours1 to TxtHours7, so the
        // answer has to hold weekdays 1 to 7.
        input.id = `TxtHours${d.weekday}`;
        // Two periods become 8:30-12:00,14:30-17:30, the form in which they are posted back; a
        // closed day has none and shows the placeholder.
        input.value = d.periods.join(',');
        input.maxLength = 100;
        input.placeholder = '休息';
        input.setAttribute('aria-describedby', 'SpanWeekHint');
        // Read-only and not disabled, so a clerk can still focus the field and copy its text.
        input.readOnly = !owner;
        const label = textEl(doc, 'label', d.name) as HTMLLabelElement;
        label.htmlFor = input.id;
        row.append(label, input);
        return row;
      }),
    );

    const days = byId(env, 'DivClosedDays');
    days.replaceChildren(
      ...h.closedDays.map((c) => {
        const li = doc.createElement('li');
        li.className = 'cs-closed-day';
        li.dataset.date = c.date;
        li.append(textEl(doc, 'span', `${c.date}（${c.weekdayName}） ${c.reason}`), textEl(doc, 'span', `设置人 ${c.closedBy}`, 'cs-hint'));
        if (owner) {
          const open = textEl(doc, 'button', '恢复营业') as HTMLButtonElement;
          open.type = 'button';
          open.setAttribute('aria-label', `恢复营业 ${c.date}`);
          open.addEventListener('click', () => void reopen(c.date, open));
          li.append(open);
        }
        return li;
      }),
    );
    if (h.closedDays.length === 0) days.append(textEl(doc, 'li', '近期没有休息日', 'cs-hint'));
  }

  // A failed load shows the service's message and leaves the page as it was.
  async function load(): Promise<void> {
    const res = await env.api.get<HoursView>('/hours');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    render(res.Data);
  }

  // The message is shown whatever the outcome, since ErrorMsg carries the success text as well.
  // Success brings the full view to render; after a refusal the page is loaded again, as its list
  // may be out of date.
  async function reopen(date: string, button: HTMLButtonElement): Promise<void> {
    const ok = await confirmDialog(doc, { title: `恢复营业 · ${date}`, message: `${date} 恢复接受预约？`, ok: '确认恢复营业' });
    if (!ok) return;
    const res = await busy(button, () => env.api.post<HoursView>('/closed-days/open', { date }));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode === 0) render(res.Data);
    else await load();
  }

  byId(env, 'SpanHoursReadOnly').hidden = owner;
  byId(env, 'BtnWeekSave').hidden = !owner;
  byId(env, 'SpanWeekHint').hidden = !owner;
  byId(env, 'FormClose').hidden = !owner;

  byId(env, 'FormWeek').addEventListener('submit', async (e) => {
    e.preventDefault();
    // Hiding the button does not keep a submit event from reaching the form, so the role is
    // checked here too.
    if (!owner) return;
    weekError.textContent = '';
    // The position tells the service the day: index 0 is Monday and index 6 is Sunday, so a closed
    // day must stay in the list as an empty string.
    const week = [1, 2, 3, 4, 5, 6, 7].map((d) => byId<HTMLInputElement>(env, `TxtHours${d}`).value.trim());
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnWeekSave'), () => env.api.post<HoursView>('/hours', { week }));
    // No render on a refusal, so the typed hours stay in their fields to be corrected.
    if (res.ErrorCode !== 0) return void (weekError.textContent = res.ErrorMsg);
    render(res.Data);
    toast(doc, res.Data.toMove.length ? `${res.ErrorMsg}，有${res.Data.toMove.length}个预约需要改约` : res.ErrorMsg);
  });

  byId(env, 'FormClose').addEventListener('submit', async (e) => {
    e.preventDefault();
    closeError.textContent = '';
    const date = byId<HTMLInputElement>(env, 'TxtCloseDate').value;
    const reason = byId<HTMLInputElement>(env, 'TxtCloseReason').value.trim();
    // The first missing value ends the attempt: with both empty only the date is asked for, and no
    // dialog opens.
    if (!date) return void (closeError.textContent = '请选择日期');
    if (!reason) return void (closeError.textContent = '请填写休息原因');
    const ok = await confirmDialog(doc, {
      title: `设为休息日 · ${date}`,
      message: `${date} 不再接受预约，客户预约时看到“${reason}”。当天已有的预约会列在“需要改约的订单”中，请逐个改约。`,
      ok: '确认设为休息日',
      danger: true,
    });
    if (!ok) return;
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnCloseDay'), () => env.api.post<ClosedDayView>('/closed-days', { date, reason }));
    if (res.ErrorCode !== 0) return void (closeError.textContent = res.ErrorMsg);
    toast(doc, res.ErrorMsg);
    byId<HTMLInputElement>(env, 'TxtCloseReason').value = '';
    // The answer to closing a day describes that day only, not the whole view, so the page is read
    // again to show the new closed day and the orders on it.
    await load();
  });

  await load();
}
