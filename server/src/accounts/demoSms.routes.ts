import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { telProblem } from './accounts.rules';
import { input, text } from '../http/params';
import { smsOutboxOf } from './smsCodes.queries';

// Demo mode only: what the SMS sender would have sent, so people and tests can finish a registration.
export default async function demoSmsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sms', async (request) => {
    const mobile = text(input(request), 'mobile', '手机号码', { required: true, max: 20 });
    const problem = telProblem(mobile);
    if (problem) throw new ApiError(Codes.BadRequest, problem);
    const rows = await smsOutboxOf(app.services.db, mobile);
    return ok(rows.map((r) => ({ mobile: r.mobile, purpose: r.purpose, code: r.code, sentAt: new Date(r.sent_at).toISOString() })));
  });
}
