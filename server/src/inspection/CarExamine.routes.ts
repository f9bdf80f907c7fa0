/*
 * Lets a signed-in customer book, read, list and postpone inspection orders. Each route first gets
 * the customer from requireClient and passes that id on, so the order is looked up or written for
 * the caller. Rows then become wire records through `records`, and only the list goes through
 * keptReplies.
 */
import { formatDateTime } from '../clock';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { bookInspection, delayInspection, mustFindInspection } from './inspection.flow';
import { inspectionPage, orderParts, type CarExamineRow } from './inspection.queries';
import { carExamineRecord } from './inspection.records';
import { requireClient } from '../http/auth';
import { id, input, int, pathId, text } from '../http/params';
import { pageReply, readPaging } from '../http/paging';
import { keptReplies } from '../http/replyCache';

/** The `CarExamine` records of these orders (all of one customer), as the app reads them. */
async function records(request: FastifyRequest, rows: CarExamineRow[], evaluated?: Map<number, { result: number; detail: string }>) {
  // Fetched once for all rows together. `evaluated` hands over evaluations the caller has already
  // read; a single order leaves it out.
  const parts = await orderParts(request.server.services.db, rows, evaluated);
  return rows.map((row) => carExamineRecord(request, row, parts));
}

async function oneRecord(request: FastifyRequest, row: CarExamineRow) {
  return (await records(request, [row]))[0];
}

export default async function carExamineRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  // Lengths are checked before trimming, so surrounding blanks count. A missing payment way
  // becomes 2, while a missing ExamineType is refused. The last callback logs a failed push.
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
    return ok(await oneRecord(request, row), '预约成功，请尽快完成支付');
  });

  app.get('/CarExamine/Get/:ID', async (request) => {
    const me = await requireClient(request);
    const row = await mustFindInspection(services.db, pathId(request, '订单编号'), me.id);
    return ok(await oneRecord(request, row));
  });

  // Made once at registration: inside the handler it would start empty on every request.
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/CarExamine/GetUserAll', async (request, reply) => {
    const me = await requireClient(request);
    const q = input(request);
    const paging = readPaging(q);
    const finish = text(q, 'FinishOnly', '只看已完成', { max: 10 }).toLowerCase();
    if (finish !== '' && finish !== 'true' && finish !== 'false') throw new ApiError(Codes.BadRequest, '只看已完成不正确');
    const finishOnly = finish === 'true';
    // The key holds all that shapes the reply: customer 7, page 2, size 10 gives "7 2 10 false".
    // The version was read before the rows, so a write in between makes the next request build
    // again.
    return kept(request, reply, `${me.id} ${paging.page} ${paging.size} ${finishOnly}`, me.versions.orders, async () => {
      const { total, rows } = await inspectionPage(services.db, { clientId: me.id, ...paging, ...(finishOnly ? { status: 5 } : {}) });
      // Orders without an evaluation yield an empty list, which flatMap drops.
      const evaluated = new Map(rows.flatMap((r) => (r.common_result === null ? [] : [[r.id, { result: r.common_result, detail: r.common_detail ?? '' }] as const])));
      return ok(pageReply(await records(request, rows, evaluated), total, paging));
    });
  });

  app.get('/CarExamine/Delay/:ID', async (request) => {
    const me = await requireClient(request);
    const orderId = pathId(request, '订单编号');
    const target = text(input(request), 'DateTarget', '延期日期', { required: true, max: 30 });
    // The message shows the time this returns, not the text that was sent.
    const at = await delayInspection(services, me.id, orderId, target, (e) => request.log.warn({ err: e }, 'push failed'));
    return ok(null, `已延期至${formatDateTime(at)}`);
  });
}
