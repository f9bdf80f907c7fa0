/*
 * Takes a range of days through one path: check the range, read the rows, check their number,
 * write the audit entry, and only then build the CSV text. Days arrive as day starts with both
 * ends included, while the queries leave the end out, so a DAY is added to `to` between them. The
 * queries are asked for one row over the limit, which shows an overflow without reading
 * everything. Both checks throw ahead of the audit, so a refusal leaves no entry.
 */
import type { OrderKind } from '../../../contract/orderKind';
import { ApiError, Codes } from '../envelope';
import { dateText, DAY, formatDateTime } from '../clock';
import { cents, moneyText, payWayName } from '../orders/orders.rules';
import { KIND_NAMES, STATUS_NAMES as INSPECTION_NAMES } from '../inspection/inspection.rules';
import { PLAN_NAMES, STATUS_NAMES as ENROLMENT_NAMES } from '../enrolment/enrolment.rules';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { slotName, stageName } from './staff.rules';
import { csvText, EXPORT_MAX_ROWS, rangeProblem } from './exports.rules';
import { enrolmentsIn, inspectionsIn, paymentsIn, refundsIn } from './exports.queries';

// The exports for the accountant: the orders of a kind, and the money received and given back, for
// a range of days; each audited with its range and size.

export interface ExportFile {
  filename: string;
  text: string;
  rows: number;
}

const money = (yuan: number) => moneyText(cents(yuan));
/**
 * Null is answered first because Number(null) is 0, which would come out as a date in 1970.
 */
const at = (ms: number | null) => (ms === null ? '' : formatDateTime(Number(ms)));
const ORDER_NAMES: Record<OrderKind, string> = { CarExamine: '年审订单', LearnDrive: '学车订单' };

function checkRange(from: number, to: number): void {
  const problem = rangeProblem(from, to);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
}

/**
 * Exactly 20,000 rows pass. The queries stop at 20,001, so the message can name the limit but not
 * the real count.
 */
function checkSize(n: number): void {
  if (n > EXPORT_MAX_ROWS) throw new ApiError(Codes.Refused, `导出的记录超过${EXPORT_MAX_ROWS}条，请缩短日期范围`);
}

/**
 * Headers and cells match by position alone, so a column added to one list needs the same place in
 * the other. The Record type makes an order kind without an entry a compile error.
 */
const ORDER_FILES: Record<OrderKind, (s: StaffServices, from: number, to: number) => Promise<{ header: string[]; rows: (string | number)[][] }>> = {
  CarExamine: async (s, from, to) => {
    const found = await inspectionsIn(s.db, from, to, EXPORT_MAX_ROWS + 1);
    checkSize(found.length);
    return {
      header: ['订单号', '状态', '年审方式', '车牌', '车辆类型', '预约时间', '时段', '联系人', '联系电话', '账号手机', '接车地点', '接车员', '订单金额', '支付方式', '维修费', '复检费', '乡镇运送费', '年审费用合计', '下单时间'],
      rows: found.map((r) => [
        r.id, INSPECTION_NAMES[r.status] ?? '', KIND_NAMES[r.examine_type] ?? '', `${r.plate1}${r.plate2}${r.plate3}`, r.type_name, at(r.appointment_at), slotName(r.slot), r.contact_name,
        r.contact_tel, r.account_tel, r.pick_up_address, r.receiver_name ?? '', money(r.pay_fee1), payWayName(r.pay_way1), money(r.fee_fix), money(r.fee_recheck),
        money(r.fee_send_back), money(r.pay_fee2), at(r.created_at),
      ]),
    };
  },
  LearnDrive: async (s, from, to) => {
    const found = await enrolmentsIn(s.db, from, to, EXPORT_MAX_ROWS + 1);
    checkSize(found.length);
    return {
      header: ['订单号', '状态', '驾照类型', '结算方式', '学员', '联系电话', '账号手机', '首付', '余款', '支付方式', '报名时间'],
      rows: found.map((r) => [
        r.id, ENROLMENT_NAMES[r.status] ?? '', r.type_name, PLAN_NAMES[r.pay_type] ?? '', r.client_name, r.client_tel, r.account_tel, money(r.pay_fee1), money(r.pay_fee2),
        payWayName(r.pay_way1), at(r.created_at),
      ]),
    };
  },
};

/** The orders of a kind in the days [from, to] (inspections by appointment, enrolments by the day of enrolment). */
export async function exportOrders(s: StaffServices, actor: Actor, kind: OrderKind, from: number, to: number): Promise<ExportFile> {
  checkRange(from, to);
  // `to` is the start of the last day, so one DAY more takes that day in whole: 2026-06-01 to
  // 2026-06-01 reads up to, but without, midnight of 2026-06-02.
  const { header, rows } = await ORDER_FILES[kind](s, from, to + DAY);
  await audit(s, actor, { kind: 'Export', objectId: 0, action: 'export.orders', detail: `${ORDER_NAMES[kind]} ${dateText(from)} 至 ${dateText(to)}，${rows.length} 条` });
  return { filename: `${kind === 'CarExamine' ? 'inspections' : 'enrolments'}-${dateText(from)}-${dateText(to)}.csv`, text: csvText(header, rows), rows: rows.length };
}

/** Every payment received and every refund given in the days [from, to], by time. */
export async function exportPayments(s: StaffServices, actor: Actor, from: number, to: number): Promise<ExportFile> {
  checkRange(from, to);
  const [paid, refunded] = await Promise.all([paymentsIn(s.db, from, to + DAY, EXPORT_MAX_ROWS + 1), refundsIn(s.db, from, to + DAY, EXPORT_MAX_ROWS + 1)]);
  // Both lists go into one file, so their sum is held to the limit: 12,000 payments and 9,000
  // refunds would pass apart but are refused together.
  checkSize(paid.length + refunded.length);
  // `when` keeps the number to sort by, since the cells hold formatted text. The sort is stable,
  // so a payment stands before a refund of the same instant. Payments end with an empty cell to
  // stay in line with the header.
  const lines = [
    ...paid.map((p) => ({ when: Number(p.paid_at), cells: [at(p.paid_at), '收款', ORDER_NAMES[p.order_kind], p.order_id, stageName(p.stage), money(p.amount), p.trade_no ?? '', p.out_trade_no, ''] })),
    ...refunded.map((r) => ({ when: Number(r.refunded_at), cells: [at(r.refunded_at), '退款', ORDER_NAMES[r.order_kind], r.order_id, stageName(r.stage), money(r.amount), r.trade_no ?? '', r.out_trade_no, r.out_request_no] })),
  ].sort((a, b) => a.when - b.when);
  // Added up in cents, so that fractions of a yuan bring no binary rounding into the total.
  const received = paid.reduce((n, p) => n + cents(p.amount), 0);
  const given = refunded.reduce((n, r) => n + cents(r.amount), 0);
  await audit(s, actor, {
    kind: 'Export',
    objectId: 0,
    action: 'export.payments',
    detail: `收款与退款 ${dateText(from)} 至 ${dateText(to)}，收款 ${paid.length} 笔 ${moneyText(received)} 元，退款 ${refunded.length} 笔 ${moneyText(given)} 元`,
  });
  return {
    filename: `payments-${dateText(from)}-${dateText(to)}.csv`,
    text: csvText(['时间', '类型', '订单类型', '订单号', '款项', '金额（元）', '支付宝交易号', '商户订单号', '退款请求号'], lines.map((l) => l.cells)),
    rows: lines.length,
  };
}
