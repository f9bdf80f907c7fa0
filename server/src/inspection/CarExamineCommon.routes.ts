/*
 * Lets a signed-in customer read or submit the evaluation of an inspection order. Both routes
 * identify the client first and pass that client's id along to the order lookup; the rules on when
 * an order may be evaluated are left to the flow.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { evaluateInspection, mustFindInspection } from './inspection.flow';
import { findEvaluation } from './inspection.queries';
import { evaluationRecord } from './inspection.records';
import { requireClient } from '../http/auth';
import { id, input, int, pathId, text } from '../http/params';

export default async function carExamineCommonRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  // a code other than 0 tells the app the order has no evaluation yet
  app.get('/CarExamineCommon/GetByCarExamineID/:ID', async (request) => {
    const me = await requireClient(request);
    const order = await mustFindInspection(services.db, pathId(request, '订单编号'), me.id);
    const common = await findEvaluation(services.db, order.id);
    if (!common) throw new ApiError(Codes.NoRecord, '该订单尚未评价');
    return ok(evaluationRecord(order.id, common));
  });

  app.post('/CarExamineCommon/Create', async (request) => {
    const me = await requireClient(request);
    const b = input(request);
    const orderId = id(b.CarExamineID, '订单编号');
    // Zero is an accepted score. Only range and maximum length are checked here; the minimum
    // length, the finished state and the one evaluation per order are checked in
    // evaluateInspection.
    const result = int(b, 'Result', '评分', 0, 5);
    const detail = text(b, 'Detail', '评价内容', { max: 2000 });
    await evaluateInspection(services, me.id, orderId, result, detail);
    return ok(null, '评价成功，感谢您的反馈');
  });
}
