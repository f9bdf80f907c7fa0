import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { pathId } from '../http/params';
import { absoluteUrl } from '../http/absoluteUrl';
import { keptReplies } from '../http/replyCache';
import { contentVersion } from './content.queries';

export default async function newsCategoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/NewsCategory/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      const rows = await db.selectFrom('news_category').select(['id', 'name', 'image_url']).orderBy('sort').orderBy('id').execute();
      return ok(rows.map((r) => ({ ID: r.id, Name: r.name, ImageURL: absoluteUrl(request, r.image_url) })));
    }),
  );

  app.get('/NewsCategory/Get/:ID', async (request) => {
    const row = await db
      .selectFrom('news_category')
      .select(['id', 'name', 'image_url'])
      .where('id', '=', pathId(request, '分类编号'))
      .executeTakeFirst();
    if (!row) throw new ApiError(Codes.NoRecord, '资讯分类不存在');
    return ok({ ID: row.id, Name: row.name, ImageURL: absoluteUrl(request, row.image_url) });
  });
}
