// The console's decisions that need no DOM: which actions an order offers and how each is asked
// and confirmed, list queries and the pager, and the tone of a state's badge.
import { orderKindOf, type OrderKind } from '../../../contract/orderKind';

export interface ActionDef {
  label: string;
  /** which inputs the confirmation dialog asks for; a dialog with inputs sends them itself and stays open on a refusal */
  form: 'none' | 'receiver' | 'fees' | 'makeup' | 'time' | 'part';
  danger?: boolean;
  /** the question of the confirmation */
  confirm: string;
}

const PART_REFUND: ActionDef = { label: '部分退款', form: 'part', confirm: '退还部分款项（从最近的付款退起），订单状态不变；原因会记入订单和操作记录。' };
const REFUND: ActionDef = { label: '退款', form: 'none', danger: true, confirm: '确认退款？已收的全部款项将通过支付服务原路退回。' };

export const ACTIONS: Record<OrderKind, Record<string, ActionDef>> = {
  CarExamine: {
    arrange: { label: '安排', form: 'receiver', confirm: '确认安排该订单？代办年审须填写接车员。' },
    fees: { label: '添加费用', form: 'fees', confirm: '确认添加以下年审费用？客户将收到支付通知；没有费用请直接“完成”。' },
    changeFees: { label: '修改费用', form: 'fees', confirm: '修改客户尚未支付的年审费用？客户将收到新的支付通知，原来的支付信息作废。' },
    removeFees: { label: '撤销费用', form: 'none', danger: true, confirm: '撤销客户尚未支付的年审费用？订单回到“待年审”，客户将收到通知。' },
    finish: { label: '完成', form: 'none', confirm: '确认该订单已完成且没有其他费用？' },
    reschedule: { label: '改约', form: 'time', confirm: '新的时间须在营业时间内、不在休息日，且该半天仍有名额；客户将收到通知。' },
    cancel: { label: '取消订单', form: 'none', danger: true, confirm: '确认取消该订单？' },
    refundPart: PART_REFUND,
    refund: REFUND,
  },
  LearnDrive: {
    restDue: { label: '通知支付余款', form: 'none', confirm: '确认通知客户支付学费余款？' },
    makeup: { label: '添加补费', form: 'makeup', confirm: '确认添加补费？客户将收到支付通知。' },
    changeMakeup: { label: '修改补费', form: 'makeup', confirm: '修改客户尚未支付的补费？客户将收到新的支付通知，原来的支付信息作废。' },
    removeMakeup: { label: '撤销补费', form: 'none', danger: true, confirm: '撤销客户尚未支付的补费？订单回到补费前的状态，客户将收到通知。' },
    finish: { label: '完成', form: 'none', confirm: '确认该学车订单已完成？' },
    cancel: { label: '取消订单', form: 'none', danger: true, confirm: '确认取消该订单？' },
    refundPart: PART_REFUND,
    refund: REFUND,
  },
};

/** The buttons an order shows: the actions its state allows, in the console's order. */
export function actionButtons(kind: OrderKind, allowed: readonly string[]): { action: string; def: ActionDef }[] {
  return Object.entries(ACTIONS[kind])
    .filter(([action]) => allowed.includes(action))
    .map(([action, def]) => ({ action, def }));
}

/** What the console names, asks and reads per order kind. */
export interface KindOfOrders {
  title: string;
  /** the console API's list, an order under it by its id */
  api: string;
  /** states in the filter's order, with their names */
  states: [number, string][];
  /** the states whose badge is waiting on someone, done or over (the others: active) */
  tones: { wait: number[]; done: number[]; off: number[] };
  /** the list's filter labels */
  fromLabel: string;
  searchLabel: string;
  searchExample: string;
  /** the order can carry the customer's evaluation */
  evaluated: boolean;
}

export const KINDS: Readonly<Record<OrderKind, KindOfOrders>> = {
  CarExamine: {
    title: '年审订单',
    api: '/inspections',
    states: [[1, '待支付'], [2, '待安排'], [3, '待年审'], [4, '待支付年审费用'], [5, '已完成'], [6, '已取消'], [7, '已退款']],
    tones: { wait: [1, 4], done: [5], off: [6, 7] },
    fromLabel: '预约日期从',
    searchLabel: '车牌或手机号码',
    searchExample: '如 粤HA1234 或 1380013',
    evaluated: true,
  },
  LearnDrive: {
    title: '学车订单',
    api: '/enrolments',
    states: [[1, '待支付'], [2, '待支付余款'], [3, '预约成功'], [7, '待支付补费'], [4, '已完成'], [5, '已取消'], [6, '已退款']],
    tones: { wait: [1, 2, 7], done: [4], off: [5, 6] },
    fromLabel: '报名日期从',
    searchLabel: '手机号码或学员姓名',
    searchExample: '如 1380013 或 张伟',
    evaluated: false,
  },
};

/** Badge tone of a state: waiting on someone, active, done, or over. */
export function tone(kind: OrderKind, status: number): 'wait' | 'active' | 'done' | 'off' {
  const { wait, done, off } = KINDS[kind].tones;
  if (wait.includes(status)) return 'wait';
  if (done.includes(status)) return 'done';
  if (off.includes(status)) return 'off';
  return 'active';
}

export interface ListQuery {
  kind: OrderKind;
  status: string;
  from: string;
  to: string;
  q: string;
  page: number;
}

/** The list's state from the page address, so a reload or a shared link shows the same list. */
export function listQueryFrom(params: URLSearchParams): ListQuery {
  const page = Number(params.get('page'));
  return {
    kind: orderKindOf(params.get('kind')),
    status: /^[1-7]$/.test(params.get('status') ?? '') ? params.get('status')! : '',
    from: /^\d{4}-\d{2}-\d{2}$/.test(params.get('from') ?? '') ? params.get('from')! : '',
    to: /^\d{4}-\d{2}-\d{2}$/.test(params.get('to') ?? '') ? params.get('to')! : '',
    q: (params.get('q') ?? '').trim().slice(0, 20),
    page: Number.isInteger(page) && page > 0 ? page : 1,
  };
}

/** The page address and the API query of a list state (empty filters left out). */
export function listSearch(q: ListQuery, forApi: boolean): string {
  const p = new URLSearchParams();
  if (!forApi) p.set('kind', q.kind);
  if (q.status) p.set('status', q.status);
  if (q.from) p.set('from', q.from);
  if (q.to) p.set('to', q.to);
  if (q.q) p.set('q', q.q);
  if (q.page > 1 || forApi) p.set('page', String(q.page));
  if (forApi) p.set('size', String(PAGE_SIZE));
  return p.toString();
}

export const PAGE_SIZE = 20;

export function pagerState(total: number, page: number, size = PAGE_SIZE): { pages: number; prev: boolean; next: boolean; text: string } {
  const pages = Math.max(1, Math.ceil(total / size));
  return { pages, prev: page > 1, next: page < pages, text: `共 ${total} 条，第 ${Math.min(page, pages)} / ${pages} 页` };
}

/** A fee typed by staff ("80", "35.5"); null when it is not an amount. */
export function feeText(raw: string): string | null {
  const t = raw.trim();
  if (t === '') return '';
  return /^\d{1,9}(\.\d{1,2})?$/.test(t) ? t : null;
}

export interface LiveAlert {
  text: string;
  /** the order's page */
  href: string;
  tone: 'new' | 'money' | 'urge' | 'change';
  at: string;
}

/** What an event is worth telling, when several about one order come together (a payment also moves the order). */
const WEIGHT: Record<string, number> = { paid: 6, booked: 5, urged: 4, rescheduled: 3, edited: 2, moved: 1, noted: 0 };
const TONES: Record<string, LiveAlert['tone']> = { paid: 'money', booked: 'new', urged: 'urge' };

/** One alert per order of a batch of events, the weightiest of its events, in the order the orders came up. */
export function alertsOf(events: readonly { kind: OrderKind; orderId: number; event: string; text: string; at: string }[]): LiveAlert[] {
  const best = new Map<string, (typeof events)[number]>();
  for (const e of events) {
    const key = `${e.kind}:${e.orderId}`;
    const was = best.get(key);
    if (!was || (WEIGHT[e.event] ?? -1) >= (WEIGHT[was.event] ?? -1)) best.set(key, e);
  }
  return [...best.values()].map((e) => ({ text: e.text, href: `order.html?kind=${e.kind}&id=${e.orderId}`, tone: TONES[e.event] ?? 'change', at: e.at.slice(11) }));
}

export interface SheetOrder {
  id: number;
  time: string;
  plate: string;
  kind: number;
  kindName: string;
  typeName: string;
  statusName: string;
  contactName: string;
  contactTel: string;
  pickUpAddress: string;
  receiver: string;
}

export interface Sheet {
  title: string;
  /** "lane": every vehicle coming to the lane, "driver": one driver's pick-ups */
  kind: 'lane' | 'driver';
  orders: SheetOrder[];
}

export const NO_DRIVER = '未安排接车员';

/**
 * The printed day sheets: one for the inspection lane with every vehicle of the day by time, then
 * one per driver with their pick-ups by time (pick-ups nobody was given yet on a sheet of their own).
 */
export function sheetsOf(slots: readonly { orders: readonly SheetOrder[] }[]): Sheet[] {
  const all = slots.flatMap((s) => s.orders).sort((a, b) => a.time.localeCompare(b.time) || a.id - b.id);
  const drivers = new Map<string, SheetOrder[]>();
  for (const o of all.filter((x) => x.kind === 1)) {
    const name = o.receiver || NO_DRIVER;
    drivers.set(name, [...(drivers.get(name) ?? []), o]);
  }
  const named = [...drivers.keys()].filter((n) => n !== NO_DRIVER).sort((a, b) => a.localeCompare(b, 'zh-CN'));
  return [
    { title: '检测线', kind: 'lane', orders: all },
    ...[...named, ...(drivers.has(NO_DRIVER) ? [NO_DRIVER] : [])].map((name) => ({ title: name === NO_DRIVER ? NO_DRIVER : `接车员 ${name}`, kind: 'driver' as const, orders: drivers.get(name)! })),
  ];
}

/** An inspection's pick-up and receiver may be corrected while the vehicle is still to be collected or returned. */
export function pickUpEditable(kind: OrderKind, status: number): boolean {
  return kind === 'CarExamine' && status >= 1 && status <= 4;
}

const REFUND_STATES: Record<string, string> = { done: '已退款', failed: '退款失败', unknown: '待确认', pending: '退款中' };

/** A refund of an order as its money list shows it: its state, amount, why and who asked, and what went wrong. */
export function refundText(r: { amount: string; state: string; failure: string; refundedAt: string; requestedAt: string; reason: string; by: string }, what: string): string {
  const state = REFUND_STATES[r.state] ?? REFUND_STATES.pending!;
  const at = r.state === 'done' ? r.refundedAt : r.requestedAt;
  const parts = [`${at}  ${state} ¥${r.amount}`, what, ...(r.reason ? [`原因：${r.reason}`] : []), ...(r.by ? [`经办：${r.by}`] : []), ...(r.failure && r.state !== 'done' ? [r.failure] : [])];
  return parts.join(' · ');
}

/** The date-and-time field's value ("2026-06-04T10:30") as the service reads a time; null when it is none. */
export function timeOfField(value: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/.exec(value.trim());
  return m ? `${m[1]} ${m[2]}` : null;
}

/** A time as the date-and-time field takes it: "2026-06-04 10:30" → "2026-06-04T10:30". */
export const fieldOfTime = (time: string): string => time.replace(' ', 'T');

/** Why a part refund cannot be asked as typed (amount in yuan as text, what is left to give back), or null. */
export function partRefundProblem(amount: string, reason: string, left: string): string | null {
  const a = feeText(amount);
  if (!a || !(Number(a) > 0)) return '退款金额须为大于0的金额，如 50 或 35.50';
  if (Math.round(Number(a) * 100) > Math.round(Number(left) * 100)) return `退款金额超过可退金额（可退 ${left} 元）`;
  if (!reason.trim()) return '请填写退款原因';
  if (reason.trim().length > 200) return '退款原因不能超过200个字';
  return null;
}

/** A fee as the form starts from it: the order's "80.00" as typed, none for nothing. */
export const feeField = (fee: unknown): string => (typeof fee === 'string' && Number(fee) > 0 ? fee.replace(/\.00$/, '') : '');
