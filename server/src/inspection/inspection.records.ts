import type { FastifyRequest } from 'fastify';
import { formatDateTime } from '../clock';
import type { CarExamine, CarExamineCommon, CarExamineFee } from '../../../contract/records';
import type { Db } from '../store/db';
import { payWayName } from '../orders/orders.rules';
import { carRecord } from '../vehicles/vehicles.records';
import { KIND_NAMES, STATUS_NAMES } from './inspection.rules';
import { feeRowsOf, type CarExamineRow, type FeeRow, type findEvaluation, type OrderParts } from './inspection.queries';

// Inspection orders as the app reads them: field names exactly as on the wire.

/** The `CarExamine` record of an order, with its vehicle, fees and evaluation (inspection.queries orderParts). */
export function carExamineRecord(request: FastifyRequest, row: CarExamineRow, parts: OrderParts) {
  const car = parts.cars.get(row.car_id);
  const common = parts.evaluations.get(row.id);
  return {
    ID: row.id,
    CarID: row.car_id,
    Status: row.status,
    StatusName: STATUS_NAMES[row.status] ?? '',
    ExamineTypeID: row.examine_type,
    ExamineType: KIND_NAMES[row.examine_type] ?? '',
    ContactClientName: row.contact_name,
    ContactClientTel: row.contact_tel,
    DateAppointment: formatDateTime(Number(row.appointment_at)),
    PickUpAddress: row.pick_up_address,
    CarReciverUserName: row.receiver_name,
    PayWay1: payWayName(row.pay_way1),
    PayWay2: payWayName(row.pay_way2),
    PayFee1: Number(row.pay_fee1),
    FeeFix: Number(row.fee_fix),
    FeeReCheck: Number(row.fee_recheck),
    FeeSendBack: Number(row.fee_send_back),
    carExamineFee: (parts.fees.get(row.id) ?? []).map(feeRecord),
    PayFee2: Number(row.pay_fee2),
    DelayCount: row.delay_count,
    DateCreate: formatDateTime(Number(row.created_at)),
    carInfo: car ? carRecord(request, car) : null,
    infoCommon: common ? { Result: common.result, Detail: common.detail } : null,
  } satisfies CarExamine;
}

/** A further fee the inspection produced. */
export function feeRecord(r: FeeRow) {
  return { FeeName: r.fee_name, Fee: Number(r.fee) } satisfies CarExamineFee;
}

/** The further fees of these orders as records, by order id. */
export async function inspectionFees(db: Db, orderIds: number[]): Promise<Map<number, ReturnType<typeof feeRecord>[]>> {
  const rows = await feeRowsOf(db, orderIds);
  return new Map([...rows].map(([id, fees]) => [id, fees.map(feeRecord)]));
}

/** The customer's evaluation of the order. */
export function evaluationRecord(orderId: number, e: NonNullable<Awaited<ReturnType<typeof findEvaluation>>>) {
  return { CarExamineID: orderId, Result: e.result, Detail: e.detail } satisfies CarExamineCommon;
}

export type CarExamineRecord = ReturnType<typeof carExamineRecord>;
export type EvaluationRecord = ReturnType<typeof evaluationRecord>;
