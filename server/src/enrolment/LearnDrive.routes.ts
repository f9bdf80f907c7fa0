/*
 * Serves a customer's own enrolment orders: create, read one, cancel and list. Each handler
 * settles who is calling, then reads its parameters, and leaves the rules to the flow functions,
 * which throw when they refuse. Replies that carry orders pass through `records`, so an order has
 * the same shape wherever it is shown.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { createEnrolment, moveEnrolment, mustFindEnrolment } from './enrolment.flow';
import { enrolmentPage, makeups, type LearnDriveRow } from './enrolment.queries';
import { learnDriveRecord, licenceTypes } from './enrolment.records';
import { requireClient } from '../http/auth';
import { id, input, int, pathId, text } from '../http/params';
import { pageReply, readPaging } from '../http/paging';
import { keptReplies } from '../http/replyCache';

/**
 * Reads the types and make-up fees for all rows in two calls and joins them in memory, so a page
 * of ten orders costs no more calls than one order. The order of the rows is kept.
 */
async function records(app: FastifyInstance, rows: LearnDriveRow[]) {
  // Orders often share a type: type ids 1, 1, 3 are asked for as 1, 3.
  const types = await licenceTypes(app.services.db, [...new Set(rows.map((r) => r.type_id))]);
  const items = await makeups(app.services.db, rows.map((r) => r.id));
  return rows.map((r) =>
    learnDriveRecord(
      r,
      types.find((t) => t.ID === r.type_id),
      items.filter((m) => m.learn_drive_id === r.id),
    ),
  );
}

export default async function learnDriveRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post('/LearnDrive/Create', async (request) => {
    const me = await requireClient(request);
    const b = input(request);
    const row = await createEnrolment(
      services,
      me.id,
      {
        classId: id(b.DriveLicenceTypeID, '驾照类型'),
        name: text(b, 'ClientName', '联系姓名', { max: 50 }),
        tel: text(b, 'ClientTel', '手机号码', { max: 20 }).trim(),
        plan: int(b, 'PayType', '结算方式', 1, 3),
      },
      (e) => request.log.warn({ err: e }, 'push failed'),
    );
    const [record] = await records(app, [row]);
    return ok(record, '预约成功，请尽快完成支付');
  });

  app.get('/LearnDrive/Get/:ID', async (request) => {
    const me = await requireClient(request);
    // The customer's id is part of the lookup, so another customer's order ends in the same
    // `NoRecord` error as one that does not exist.
    const row = await mustFindEnrolment(services.db, pathId(request, '订单编号'), me.id);
    const [record] = await records(app, [row]);
    return ok(record);
  });

  app.post('/LearnDrive/Cancel/:ID', async (request) => {
    const me = await requireClient(request);
    await moveEnrolment(services, pathId(request, '订单编号'), 'customerCancel', {
      clientId: me.id,
      // A push that fails is logged here and does not turn the cancel into an error.
      onPushError: (e) => request.log.warn({ err: e }, 'push failed'),
    });
    return ok(null, '预约已取消');
  });

  const kept = keptReplies(services.settings.keptReplies);

  app.get('/LearnDrive/GetUserAll', async (request, reply) => {
    const me = await requireClient(request);
    const paging = readPaging(input(request));
    // The key names everything the callback's result depends on besides the version: customer 12,
    // page 1, size 10 gives "12 1 10". A new filter would have to join it. The spaces keep
    // customer 1, page 12 apart from customer 11, page 2.
    return kept(request, reply, `${me.id} ${paging.page} ${paging.size}`, me.versions.enrolments, async () => {
      const { total, rows } = await enrolmentPage(services.db, { clientId: me.id, ...paging });
      return ok(pageReply(await records(app, rows), total, paging));
    });
  });
}
