import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { absoluteUrl } from '../http/absoluteUrl';
import { keptReplies } from '../http/replyCache';
import { contentVersion } from './content.queries';

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/Banner/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      const rows = await db.selectFrom('banner').select(['id', 'name', 'image_url']).orderBy('sort').orderBy('id').execute();
      return ok(rows.map((r) => ({ ID: r.id, Name: r.name, ImageURL: absoluteUrl(request, r.image_url) })));
    }),
  );
}
