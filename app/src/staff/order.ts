// One order: every field, its fees, receipts and refunds, evaluation and audit trail, and a button
// for each action its state allows, each asked for and confirmed in a dialog.
import { orderKindOf, type OrderKind } from '../../../contract/orderKind';
import { textOf } from '../../../contract/fieldText';
import { actionButtons, feeField, feeText, fieldOfTime, KINDS, partRefundProblem, pickUpEditable, refundText, timeOfField, tone, type ActionDef } from './rules';
import type { HoursView, OrderNote } from '../../../contract/consoleRecords';
import type { ResponseEnvelope } from '../../../contract/records';
import { startLive } from './live';
import { byId } from '../shell/byId';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

/**
 * The audit trail, receipts and refunds come ready as text; amounts are strings such as 330.00 and
 * are shown as they arrive.
 */
interface Audit { at: string; actor: string; actionName: string; fromName: string; toName: string; detail: string }
interface Receipt { stage: string; amount: string; tradeNo: string; paidAt: string }
interface Refund { stage: string; amount: string; outRequestNo: string; reason: string; by: string; state: string; failure: string; requestedAt: string; refundedAt: string }
/**
 * The named fields are the ones used for either kind. The rest differ by kind and come through the
 * index signature as unknown, so a reader must cast them or pass them through textOf(), and the
 * compiler will not notice a misspelt name.
 */
export interface OrderDetail {
  id: number;
  status: number;
  statusName: string;
  actions: string[];
  audit: Audit[];
  receipts: Receipt[];
  refunds: Refund[];
  /** what of the receipts is not given back yet, "80.00" */
  left: string;
  refund: { state: string; reason: string } | null;
  [field: string]: unknown;
}

type Row = [string, string];

/**
 * Replaces the whole list, so it may run on every render. An empty value shows as a dash, which
 * keeps the label in view.
 */
function dl(doc: Document, el: HTMLElement, rows: Row[]): void {
  el.replaceChildren(
    ...rows.map(([k, v]) => {
      const row = doc.createElement('div');
      row.append(textEl(doc, 'dt', k), textEl(doc, 'dd', v === '' ? '—' : v));
      return row;
    }),
  );
}

const STAGES: Record<string, string> = { fee1: '订单金额', fee2: '年审费用', rest: '学费余款' };
/**
 * A make-up stage carries more after its colon, so it is matched by prefix; a code not in the
 * table is shown as it came rather than hidden.
 */
const stageName = (s: string) => STAGES[s] ?? (s.startsWith('makeup:') ? '补费' : s);

type FieldRows = { fields: Row[]; customer: Row[]; fees: Row[] };

/** The order's rows: its own fields, the customer's and the money's, as each kind has them. */
export function fieldRows(kind: OrderKind, o: OrderDetail): FieldRows {
  return FIELD_ROWS[kind](o, o.customer as { tel: string; name: string });
}

/**
 * Typed over every OrderKind, so a new kind does not compile until it has its rows. The casts
 * inside hold just for an order of that kind: the enrolment rows need makeups, the inspection rows
 * need car, fees and urges.
 */
const FIELD_ROWS: Readonly<Record<OrderKind, (o: OrderDetail, customer: { tel: string; name: string }) => FieldRows>> = {
  CarExamine: (o, customer) => {
    const car = o.car as { plate: string; typeName: string; owner: string };
    const items = o.fees as { name: string; fee: string }[];
    return {
      fields: [['年审方式', textOf(o.kindName)], ['预约时间', textOf(o.appointment)], ['时段', textOf(o.slotName)], ['接车地点', textOf(o.pickUpAddress)], ['接车员', textOf(o.receiver)], ['延期次数', textOf(o.delayCount)], ['已提醒', textOf(o.remindedAt)], ['催派', (o.urges as string[]).join('、')], ['下单时间', textOf(o.createdAt)], ['最后更新', textOf(o.updatedAt)]],
      customer: [['联系人', textOf(o.contactName)], ['联系电话', textOf(o.contactTel)], ['账号手机', customer.tel], ['账号姓名', customer.name], ['车牌', car.plate], ['车辆类型', car.typeName], ['车辆归属', car.owner]],
      fees: [['订单金额', `¥${textOf(o.payFee1)}`], ['支付方式', textOf(o.payWay1)], ['维修费', `¥${textOf(o.feeFix)}`], ['复检费', `¥${textOf(o.feeRecheck)}`], ['乡镇运送费', `¥${textOf(o.feeSendBack)}`], ...items.map((i): Row => [i.name, `¥${i.fee}`]), ['年审费用合计', `¥${textOf(o.payFee2)}`], ['年审费用支付', textOf(o.payWay2)]],
    };
  },
  LearnDrive: (o, customer) => {
    const makeups = o.makeups as { name: string; fee: string; paid: boolean }[];
    return {
      fields: [['驾照类型', textOf(o.typeName)], ['结算方式', textOf(o.planName)], ['补费前状态', textOf(o.returnStatusName)], ['报名时间', textOf(o.createdAt)], ['最后更新', textOf(o.updatedAt)]],
      customer: [['学员', textOf(o.clientName)], ['联系电话', textOf(o.clientTel)], ['账号手机', customer.tel], ['账号姓名', customer.name]],
      fees: [['首付', `¥${textOf(o.payFee1)}`], ['余款', `¥${textOf(o.payFee2)}`], ['支付方式', textOf(o.payWay1)], ...makeups.map((m): Row => [`补费：${m.name}`, `¥${m.fee}（${m.paid ? '已支付' : '未支付'}）`])],
    };
  },
};

/**
 * The label is tied to the input by id, so the input must have its id before it comes here.
 */
function field(doc: Document, label: string, input: HTMLElement): HTMLElement {
  const wrap = doc.createElement('div');
  wrap.className = 'cs-field';
  const l = textEl(doc, 'label', label) as HTMLLabelElement;
  l.htmlFor = input.id;
  wrap.append(l, input);
  return wrap;
}

/**
 * The rows of extra fees pass an empty id, as there can be many of them, and are found by
 * data-role instead.
 */
function input(doc: Document, id: string, placeholder = ''): HTMLInputElement {
  const el = doc.createElement('input');
  el.id = id;
  el.placeholder = placeholder;
  return el;
}

/** The dialog's inputs for an action and how to read them (a text: refused, with the reason). */
function actionForm(doc: Document, form: ActionDef['form'], action: string, o: OrderDetail): { body?: HTMLElement; read: () => Record<string, unknown> | string } {
  // One container is filled by whichever branch fits. The fields live only as long as the dialog;
  // read() looks at them each time confirm is pressed, so a refused try can be corrected and sent
  // again.
  const body = doc.createElement('div');
  if (form === 'receiver') {
    const receiver = input(doc, 'TxtReceiver', '接车员姓名');
    receiver.value = textOf(o.receiver);
    body.append(field(doc, o.kind === 1 ? '接车员（必填）' : '接车员（可不填）', receiver));
    // the service refuses it as well; asking here keeps the dialog open for the name
    return { body, read: () => (o.kind === 1 && !receiver.value.trim() ? '代办年审须指定接车员' : { receiver: receiver.value.trim() }) };
  }
  if (form === 'makeup') {
    const name = input(doc, 'TxtMakeupName', '如 科目二补考费');
    const fee = input(doc, 'TxtMakeupFee', '元');
    fee.inputMode = 'decimal';
    // a change starts from the fee still open
    const open = action === 'changeMakeup' ? (o.makeups as { name: string; fee: string; paid: boolean }[]).find((m) => !m.paid) : undefined;
    // With two make-up fees, one paid and one not, the dialog takes the unpaid one's name and its
    // 35.00 as 35.
    if (open) [name.value, fee.value] = [open.name, feeField(open.fee)];
    body.append(field(doc, '补费名称', name), field(doc, '金额（元）', fee));
    return {
      body,
      read: () => {
        if (!name.value.trim()) return '请填写补费名称';
        const f = feeText(fee.value);
        // feeText() gives nothing usable for a malformed or blank amount; Number then turns away
        // 0, which is a well-formed amount but no fee.
        if (!f || Number(f) <= 0) return '补费金额须为大于0的金额，如 35 或 35.50';
        return { name: name.value.trim(), fee: f };
      },
    };
  }
  if (form === 'time') {
    const time = input(doc, 'TxtRescheduleTime');
    time.type = 'datetime-local';
    time.step = '60';
    time.value = fieldOfTime(textOf(o.appointment));
    const hours = textEl(doc, 'p', '', 'cs-hint');
    // The line starts empty; showHours() finds it by this id once the hours have arrived.
    hours.id = 'SpanRescheduleHours';
    body.append(field(doc, '新的预约时间', time), hours);
    return {
      body,
      read: () => {
        const at = timeOfField(time.value);
        if (!at) return '请选择新的预约日期和时间';
        // Both sides are text of the form 2026-06-03 09:30, so comparing strings is enough.
        if (at === textOf(o.appointment)) return '新的预约时间与原时间相同';
        return { time: at };
      },
    };
  }
  if (form === 'part') {
    const left = textOf(o.left);
    const amount = input(doc, 'TxtRefundAmount', `最多 ${left}`);
    amount.inputMode = 'decimal';
    const reason = doc.createElement('textarea');
    reason.id = 'TxtRefundReason';
    reason.maxLength = 200;
    reason.className = 'cs-textarea--short';
    reason.placeholder = '如 复检费多收，退回差额';
    const leftLine = textEl(doc, 'p', `可退金额：¥${left}`, 'cs-hint');
    leftLine.id = 'SpanRefundLeft';
    body.append(leftLine, field(doc, '退款金额（元）', amount), field(doc, '退款原因', reason));
    // partRefundProblem() gives null when amount, reason and limit are in order, and then the body
    // is built; a text goes back as the refusal.
    return { body, read: () => partRefundProblem(amount.value, reason.value, left) ?? { amount: feeText(amount.value), reason: reason.value.trim() } };
  }
  if (form === 'fees') {
    const fix = input(doc, 'TxtFeeFix', '0');
    const recheck = input(doc, 'TxtFeeRecheck', '0');
    const sendBack = input(doc, 'TxtFeeSendBack', '0');
    for (const i of [fix, recheck, sendBack]) i.inputMode = 'decimal';
    const items = doc.createElement('div');
    items.id = 'DivFeeItems';
    // Adds a row to the dialog and nothing else: the DOM is the only list of items, so removing a
    // row takes its fee out of what read() later sends.
    const addItem = (item?: { name: string; fee: string }) => {
      const row = doc.createElement('div');
      row.className = 'cs-fee-row';
      const n = input(doc, '', '费用名称');
      n.setAttribute('aria-label', '费用名称');
      n.dataset.role = 'name';
      const f = input(doc, '', '金额（元）');
      f.setAttribute('aria-label', '费用金额');
      f.dataset.role = 'fee';
      f.inputMode = 'decimal';
      if (item) [n.value, f.value] = [item.name, feeField(item.fee)];
      const remove = textEl(doc, 'button', '×') as HTMLButtonElement;
      remove.type = 'button';
      remove.setAttribute('aria-label', '删除此项');
      remove.addEventListener('click', () => row.remove());
      row.append(n, f, remove);
      items.append(row);
      // The cursor goes to a row the clerk asked for, not to rows filled from the order.
      if (!item) n.focus();
    };
    // a change starts from the fees as they are
    if (action === 'changeFees') {
      [fix.value, recheck.value, sendBack.value] = [feeField(o.feeFix), feeField(o.feeRecheck), feeField(o.feeSendBack)];
      for (const item of o.fees as { name: string; fee: string }[]) addItem(item);
    }
    const add = textEl(doc, 'button', '＋ 添加费用项目') as HTMLButtonElement;
    add.type = 'button';
    add.id = 'BtnAddFeeItem';
    // Wrapped so that the click event is not passed on as the item, which would fill the row from
    // it.
    add.addEventListener('click', () => addItem());
    body.append(field(doc, '维修费（元）', fix), field(doc, '复检费（元）', recheck), field(doc, '乡镇运送费（元）', sendBack), items, add);
    return {
      body,
      // Works through the three fixed charges, then the rows, and stops at the first problem. For
      // 80 in the first field, the others blank and a row of 25.5 it gives fix: '80' and one item;
      // total is 80, as items are not added to it.
      read: () => {
        const out: Record<string, unknown> = {};
        let total = 0;
        for (const [key, el, label] of [['fix', fix, '维修费'], ['recheck', recheck, '复检费'], ['sendBack', sendBack, '乡镇运送费']] as const) {
          const v = feeText(el.value);
          // null marks text that is no amount. A blank comes back as an empty string: it gets no
          // key and adds Number('') = 0 to the total.
          if (v === null) return `${label}须为金额，如 80 或 35.50`;
          if (v) out[key] = v;
          total += Number(v);
        }
        const list: { name: string; fee: string }[] = [];
        for (const row of items.querySelectorAll('.cs-fee-row')) {
          const name = (row.querySelector('[data-role=name]') as HTMLInputElement).value.trim();
          const fee = feeText((row.querySelector('[data-role=fee]') as HTMLInputElement).value);
          // A row added and left blank is no mistake; one with just a name or just a fee is.
          if (!name && !fee) continue;
          if (!name) return '请填写费用名称';
          if (!fee || Number(fee) <= 0) return `费用“${name}”须为大于0的金额`;
          list.push({ name, fee });
        }
        // an order without fees is finished, or its fees withdrawn, instead
        if (total <= 0 && list.length === 0) return action === 'changeFees' ? '请至少填写一项年审费用；要取消全部费用请用“撤销费用”' : '请至少填写一项年审费用；没有费用请直接“完成”';
        // Set even when empty, so a change can take the last item away.
        out.items = list;
        return out;
      },
    };
  }
  // what a withdrawal takes away, named in its question
  const open = (o.makeups as { name: string; fee: string; paid: boolean }[] | undefined)?.find((m) => !m.paid);
  const what = action === 'removeFees' ? `当前年审费用合计：¥${textOf(o.payFee2)}` : action === 'removeMakeup' && open ? `待支付的补费：${open.name} ¥${open.fee}` : '';
  if (what) body.append(textEl(doc, 'p', what, 'cs-summary'));
  return { ...(what ? { body } : {}), read: () => ({}) };
}

export async function startOrder(env: Env): Promise<void> {
  const doc = env.document;
  const kind = orderKindOf(env.params.get('kind'));
  const id = env.params.get('id') ?? '';
  // The root for loading the order and for its actions; the id comes from the page's address and
  // is encoded so it stays one path segment.
  const path = `${KINDS[kind].api}/${encodeURIComponent(id)}`;
  byId<HTMLAnchorElement>(env, 'LinkBack').href = `orders.html?kind=${kind}`;
  // the order as last shown, for the dialogs that start from its values
  let current: OrderDetail | null = null;

  function render(o: OrderDetail): void {
    const title = `${KINDS[kind].title} #${o.id}`;
    byId(env, 'SpanTitle').textContent = title;
    doc.title = `${title} · Zelvar 员工控制台`;
    const status = byId(env, 'SpanStatus');
    status.textContent = o.statusName;
    status.dataset.tone = tone(kind, o.status);
    byId(env, 'SpanRefund').textContent =
      o.refund?.state === 'failed' ? `上次退款失败：${o.refund.reason}` : o.refund?.state === 'pending' ? '退款处理中' : '';
    const rows = fieldRows(kind, o);
    dl(doc, byId(env, 'DivFields'), rows.fields);
    dl(doc, byId(env, 'DivCustomer'), rows.customer);
    dl(doc, byId(env, 'DivFees'), rows.fees);

    const receipts = byId(env, 'DivReceipts');
    receipts.replaceChildren(
      ...o.receipts.map((r) => textEl(doc, 'li', `${r.paidAt}  收款 ¥${r.amount}（${stageName(r.stage)}，交易号 ${r.tradeNo}）`)),
      ...o.refunds.map((r) => textEl(doc, 'li', refundText(r, `${stageName(r.stage)}，退款请求号 ${r.outRequestNo}`))),
    );
    if (o.receipts.length === 0 && o.refunds.length === 0) receipts.append(textEl(doc, 'li', '暂无收款', 'cs-hint'));
    else receipts.append(textEl(doc, 'li', `可退金额：¥${o.left}`, 'cs-hint'));

    const evaluation = o.evaluation as { result: number; detail: string; at: string } | null | undefined;
    byId(env, 'SecEvaluation').hidden = !KINDS[kind].evaluated;
    // A result of 4 gives four filled stars and 5 - 4 = 1 hollow. repeat() throws on a negative
    // count, so result must lie between 0 and 5.
    byId(env, 'DivEvaluation').textContent = evaluation ? `${'★'.repeat(evaluation.result)}${'☆'.repeat(5 - evaluation.result)}  ${evaluation.detail}（${evaluation.at}）` : '暂无评价';

    const audit = byId(env, 'DivAudit');
    audit.replaceChildren(
      ...o.audit.map((a) => textEl(doc, 'li', `${a.at}  ${a.actor}：${a.actionName}${a.fromName ? `（${a.fromName} → ${a.toName}）` : ''}${a.detail ? `，${a.detail}` : ''}`)),
    );
    if (o.audit.length === 0) audit.append(textEl(doc, 'li', '暂无员工操作', 'cs-hint'));

    const actions = byId(env, 'DivActions');
    const buttons = actionButtons(kind, o.actions).map(({ action, def }) => {
      // Danger wins over first place: the first action is the highlighted one unless it is
      // dangerous.
      const b = textEl(doc, 'button', def.label, def.danger ? 'cs-btn--danger' : action === o.actions[0] ? 'cs-btn--primary' : '') as HTMLButtonElement;
      b.type = 'button';
      b.dataset.action = action;
      // The handler keeps the order it was rendered from. A later render replaces the buttons, so
      // they do not act on an older order than the page shows.
      b.addEventListener('click', () => void act(o, action, b));
      return b;
    });
    // Outside the actions the service lists and always offered; act() therefore carries its
    // definition itself.
    const confirm = textEl(doc, 'button', '查询支付结果') as HTMLButtonElement;
    confirm.type = 'button';
    confirm.dataset.action = 'confirm';
    confirm.addEventListener('click', () => void act(o, 'confirm', confirm));
    actions.replaceChildren(...buttons, confirm);
    byId(env, 'DivNoActions').hidden = buttons.length > 0;
  }

  /** Shows the order an action answered with. */
  function shown(o: OrderDetail): void {
    // Every order reaching the page passes through here, from load() or from an action's reply,
    // which keeps current, the rendered fields and the pick-up button in step.
    current = o;
    render(o);
    byId(env, 'BtnEditPickUp').hidden = !pickUpEditable(kind, o.status);
  }

  async function act(o: OrderDetail, action: string, button: HTMLButtonElement): Promise<void> {
    // The ! relies on actionButtons() knowing the action; it holds because the buttons were built
    // from the same function.
    const def: ActionDef = action === 'confirm' ? { label: '查询支付结果', form: 'none', confirm: '向支付服务查询该订单未完成的付款并记录已支付的款项？' } : actionButtons(kind, [action])[0]!.def;
    const form = actionForm(doc, def.form, action, o);
    // body is filled by check() before a send. answered holds a success obtained inside the
    // dialog, and sent records that a request left, so the code after the dialog can tell the
    // endings apart.
    let body: Record<string, unknown> = {};
    let answered: ResponseEnvelope<OrderDetail> | null = null;
    let sent = false;
    // sent is set before the post begins, so closing the dialog while the reply is awaited still
    // counts.
    const send = () => ((sent = true), env.api.post<OrderDetail>(`${path}/${action}`, body));
    if (def.form === 'time') void showHours();
    const ok = await confirmDialog(doc, {
      title: `${def.label} · 订单 #${o.id}`,
      message: def.confirm,
      ...(form.body ? { body: form.body } : {}),
      ok: `确认${def.label}`,
      ...(def.danger ? { danger: true } : {}),
      // A text keeps the dialog open with that reason and null closes it. Actions with no form
      // return null here and are posted afterwards; the others post from inside and return a
      // promise of the same two outcomes.
      check: () => {
        const read = form.read();
        if (typeof read === 'string') return read;
        body = read;
        if (def.form === 'none') return null;
        // what the clerk typed is sent from the dialog, which stays open on a refusal to try again
        return send().then(async (res) => {
          if (res.ErrorCode === 0) {
            answered = res;
            return null;
          }
          // The refusal may mean the order has moved on, so the page behind the dialog is
          // refreshed before the reason is shown. It does not touch the open form, which keeps
          // what was typed.
          await load();
          return res.ErrorMsg || '操作失败';
        });
      },
    });
    // closed while its request was on its way: the order as it is now
    if (!ok) return sent ? load() : undefined;
    // A success from inside the dialog is not sent again; what is left are the actions with no
    // form, posted now with the button busy.
    const res = answered ?? (await busy(button, send));
    toast(doc, res.ErrorMsg || (res.ErrorCode === 0 ? '已完成' : '操作失败'));
    // A success carries the whole order, which saves a second request; after a refusal the order
    // is loaded instead.
    if (res.ErrorCode === 0) shown(res.Data);
    else await load();
  }

  /** The hours beside the reschedule's time, so the clerk picks within them. */
  async function showHours(): Promise<void> {
    const res = await env.api.get<HoursView>('/hours');
    // Looked up after the wait, since the dialog may have been closed meanwhile and the line gone.
    const hint = doc.getElementById('SpanRescheduleHours');
    if (res.ErrorCode === 0 && hint) hint.textContent = `营业时间：${res.Data.text}${res.Data.closedDays.length ? `；休息日：${res.Data.closedDays.map((d) => d.date).join('、')}` : ''}`;
  }

  async function load(): Promise<void> {
    const res = await env.api.get<OrderDetail>(path);
    // The title shows the failure while the rest of the page, and current, keep the last order
    // loaded.
    if (res.ErrorCode !== 0) {
      byId(env, 'SpanTitle').textContent = res.ErrorMsg;
      return;
    }
    shown(res.Data);
  }

  function renderNotes(notes: OrderNote[]): void {
    const list = byId(env, 'DivNotes');
    list.replaceChildren(...notes.map((n) => textEl(doc, 'li', `${n.at}  ${n.actor}：${n.text}`)));
    if (notes.length === 0) list.append(textEl(doc, 'li', '暂无备注', 'cs-hint'));
  }

  async function loadNotes(): Promise<void> {
    const res = await env.api.get<OrderNote[]>('/notes', `kind=${kind}&id=${encodeURIComponent(id)}`);
    if (res.ErrorCode === 0) renderNotes(res.Data);
  }

  byId(env, 'FormNote').addEventListener('submit', async (e) => {
    e.preventDefault();
    const note = byId<HTMLTextAreaElement>(env, 'TxtNote');
    if (!note.value.trim()) return toast(doc, '请填写备注内容');
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnAddNote'), () => env.api.post<OrderNote[]>('/notes', { kind, id, text: note.value.trim() }));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode !== 0) return;
    note.value = '';
    renderNotes(res.Data);
  });

  byId(env, 'BtnEditPickUp').addEventListener('click', async (e) => {
    // Held for the whole dialog, as a live refresh may replace current while the clerk types. null
    // means no order has loaded yet, and the button does nothing.
    const o = current;
    if (!o) return;
    const body = doc.createElement('div');
    const address = input(doc, 'TxtEditAddress', '接车地点');
    address.value = textOf(o.pickUpAddress);
    address.maxLength = 200;
    const receiver = input(doc, 'TxtEditReceiver', '接车员姓名');
    receiver.value = textOf(o.receiver);
    receiver.maxLength = 50;
    // a customer who brings the vehicle has no pick-up address
    if (o.kind === 1) body.append(field(doc, '接车地点', address));
    body.append(field(doc, '接车员', receiver));
    const ok = await confirmDialog(doc, {
      title: `修改接车信息 · 订单 #${o.id}`,
      message: '修改后客户的订单页显示新的接车信息；需要时请另行推送通知客户。',
      body,
      ok: '保存修改',
      // Just kind 1 must keep an address; for the others the field is not in the dialog and an
      // empty one is sent.
      check: () => (o.kind === 1 && !address.value.trim() ? '请填写接车地点' : null),
    });
    if (!ok) return;
    const res = await busy(e.currentTarget as HTMLButtonElement, () => env.api.post(`${path}/pickup`, { address: o.kind === 1 ? address.value.trim() : '', receiver: receiver.value.trim() }));
    toast(doc, res.ErrorMsg);
    await load();
  });

  byId(env, 'BtnPushCustomer').addEventListener('click', async (e) => {
    const o = current;
    if (!o) return;
    const customer = o.customer as { tel: string };
    const message = doc.createElement('textarea');
    message.id = 'TxtPushOrder';
    message.maxLength = 200;
    message.className = 'cs-textarea--short';
    const ok = await confirmDialog(doc, {
      title: `推送给客户 ${customer.tel}`,
      message: '客户点击推送后打开这个订单。',
      body: field(doc, '推送内容', message),
      ok: '确认发送',
      check: () => (message.value.trim() ? null : '请填写推送内容'),
    });
    if (!ok) return;
    const res = await busy(e.currentTarget as HTMLButtonElement, () => env.api.post('/push', { tel: customer.tel, objectType: kind, objectId: String(o.id), text: message.value.trim() }));
    toast(doc, res.ErrorMsg);
  });

  // whoever changes this order (a customer paying, another clerk), the page shows it as it is now
  startLive(env, { wants: (e) => e.kind === kind && String(e.orderId) === id, refresh: () => Promise.all([load(), loadNotes()]).then(() => {}) });
  // The start ends once both have answered, so whoever awaits startOrder() finds the page filled;
  // neither waits for the other.
  await Promise.all([load(), loadNotes()]);
}
