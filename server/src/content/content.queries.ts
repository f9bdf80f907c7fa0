import type { Insertable } from 'kysely';
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';
import { pageWindow } from '../store/window';
import type { BannerTable, FeedbackTable, TipTable } from '../store/tables/content';

// Reading the published content (rows or undefined), publishing it, and keeping the feedback. The
// app sees what is shown (`shown` = 1); what the owner took off stays for the console.

const LISTED = ['id', 'category_id', 'title', 'image_url', 'posted_at'] as const;

const contentVersionRow = compiledQuery((db: Db) => db.selectFrom('data_version').select('version').where('name', '=', 'content'), { kept: 1 });

/** Moves whenever news or their categories are written (http/replyCache). */
export async function contentVersion(db: Db): Promise<string> {
  const [row] = await contentVersionRow(db);
  return String(row?.version ?? 0);
}

// the counts of shown news the store keeps (news.category_id always names a category)
const allCount = compiledQuery((db: Db) => db.selectFrom('news_category').select((eb) => eb.fn.sum<number>('news_count').as('n')));
const categoryCount = compiledQuery((db: Db, category: number) =>
  db.selectFrom('news_category').select((eb) => eb.fn.sum<number>('news_count').as('n')).where('id', '=', category),
);

// the page read from either end, of all news or of one category (compiled once each)
const allRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, limit: number, offset: number) =>
    db.selectFrom('news').select(LISTED).where('shown', '=', 1).orderBy('posted_at', dir).orderBy('id', dir).limit(limit).offset(offset),
  );
const categoryRows = (dir: 'asc' | 'desc') =>
  compiledQuery((db: Db, category: number, limit: number, offset: number) =>
    db.selectFrom('news').select(LISTED).where('category_id', '=', category).where('shown', '=', 1).orderBy('posted_at', dir).orderBy('id', dir).limit(limit).offset(offset),
  );
const rowsOf = { all: { asc: allRows('asc'), desc: allRows('desc') }, category: { asc: categoryRows('asc'), desc: categoryRows('desc') } };

/** One page of news, newest first; optionally of one category. */
export async function newsPage(db: Db, o: { category: number | null; page: number; size: number }) {
  const [counted] = o.category === null ? await allCount(db) : await categoryCount(db, o.category);
  const total = Number(counted?.n ?? 0);
  const w = pageWindow(total, o.page, o.size);
  if (w.limit === 0) return { total, rows: [] };
  const dir = w.reverse ? 'asc' : 'desc';
  const rows =
    o.category === null ? await rowsOf.all[dir](db, w.limit, w.offset) : await rowsOf.category[dir](db, o.category, w.limit, w.offset);
  return { total, rows: w.reverse ? rows.reverse() : rows };
}

export function findNews(db: Db, newsId: number) {
  return db
    .selectFrom('news')
    .select(['id', 'category_id', 'title', 'image_url', 'posted_at', 'detail'])
    .where('id', '=', newsId)
    .where('shown', '=', 1)
    .executeTakeFirst();
}

/** The banners, in the business's order. */
export function banners(db: Db) {
  return db.selectFrom('banner').select(['id', 'name', 'image_url']).where('shown', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function tips(db: Db) {
  return db.selectFrom('tip').select(['id', 'name']).where('shown', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function newsCategories(db: Db) {
  return db.selectFrom('news_category').select(['id', 'name', 'image_url']).orderBy('sort').orderBy('id').execute();
}

export function findNewsCategory(db: Db, categoryId: number) {
  return db.selectFrom('news_category').select(['id', 'name', 'image_url']).where('id', '=', categoryId).executeTakeFirst();
}

/** One of the settings texts ("ContractTel", "HelpingCenter", "AboutUs"); "" when it was never written. */
export async function profileText(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('profile_text').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

export async function insertFeedback(db: Db, values: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(values).execute();
}

export async function newsCategoryExists(db: Db, categoryId: number): Promise<boolean> {
  return (await db.selectFrom('news_category').select('id').where('id', '=', categoryId).executeTakeFirst()) !== undefined;
}

/** Whether the article is published, so a banner may open it. */
export async function newsShown(db: Db, newsId: number): Promise<boolean> {
  return (await db.selectFrom('news').select('id').where('id', '=', newsId).where('shown', '=', 1).executeTakeFirst()) !== undefined;
}

export async function insertBanner(db: Db, values: Insertable<BannerTable>): Promise<number> {
  return (await db.insertInto('banner').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertTip(db: Db, values: Insertable<TipTable>): Promise<number> {
  return (await db.insertInto('tip').values(values).returning('id').executeTakeFirstOrThrow()).id;
}
