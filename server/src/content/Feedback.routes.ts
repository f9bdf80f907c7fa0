/*
 * Accepts feedback without an account. The fields are read and checked first, then one hit is
 * counted against the sender's address, and only then is the row stored; refusals are thrown as
 * ApiError.
 */
import { HOUR } from '../clock';
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { feedbackProblem } from '../accounts/accounts.rules';
import { takeHit } from '../store/rateLimit';
import { clientAddress, input, text } from '../http/params';
import { insertFeedback } from './content.queries';

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.services;

  // anonymous: the app always sends ClientID 0, so nobody is credited with it
  app.post('/Feedback/Create', async (request) => {
    const b = input(request);
    const channel = text(b, 'ChannelName', '渠道', { max: 20 });
    const contactWay = text(b, 'ContactWay', '联系方式', { max: 2000 });
    const detail = text(b, 'Detail', '意见、建议', { max: 5000 });
    const problem = feedbackProblem(contactWay, detail);
    if (problem) throw new ApiError(Codes.BadRequest, problem);
    const address = clientAddress(request);
    const t = now();
    // Counted after the field checks, so a form refused for its content uses up none of the
    // address's hourly allowance. The same t dates both the hit and the row.
    if (!(await takeHit(db, `feedback-addr:${address}`, settings.limits.feedbackPerAddressHour, HOUR, t))) {
      throw new ApiError(Codes.TooMany, '提交过于频繁，请稍后再试');
    }
    await insertFeedback(db, { client_id: null, channel: channel || 'APP', contact_way: contactWay, detail, address, created_at: t });
    return ok(null, '感谢您的反馈，我们会尽快处理！');
  });
}
