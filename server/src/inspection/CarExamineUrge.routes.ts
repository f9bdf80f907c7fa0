/*
 * Takes a customer's request to hurry an inspection order and passes it to urgeInspection; a
 * refusal there is thrown, so the success answer follows a stored urge.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { urgeInspection } from './inspection.flow';
import { requireClient } from '../http/auth';
import { id, input } from '../http/params';

export default async function carExamineUrgeRoutes(app: FastifyInstance): Promise<void> {
  app.post('/CarExamineUrge/Create', async (request) => {
    const me = await requireClient(request);
    await urgeInspection(app.services, me.id, id(input(request).CarExamineID, '订单编号'));
    return ok(null, '已催派，我们会尽快安排接车员');
  });
}
