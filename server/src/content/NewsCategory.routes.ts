/*
 * Serves the news categories, as a whole list and one by one. The list goes through `kept` under
 * the current content version; a single category is read on each request.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { pathId } from '../http/params';
import { keptReplies } from '../http/replyCache';
import { contentVersion, findNewsCategory, newsCategories } from './content.queries';
import { newsCategoryRecord } from './content.records';

export default async function newsCategoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  const kept = keptReplies(app.services.settings.keptReplies);

  // The list reads no parameters, so its key is constant and the version is what tells one reply
  // from the next.
  app.get('/NewsCategory/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      return ok((await newsCategories(db)).map((r) => newsCategoryRecord(request, r)));
    }),
  );

  app.get('/NewsCategory/Get/:ID', async (request) => {
    const row = await findNewsCategory(db, pathId(request, '分类编号'));
    if (!row) throw new ApiError(Codes.NoRecord, '资讯分类不存在');
    return ok(newsCategoryRecord(request, row));
  });
}
