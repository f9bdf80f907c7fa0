/*
 * Serves both kinds of order, inspections and enrolments, through two shared route builders:
 * listRoute for the paged lists, and kindRoutes for one order and its actions. Each kind supplies
 * its search, its record builder and a function that turns the request into the fields an action
 * needs. The changes themselves are made by inspectionAction and enrolmentAction; this code parses
 * input, checks the action's name and answers with the order read again afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DAY, parseDate } from '../clock';
import { ApiError, Codes, ok } from '../envelope';
import { input, int, pathId, text } from '../http/params';
import { cents, parseMoney } from '../orders/orders.rules';
import type { FeeInput } from '../inspection/inspection.rules';
import { mustFindInspection } from '../inspection/inspection.flow';
import { mustFindEnrolment } from '../enrolment/enrolment.flow';
import { licenceTypes } from '../enrolment/enrolment.records';
import { enrolmentAction, inspectionAction, type PartRefund } from './staff.flow';
import { leftOfAll } from '../payment/payment.rules';
import { ACTION_NAMES, enrolmentActions, inspectionActions, type EnrolmentAction, type InspectionAction } from './staff.rules';
import { enrolmentDetailRows, enrolmentSearch, inspectionDetailRows, inspectionSearch, type ListFilter } from './staff.queries';
import { enrolmentDetail, enrolmentRow, inspectionDetail, inspectionRow, pageRecord } from './staff.records';
import { actorOf, FOR_CLERKS } from './consoleRequest';

// The console's orders of both kinds: the lists, one order with everything, and the staff's actions.

const INSPECTION_ACTIONS: readonly (InspectionAction | 'confirm')[] = ['arrange', 'fees', 'changeFees', 'removeFees', 'finish', 'cancel', 'refund', 'refundPart', 'confirm', 'reschedule'];
/**
 * The action in the address is looked up in this list, so a new action cannot be reached until it
 * is added here.
 */
const ENROLMENT_ACTIONS: readonly (EnrolmentAction | 'confirm')[] = ['restDue', 'makeup', 'changeMakeup', 'removeMakeup', 'finish', 'cancel', 'refund', 'refundPart', 'confirm'];

/**
 * Missing or empty counts as 0. Anything else must be a string that parseMoney accepts: "120" is
 * parsed, while the JSON number 120 and null are refused. The result is tested against null, so a
 * parsed 0 is not mistaken for a failure.
 */
function amountOf(value: unknown, label: string): number {
  if (value === undefined || value === '') return 0;
  const c = typeof value === 'string' ? parseMoney(value) : null;
  if (c === null) throw new ApiError(Codes.BadRequest, `${label}须为金额，如 120 或 35.50`);
  return c;
}

function dayOf(value: string, label: string): number {
  const d = parseDate(value);
  if (d === null) throw new ApiError(Codes.BadRequest, `${label}格式应为年-月-日`);
  return d;
}

function listFilter(request: FastifyRequest): ListFilter {
  const q = input(request);
  // 0 is the default and stands for no status filter; only 1 to 7 reach the query.
  const status = int(q, 'status', '状态', 0, 7, 0);
  const from = text(q, 'from', '开始日期', { max: 10 });
  const to = text(q, 'to', '结束日期', { max: 10 });
  const search = text(q, 'q', '搜索内容', { max: 20 }).trim();
  const f: ListFilter = { page: int(q, 'page', '页码', 1, 100000, 1), size: int(q, 'size', '每页条数', 1, 100, 20) };
  if (status > 0) f.status = status;
  if (from) f.from = dayOf(from, '开始日期');
  // The end day is meant to be included, so the bound moves one day on: choosing the 10th gives
  // the 11th.
  if (to) f.to = dayOf(to, '结束日期') + DAY;
  if (search) f.q = search;
  return f;
}

/** The `refundPart` action's amount and reason. */
function partOf(q: Record<string, unknown>): { part: PartRefund } {
  // A missing amount arrives here as 0 and is passed on, so the action behind it has to deal with
  // 0.
  return { part: { cents: amountOf(q.amount, '退款金额'), reason: text(q, 'reason', '退款原因', { max: 200 }) } };
}

/** The fees of the `fees` action: the three named ones and up to 20 listed items. */
function feesOf(request: FastifyRequest, q: Record<string, unknown>): FeeInput {
  const body = (request.body ?? {}) as { items?: unknown };
  // The items are taken from the body alone, and anything but an array counts as no items.
  const items = Array.isArray(body.items) ? body.items : [];
  // A longer list is refused as a whole, not cut to 20.
  if (items.length > 20) throw new ApiError(Codes.BadRequest, '费用项目最多20项');
  return {
    fix: amountOf(q.fix, '维修费'),
    recheck: amountOf(q.recheck, '复检费'),
    sendBack: amountOf(q.sendBack, '乡镇运送费'),
    items: items.map((i) => {
      // A null entry is kept as an item with an empty name and a fee of 0, so the positions sent
      // are preserved.
      const item = (i ?? {}) as { name?: unknown; fee?: unknown };
      return { name: typeof item.name === 'string' ? item.name : '', fee: amountOf(item.fee, '费用金额') };
    }),
  };
}

export function orderRoutes(app: FastifyInstance): void {
  const s = app.services;

  /** A paged list of orders: the filter from the query, one row a found order. */
  function listRoute<R, T>(path: string, search: (db: typeof s.db, f: ListFilter) => Promise<{ total: number; rows: R[] }>, row: (r: R) => T): void {
    // R ties the two functions together: row must accept exactly what search returns, which lets
    // one route body serve both kinds.
    app.get(path, FOR_CLERKS, async (request) => {
      const f = listFilter(request);
      return ok(pageRecord(await search(s.db, f), f, row));
    });
  }

  /** One kind of order: its record, and its actions, each answered with the record as it is after. */
  function kindRoutes<A extends string>(
    path: string,
    actions: readonly A[],
    record: (orderId: number) => Promise<object>,
    act: (request: FastifyRequest, orderId: number, action: A, q: Record<string, unknown>) => Promise<void>,
  ): void {
    app.get(`${path}/:ID`, FOR_CLERKS, async (request) => ok(await record(pathId(request, '订单编号'))));
    app.post(`${path}/:ID/:action`, FOR_CLERKS, async (request) => {
      const orderId = pathId(request, '订单编号');
      // The cast proves nothing by itself; the check on the next line makes it true before act
      // runs.
      const action = (request.params as { action: string }).action as A;
      // Answered as an unknown address, because the action is part of the path.
      if (!(actions as readonly string[]).includes(action)) throw new ApiError(Codes.NotFound, '接口不存在');
      await act(request, orderId, action, input(request));
      // The record is read again after act has finished, so the answer carries the new status and
      // the actions now open.
      return ok(await record(orderId), `${ACTION_NAMES[action]}成功`);
    });
  }

  async function inspectionRecord(orderId: number) {
    // The order comes first because the detail query takes the whole row, and its status also
    // decides the actions.
    const o = await mustFindInspection(s.db, orderId);
    const d = await inspectionDetailRows(s.db, o);
    return inspectionDetail(o, d, inspectionActions(o.status, leftOfAll(d.trail.left) > 0));
  }

  async function enrolmentRecord(orderId: number) {
    const o = await mustFindEnrolment(s.db, orderId);
    // One id is asked for, so the first element is the type; it is undefined when none is found,
    // and the name then falls back to the id as text.
    const [[type], d] = await Promise.all([licenceTypes(s.db, [o.type_id]), enrolmentDetailRows(s.db, o)]);
    const stages = d.trail.paid.map((p) => p.stage);
    // The rest is open when pay_fee2 is above zero and no paid stage is "rest". With a pay_fee2 of
    // 1500.00 it stays open until that stage is paid; with 0 it is never open.
    const actions = enrolmentActions({ status: o.status, moneyLeft: leftOfAll(d.trail.left) > 0, restOpen: cents(o.pay_fee2) > 0 && !stages.includes('rest'), returnStatus: o.return_status });
    return enrolmentDetail(o, type?.Name ?? String(o.type_id), d, actions);
  }

  listRoute('/inspections', inspectionSearch, inspectionRow);
  kindRoutes('/inspections', INSPECTION_ACTIONS, inspectionRecord, async (request, orderId, action, q) => {
    // Each field is read only for the action that uses it, so a malformed amount sent along with
    // finish is not looked at and cannot fail the request.
    const receiver = action === 'arrange' ? text(q, 'receiver', '接车员', { max: 50 }) : '';
    const fees = action === 'fees' || action === 'changeFees' ? { fees: feesOf(request, q) } : {};
    const time = action === 'reschedule' ? { time: text(q, 'time', '新的预约时间', { required: true, max: 30 }) } : {};
    const part = action === 'refundPart' ? partOf(q) : {};
    // Warnings go to this request's own logger, so they can be traced to the call that caused
    // them.
    await inspectionAction(s, actorOf(request), orderId, action, { receiver, ...fees, ...time, ...part }, (m) => request.log.warn(m));
  });

  listRoute('/enrolments', enrolmentSearch, enrolmentRow);
  kindRoutes('/enrolments', ENROLMENT_ACTIONS, enrolmentRecord, async (request, orderId, action, q) => {
    // The same two fields serve adding and changing a make-up fee; other actions get no makeup key
    // at all.
    const makeup = action === 'makeup' || action === 'changeMakeup' ? { makeup: { name: text(q, 'name', '补费名称', { max: 100 }), fee: amountOf(q.fee, '补费金额') } } : {};
    const part = action === 'refundPart' ? partOf(q) : {};
    await enrolmentAction(s, actorOf(request), orderId, action, { ...makeup, ...part }, (m) => request.log.warn(m));
  });
}
