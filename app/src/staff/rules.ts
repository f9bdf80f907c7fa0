// The console's decisions that need no DOM: which actions an order offers and how each is asked
// and confirmed, list queries and the pager, and the tone of a state's badge.

export type OrderKind = 'CarExamine' | 'LearnDrive';

export interface ActionDef {
  label: string;
  /** which inputs the confirmation dialog asks for */
  form: 'none' | 'receiver' | 'fees' | 'makeup';
  danger?: boolean;
  /** the question of the confirmation */
  confirm: string;
}

export const ACTIONS: Record<OrderKind, Record<string, ActionDef>> = {
  CarExamine: {
    arrange: { label: '安排', form: 'receiver', confirm: '确认安排该订单？代办年审须填写接车员。' },
    fees: { label: '添加费用', form: 'fees', confirm: '确认添加以下年审费用？客户将收到支付通知；不填任何费用则订单直接完成。' },
    finish: { label: '完成', form: 'none', confirm: '确认该订单已完成且没有其他费用？' },
    cancel: { label: '取消订单', form: 'none', danger: true, confirm: '确认取消该订单？' },
    refund: { label: '退款', form: 'none', danger: true, confirm: '确认退款？已收的全部款项将通过支付服务原路退回。' },
  },
  LearnDrive: {
    restDue: { label: '通知支付余款', form: 'none', confirm: '确认通知客户支付学费余款？' },
    makeup: { label: '添加补费', form: 'makeup', confirm: '确认添加补费？客户将收到支付通知。' },
    finish: { label: '完成', form: 'none', confirm: '确认该学车订单已完成？' },
    cancel: { label: '取消订单', form: 'none', danger: true, confirm: '确认取消该订单？' },
    refund: { label: '退款', form: 'none', danger: true, confirm: '确认退款？已收的全部款项将通过支付服务原路退回。' },
  },
};

/** The buttons an order shows: the actions its state allows, in the console's order. */
export function actionButtons(kind: OrderKind, allowed: readonly string[]): { action: string; def: ActionDef }[] {
  return Object.entries(ACTIONS[kind])
    .filter(([action]) => allowed.includes(action))
    .map(([action, def]) => ({ action, def }));
}

export const INSPECTION_STATES: [number, string][] = [[1, '待支付'], [2, '待安排'], [3, '待年审'], [4, '待支付年审费用'], [5, '已完成'], [6, '已取消'], [7, '已退款']];
export const ENROLMENT_STATES: [number, string][] = [[1, '待支付'], [2, '待支付余款'], [3, '预约成功'], [7, '待支付补费'], [4, '已完成'], [5, '已取消'], [6, '已退款']];

/** Badge tone of a state: waiting on someone, active, done, or over. */
export function tone(kind: OrderKind, status: number): 'wait' | 'active' | 'done' | 'off' {
  const waiting = kind === 'CarExamine' ? [1, 4] : [1, 2, 7];
  const done = kind === 'CarExamine' ? [5] : [4];
  const off = kind === 'CarExamine' ? [6, 7] : [5, 6];
  if (waiting.includes(status)) return 'wait';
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
    kind: params.get('kind') === 'LearnDrive' ? 'LearnDrive' : 'CarExamine',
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

/** A refund of an order as its money list shows it: given back, under way, or not given back and why. */
export function refundText(r: { amount: string; state: string; failure: string; refundedAt: string; requestedAt: string; reason: string; by: string }, what: string): string {
  const why = r.reason ? `，原因：${r.reason}` : '';
  const who = r.by ? `，${r.by}` : '';
  if (r.state === 'done') return `${r.refundedAt}  退款 ¥${r.amount}（${what}${why}${who}）`;
  if (r.state === 'failed') return `${r.requestedAt}  退款未成功 ¥${r.amount}（${what}：${r.failure}）`;
  return `${r.requestedAt}  退款处理中 ¥${r.amount}（${what}${r.failure ? `：${r.failure}` : ''}）`;
}
