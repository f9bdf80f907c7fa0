import type { Db } from '../store/db';
import { pageWindow } from '../store/window';

// Reading the published content: rows or undefined.

/** One page of news, newest first; optionally of one category. */
export async function newsPage(db: Db, o: { category: number | null; page: number; size: number }) {
  let base = db.selectFrom('news');
  if (o.category !== null) base = base.where('category_id', '=', o.category);
  // the counts the store keeps (news.category_id always names a category)
  let counts = db.selectFrom('news_category').select((eb) => eb.fn.sum<number>('news_count').as('n'));
  if (o.category !== null) counts = counts.where('id', '=', o.category);
  const total = Number((await counts.executeTakeFirst())?.n ?? 0);
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const dir = w.reverse ? 'asc' : 'desc';
  const rows = await base
    .select(['id', 'category_id', 'title', 'image_url', 'posted_at'])
    .orderBy('posted_at', dir)
    .orderBy('id', dir)
    .limit(w.limit)
    .offset(w.offset)
    .execute();
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

export function findNews(db: Db, newsId: number) {
  return db
    .selectFrom('news')
    .select(['id', 'category_id', 'title', 'image_url', 'posted_at', 'detail'])
    .where('id', '=', newsId)
    .executeTakeFirst();
}
