import { formatDateTime } from '../clock';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { id, input } from '../http/params';
import { pageReply, readPaging } from '../http/paging';
import { absoluteUrl } from '../http/records';

function newsRow(request: FastifyRequest, r: { id: number; category_id: number; title: string; image_url: string; posted_at: number }) {
  return {
    ID: r.id,
    NewsCategoryID: r.category_id,
    Title: r.title,
    ImageURL: absoluteUrl(request, r.image_url),
    PostDate: formatDateTime(r.posted_at),
  };
}

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  // newest first, paged; optionally one category
  app.get('/News/GetList', async (request) => {
    const q = input(request);
    const paging = readPaging(q);
    const { page, size } = paging;
    const category = q.NewsCategoryID === undefined || q.NewsCategoryID === '' ? null : id(q.NewsCategoryID, '资讯分类');
    let base = db.selectFrom('news');
    if (category !== null) base = base.where('category_id', '=', category);
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      base
        .select(['id', 'category_id', 'title', 'image_url', 'posted_at'])
        .orderBy('posted_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),
    ]);
    const total = Number(count?.n ?? 0);
    return ok(pageReply(rows.map((r) => newsRow(request, r)), total, paging));
  });

  app.get('/News/Detail', async (request) => {
    const newsId = id(input(request).ID, '资讯编号');
    const row = await db
      .selectFrom('news')
      .select(['id', 'category_id', 'title', 'image_url', 'posted_at', 'detail'])
      .where('id', '=', newsId)
      .executeTakeFirst();
    if (!row) throw new ApiError(Codes.NoRecord, '该资讯不存在或已下线');
    return ok({ ...newsRow(request, row), Detail: row.detail });
  });
}
