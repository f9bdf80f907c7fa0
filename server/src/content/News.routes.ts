/*
 * Answers the news list and single articles as JSON envelopes. The list route hands `kept` a key,
 * the content version and a function that builds the reply from `newsPage`, while the detail route
 * looks its row up on each request and throws when no shown article matches.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { id, input } from '../http/params';
import { pageReply, readPaging } from '../http/paging';
import { keptReplies } from '../http/replyCache';
import { contentVersion, findNews, newsPage } from './content.queries';
import { newsDetailRecord, newsRecord } from './content.records';

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  // newest first, paged; optionally one category
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/News/GetList', async (request, reply) => {
    const q = input(request);
    const paging = readPaging(q);
    // An absent or empty category means all news and becomes null, so a first page of ten has the
    // key "null 1 10".
    const category = q.NewsCategoryID === undefined || q.NewsCategoryID === '' ? null : id(q.NewsCategoryID, '资讯分类');
    return kept(request, reply, `${category} ${paging.page} ${paging.size}`, await contentVersion(db), async () => {
      const { total, rows } = await newsPage(db, { category, ...paging });
      return ok(pageReply(rows.map((r) => newsRecord(request, r)), total, paging));
    });
  });

  app.get('/News/Detail', async (request) => {
    const newsId = id(input(request).ID, '资讯编号');
    const row = await findNews(db, newsId);
    if (!row) throw new ApiError(Codes.NoRecord, '该资讯不存在或已下线');
    return ok(newsDetailRecord(request, row));
  });
}
