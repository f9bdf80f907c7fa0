/*
 * Registers the console's customer search, the single customer view and the feedback inbox on the
 * app, with FOR_CLERKS on each route. The reads check their input, query the store and shape the
 * rows with the record builders before ok wraps them. The one write passes the acting staff member
 * to markFeedback.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { input, int, pathId, text } from '../http/params';
import { carsOf, customerEnrolments, customerEvaluations, customerInspections, customerMoney, customerRow, feedbackNaming, findCustomers } from './lookup.queries';
import { feedbackPage } from './feedback.queries';
import { markFeedback } from './feedback.flow';
import { customerHit, customerView, feedbackPageRecord } from './lookup.records';
import { actorOf, FOR_CLERKS } from './consoleRequest';

// Customers and vehicles looked up by telephone or plate, one customer with everything the business
// holds of them, and the feedback inbox.

export function lookupRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.get('/customers', FOR_CLERKS, async (request) => {
    const q = text(input(request), 'q', '搜索内容', { max: 20 }).trim();
    // Counted after the trim, so " 1 " is one character and is refused.
    if (q.length < 2) throw new ApiError(Codes.BadRequest, '请输入至少2位手机号码或车牌');
    const found = await findCustomers(s.db, q, 20);
    // One call fetches the cars of all found customers, and customerHit picks out its own from the
    // shared list.
    const cars = await carsOf(s.db, found.map((c) => c.id));
    return ok(found.map((c) => customerHit(c, cars)));
  });

  app.get('/customers/:ID', FOR_CLERKS, async (request) => {
    const clientId = pathId(request, '客户编号');
    // Read before the rest because the feedback is looked up by this row's tel.
    const client = await customerRow(s.db, clientId);
    if (!client) throw new ApiError(Codes.NoRecord, '客户不存在');
    // Results are matched by position, so the names and the calls below must keep the same order.
    const [cars, inspections, enrolments, money, evaluations, feedback] = await Promise.all([
      carsOf(s.db, [clientId]),
      customerInspections(s.db, clientId),
      customerEnrolments(s.db, clientId),
      customerMoney(s.db, clientId),
      customerEvaluations(s.db, clientId),
      feedbackNaming(s.db, client.tel),
    ]);
    return ok(customerView({ client, cars, inspections, enrolments, money, evaluations, feedback }));
  });

  app.get('/feedback', FOR_CLERKS, async (request) => {
    const q = input(request);
    const read = text(q, 'read', '已读', { max: 1 });
    if (read !== '' && read !== '0' && read !== '1') throw new ApiError(Codes.BadRequest, '已读不正确');
    // An empty read sets no filter; "0" is a non-empty string, so it still filters, to read:
    // false.
    const f = { page: int(q, 'page', '页码', 1, 100000, 1), size: int(q, 'size', '每页条数', 1, 100, 20), ...(read ? { read: read === '1' } : {}) };
    return ok(feedbackPageRecord(await feedbackPage(s.db, f), f));
  });

  app.post('/feedback/:ID/read', FOR_CLERKS, async (request) => {
    // Only null or undefined falls through to the query, so false in the body counts.
    const value = (request.body as { read?: unknown } | undefined)?.read ?? input(request).read;
    if (value !== true && value !== false && value !== '1' && value !== '0') throw new ApiError(Codes.BadRequest, '已读不正确');
    const read = value === true || value === '1';
    await markFeedback(s, actorOf(request), pathId(request, '反馈编号'), read);
    return ok({ read }, read ? '已标记为已读' : '已标记为未读');
  });
}
