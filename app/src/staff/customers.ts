// Customers and vehicles looked up by telephone or plate: the hits, then one customer with their
// vehicles, orders, money, evaluations and feedback, and a push to them. The search and the
// customer shown live in the page address.
import type { CustomerHit, CustomerView } from '../../../contract/consoleRecords';
import { KINDS, tone } from './rules';
import { byId } from '../shell/byId';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

function link(doc: Document, href: string, text: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.href = href;
  a.textContent = text;
  return a;
}

/**
 * Replaces whatever the element held, so a repeated render piles up no rows. With no items, one
 * hint line made from `empty` is left.
 */
function list(doc: Document, el: HTMLElement, items: HTMLElement[], empty: string): void {
  el.replaceChildren(...items);
  if (items.length === 0) el.append(textEl(doc, 'li', empty, 'cs-hint'));
}

/**
 * One row for either kind of order. Kind and the number in `status` together pick the badge's
 * tone; `statusName` is only the text shown.
 */
function orderLine(doc: Document, kind: 'CarExamine' | 'LearnDrive', o: { id: number; status: number; statusName: string }, rest: string): HTMLElement {
  const li = doc.createElement('li');
  const badge = textEl(doc, 'span', o.statusName, 'cs-badge');
  badge.dataset.tone = tone(kind, o.status);
  li.append(link(doc, `order.html?kind=${kind}&id=${o.id}`, `#${o.id}`), ' ', badge, textEl(doc, 'div', rest, 'cs-hint'));
  return li;
}

/**
 * Wires the page, then replays its address. find() fills the hits and show() loads one customer,
 * which render() draws; both write `q` and `shownId` to the address through remember() before they
 * ask the service. The handlers are in place before the first request is awaited.
 */
export async function startCustomers(env: Env): Promise<void> {
  const doc = env.document;
  const search = byId<HTMLInputElement>(env, 'TxtLookup');
  let q = (env.params.get('q') ?? '').trim().slice(0, 20);
  // Only one to ten digits are taken, since the value becomes part of the request path in show().
  // An id such as 12a turns into the empty string, which below means that no customer is chosen.
  let shownId = /^\d{1,10}$/.test(env.params.get('id') ?? '') ? env.params.get('id')! : '';
  // Set by render() alone, so it holds the last customer drawn; the push handler does nothing
  // while it is null.
  let shown: CustomerView | null = null;

  // Empty values are left out: a search for 138 with no customer chosen gives q=138, and with
  // customer 7 chosen q=138&id=7.
  const remember = () => env.replaceQuery(new URLSearchParams({ ...(q ? { q } : {}), ...(shownId ? { id: shownId } : {}) }).toString());

  async function find(): Promise<void> {
    remember();
    const res = await env.api.get<CustomerHit[]>('/customers', `q=${encodeURIComponent(q)}`);
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    byId(env, 'SecHits').hidden = false;
    byId(env, 'DivNoHits').hidden = res.Data.length > 0;
    byId(env, 'ListHits').replaceChildren(
      ...res.Data.map((h) => {
        const li = doc.createElement('li');
        const open = textEl(doc, 'button', `${h.tel}${h.name ? ` ${h.name}` : ''}`, 'cs-linkish') as HTMLButtonElement;
        open.type = 'button';
        open.addEventListener('click', () => void show(String(h.id)));
        li.append(open, textEl(doc, 'span', `  ${h.plates.join('、') || '没有车辆'} · 注册于 ${h.createdAt}`, 'cs-hint'));
        return li;
      }),
    );
    // A single hit is opened without a click, but not when an id is already set. On a start from
    // an address with both q and id, that id is shown after the search, and opening the hit here
    // would replace it.
    if (res.Data.length === 1 && !shownId) await show(String(res.Data[0]!.id));
  }

  async function show(id: string): Promise<void> {
    shownId = id;
    remember();
    const res = await env.api.get<CustomerView>(`/customers/${id}`);
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    render(res.Data);
  }

  function render(c: CustomerView): void {
    shown = c;
    byId(env, 'SecCustomer').hidden = false;
    byId(env, 'SpanCustomer').textContent = `客户 ${c.tel}${c.name ? `（${c.name}）` : ''}`;
    const info = byId(env, 'DivCustomerInfo');
    info.replaceChildren(
      ...([['手机号码', c.tel], ['姓名', c.name || '—'], ['注册时间', c.createdAt], ['推送设备', c.hasDevice ? '已登记' : '未登记（收不到推送）']] as const).map(([k, v]) => {
        const row = doc.createElement('div');
        row.append(textEl(doc, 'dt', k), textEl(doc, 'dd', v));
        return row;
      }),
    );
    list(doc, byId(env, 'ListCars'), c.cars.map((x) => textEl(doc, 'li', `${x.plate} · ${x.typeName} · ${x.owner} · 年审 ${x.inspections} 次${x.deleted ? ' · 已删除' : ''}`)), '没有车辆');
    list(doc, byId(env, 'ListInspections'), c.inspections.map((o) => orderLine(doc, 'CarExamine', o, `${o.kindName} · ${o.plate} · 预约 ${o.appointment} · ¥${o.payFee1}`)), '没有年审订单');
    list(doc, byId(env, 'ListEnrolments'), c.enrolments.map((o) => orderLine(doc, 'LearnDrive', o, `${o.typeName} · ${o.planName} · 学员 ${o.student} · 报名 ${o.createdAt}`)), '没有学车订单');
    list(doc, byId(env, 'ListMoney'), c.money.map((m) => textEl(doc, 'li', `${m.at}  ${m.type} ¥${m.amount} · ${KINDS[m.kind].title} #${m.orderId} ${m.stageName}`)), '没有收款');
    // Two sources share one list, so the hint for an empty list appears only when both have
    // nothing. The stars need a `result` from 0 to 5, as repeat throws on a negative count; 3
    // gives three filled and two hollow.
    list(
      doc,
      byId(env, 'ListFeedback'),
      [
        ...c.evaluations.map((e) => textEl(doc, 'li', `${e.at}  评价年审订单 #${e.orderId}：${'★'.repeat(e.result)}${'☆'.repeat(5 - e.result)} ${e.detail}`)),
        ...c.feedback.map((f) => textEl(doc, 'li', `${f.at}  意见反馈：${f.detail}${f.read ? '' : '（未读）'}`)),
      ],
      '没有评价或反馈',
    );
    const orders = [...c.inspections.map((o) => ['CarExamine', o.id] as const), ...c.enrolments.map((o) => ['LearnDrive', o.id] as const)];
    const push = byId<HTMLButtonElement>(env, 'BtnPushTo');
    push.disabled = orders.length === 0;
    push.title = orders.length === 0 ? '推送须关联客户的订单，该客户还没有订单' : '';
  }

  byId(env, 'FormLookup').addEventListener('submit', (e) => {
    e.preventDefault();
    q = search.value.trim();
    if (q.length < 2) return toast(doc, '请输入至少2位手机号码或车牌');
    // Cleared before find(), which would otherwise keep the old id in the address and not open a
    // single hit.
    shownId = '';
    byId(env, 'SecCustomer').hidden = true;
    void find();
  });

  byId(env, 'BtnPushTo').addEventListener('click', async (e) => {
    // Held in a constant because `shown` may change while the dialog is awaited; the title, the
    // order choices and the telephone sent then all belong to one customer.
    const c = shown;
    if (!c) return;
    const choice = doc.createElement('select');
    choice.id = 'DdlPushOrder';
    // The value joins kind and id with a colon, as in CarExamine:12, and is split again after the
    // dialog into objectType and objectId.
    for (const o of c.inspections) choice.append(new Option(`年审订单 #${o.id}（${o.statusName}）`, `CarExamine:${o.id}`));
    for (const o of c.enrolments) choice.append(new Option(`学车订单 #${o.id}（${o.statusName}）`, `LearnDrive:${o.id}`));
    const message = doc.createElement('textarea');
    message.id = 'TxtPushCustomer';
    message.maxLength = 200;
    message.className = 'cs-textarea--short';
    const body = doc.createElement('div');
    for (const [label, el] of [['点击后打开', choice], ['推送内容', message]] as const) {
      const wrap = doc.createElement('div');
      wrap.className = 'cs-field';
      const l = textEl(doc, 'label', label) as HTMLLabelElement;
      l.htmlFor = el.id;
      wrap.append(l, el);
      body.append(wrap);
    }
    const ok = await confirmDialog(doc, { title: `推送给客户 ${c.tel}`, message: c.hasDevice ? '推送发送到客户最近登录的设备。' : '该客户没有登记接收推送的设备，发送会被拒绝。', body, ok: '确认发送', check: () => (message.value.trim() ? null : '请填写推送内容') });
    if (!ok) return;
    const [objectType, objectId] = choice.value.split(':');
    const res = await busy(e.currentTarget as HTMLButtonElement, () => env.api.post('/push', { tel: c.tel, objectType, objectId, text: message.value.trim() }));
    toast(doc, res.ErrorMsg);
  });

  search.value = q;
  if (q) await find();
  if (shownId) await show(shownId);
}
