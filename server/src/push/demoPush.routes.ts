import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { input, text } from '../http/params';
import { outboxOf } from './push.queries';

// Demo mode only: what the push sender would have sent to one device, newest first; the app's push
// simulator polls it.
export default async function demoPushRoutes(app: FastifyInstance): Promise<void> {
  app.get('/push', async (request) => {
    const rid = text(input(request), 'rid', '推送注册编号', { required: true, max: 200 });
    if (!/^[\w.:-]{1,200}$/.test(rid)) throw new ApiError(Codes.BadRequest, '推送注册编号不正确');
    const rows = await outboxOf(app.services.db, rid);
    return ok(
      rows.map((r) => ({
        id: r.id,
        alert: r.alert,
        extras: { ObjectTypeID: r.object_type, ID: r.object_id },
        sentAt: new Date(r.sent_at).toISOString(),
      })),
    );
  });
}
