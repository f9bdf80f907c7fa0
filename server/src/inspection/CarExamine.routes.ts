import { formatDateTime } from '../clock';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { KIND_NAMES, STATUS_NAMES } from './inspection.rules';
import { PAY_WAY_NAMES } from '../payment/orders.rules';
import { bookInspection, delayInspection, mustFindInspection } from './inspection.flow';
import { evaluationsOf, inspectionFees, inspectionPage, type CarExamineRow } from './inspection.queries';
import { carsById } from '../vehicles/vehicles.queries';
import { requireClient } from '../http/auth';
import { carRecord } from '../http/records';
import { id, input, int, pathId, text } from '../http/params';
import { pageReply, readPaging } from '../http/paging';
import { keptReplies } from '../http/replyCache';

/**
 * The `CarExamine` records of these orders (all of one customer), as the app reads them: three
 * queries whatever the number of orders (their vehicles, fees and evaluations), two when the
 * evaluations came with the rows (`evaluated`).
 */
export async function carExamineRecords(request: FastifyRequest, rows: CarExamineRow[], evaluated?: Map<number, { result: number; detail: string }>) {
  if (rows.length === 0) return [];
  const { db } = request.server.services;
  const ids = rows.map((r) => r.id);
  const [cars, fees, evaluations] = await Promise.all([
    carsById(db, rows[0]!.client_id, rows.map((r) => r.car_id)),
    inspectionFees(db, ids),
    evaluated ?? evaluationsOf(db, ids),
  ]);
  return rows.map((row) => {
    const car = cars.get(row.car_id);
    const common = evaluations.get(row.id);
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
      PayWay1: PAY_WAY_NAMES[row.pay_way1] ?? '',
      PayWay2: row.pay_way2 === null ? '' : (PAY_WAY_NAMES[row.pay_way2] ?? ''),
      PayFee1: Number(row.pay_fee1),
      FeeFix: Number(row.fee_fix),
      FeeReCheck: Number(row.fee_recheck),
      FeeSendBack: Number(row.fee_send_back),
      carExamineFee: fees.get(row.id) ?? [],
      PayFee2: Number(row.pay_fee2),
      DelayCount: row.delay_count,
      DateCreate: formatDateTime(Number(row.created_at)),
      carInfo: car ? carRecord(request, car) : null,
      infoCommon: common ? { Result: common.result, Detail: common.detail } : null,
    };
  });
}

async function carExamineRecord(request: FastifyRequest, row: CarExamineRow) {
  return (await carExamineRecords(request, [row]))[0];
}

export default async function carExamineRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post('/CarExamine/Create', async (request) => {
    const me = await requireClient(request);
    const b = input(request);
    const row = await bookInspection(
      services,
      me.id,
      {
        carId: id(b.CarID, '车辆编号'),
        kind: int(b, 'ExamineType', '年审方式', 1, 2),
        contactName: text(b, 'ContactClientName', '联系姓名', { max: 50 }).trim(),
        contactTel: text(b, 'ContactClientTel', '手机号码', { max: 20 }).trim(),
        appointment: text(b, 'DateAppointment', '预约时间', { max: 30 }),
        payWay: int(b, 'PayWay1', '支付方式', 1, 3, 2),
        pickUpAddress: text(b, 'PickUpAddress', '接车地点', { max: 200 }),
      },
      (e) => request.log.warn({ err: e }, 'push failed'),
    );
    return ok(await carExamineRecord(request, row), '预约成功，请尽快完成支付');
  });

  app.get('/CarExamine/Get/:ID', async (request) => {
    const me = await requireClient(request);
    const row = await mustFindInspection(services.db, pathId(request, '订单编号'), me.id);
    return ok(await carExamineRecord(request, row));
  });

  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/CarExamine/GetUserAll', async (request, reply) => {
    const me = await requireClient(request);
    const q = input(request);
    const paging = readPaging(q);
    const finish = text(q, 'FinishOnly', '只看已完成', { max: 10 }).toLowerCase();
    if (finish !== '' && finish !== 'true' && finish !== 'false') throw new ApiError(Codes.BadRequest, '只看已完成不正确');
    const finishOnly = finish === 'true';
    return kept(request, reply, `${me.id} ${paging.page} ${paging.size} ${finishOnly}`, me.versions.orders, async () => {
      const { total, rows } = await inspectionPage(services.db, { clientId: me.id, ...paging, ...(finishOnly ? { status: 5 } : {}) });
      const evaluated = new Map(rows.flatMap((r) => (r.common_result === null ? [] : [[r.id, { result: r.common_result, detail: r.common_detail ?? '' }] as const])));
      return ok(pageReply(await carExamineRecords(request, rows, evaluated), total, paging));
    });
  });

  app.get('/CarExamine/Delay/:ID', async (request) => {
    const me = await requireClient(request);
    const orderId = pathId(request, '订单编号');
    const target = text(input(request), 'DateTarget', '延期日期', { required: true, max: 30 });
    const at = await delayInspection(services, me.id, orderId, target, (e) => request.log.warn({ err: e }, 'push failed'));
    return ok(null, `已延期至${formatDateTime(at)}`);
  });
}
