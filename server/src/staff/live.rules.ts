import type { OrderKind } from '../../../contract/orderKind';
import type { LiveEvent } from '../../../contract/consoleRecords';
import { formatDateTime } from '../clock';
import { STATUS_NAMES as INSPECTION_NAMES } from '../inspection/inspection.rules';
import { STATUS_NAMES as ENROLMENT_NAMES } from '../enrolment/enrolment.rules';

// What an open console is told of an order event: the alert a clerk reads, and nothing of the
// customer (the page reads the order itself through its own signed-in requests).

const ORDER_NAMES: Record<OrderKind, string> = { CarExamine: '年审订单', LearnDrive: '学车订单' };
const STATE_NAMES: Record<OrderKind, Record<number, string>> = { CarExamine: INSPECTION_NAMES, LearnDrive: ENROLMENT_NAMES };

const WHAT: Record<string, (kind: OrderKind, status: number | null) => string> = {
  booked: (kind) => (kind === 'CarExamine' ? '新预约' : '新报名'),
  paid: () => '客户已付款',
  urged: () => '客户催派',
  moved: (kind, status) => `状态变为“${(status !== null && STATE_NAMES[kind][status]) || '未知'}”`,
  rescheduled: () => '预约时间已变更',
  edited: () => '联系或接车信息已修改',
  noted: () => '新备注',
};

/** The alert of an event: "新预约：年审订单 #12". */
export function liveText(kind: OrderKind, orderId: number, event: string, status: number | null): string {
  const what = WHAT[event]?.(kind, status) ?? '订单有变化';
  return `${what}：${ORDER_NAMES[kind] ?? '订单'} #${orderId}`;
}

export function liveEvent(r: { order_kind: OrderKind; order_id: number; event: string; status: number | null; at: number }): LiveEvent {
  return { kind: r.order_kind, orderId: r.order_id, event: r.event, status: r.status, text: liveText(r.order_kind, r.order_id, r.event, r.status), at: formatDateTime(Number(r.at)) };
}

/** One server-sent event: its name and one line of JSON (JSON has no line breaks of its own). */
export function sseMessage(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
