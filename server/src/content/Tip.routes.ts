/*
 * Answers the tips as one list through the kept replies, under a constant key because no parameter
 * changes it.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { keptReplies } from '../http/replyCache';
import { contentVersion } from './content.queries';

export default async function tipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/Tip/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      // `id` settles equal `sort` values, which keeps the order stable.
      const rows = await db.selectFrom('tip').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
      return ok(rows.map((r) => ({ ID: r.id, Name: r.name })));
    }),
  );
}
