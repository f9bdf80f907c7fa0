import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { formatDateTime } from '../accounts/accounts.rules';
import { id, input, int } from '../http/params';
import { absoluteUrl } from '../http/records';

export const NEWS_PAGE_MAX = 50;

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
    const page = int(q, 'page', '页码', 1, 100000, 1);
    const size = int(q, 'PageSize', '每页条数', 1, NEWS_PAGE_MAX, 10);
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
    return ok({
      datalist: rows.map((r) => newsRow(request, r)),
      PageCount: Math.ceil(total / size),
      RecordCount: total,
      page,
      PageSize: size,
    });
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
