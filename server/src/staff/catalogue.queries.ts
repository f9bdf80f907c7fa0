import { sql } from 'kysely';
import type { Db } from '../store/db';
import { resyncIds } from '../store/migrations/kit';

// Reading and writing the owner's catalogue: vehicle types with their prices, fee items and
// notices, licence classes, the settings texts, news categories, news, banners and tips, shown or
// not (the app's own queries read only what is shown). Writes say whether they happened.

/** The lists the owner puts in order (by `sort`, then `id`). */
export type Ordered = 'car_type' | 'drive_licence_type' | 'news_category' | 'banner' | 'tip';
/** What the owner takes off the app and puts back (`shown`). */
export type Hideable = 'car_type' | 'drive_licence_type' | 'news' | 'banner' | 'tip';

// every ordered table has id and sort, every hideable one id and shown: one of them stands for all
// in the types (the table itself is always one of these names, never input)
const ordered = (db: Db, table: Ordered) => db.selectFrom(table as 'tip');

/** The ids of a list in its order. */
export async function orderOf(db: Db, table: Ordered): Promise<number[]> {
  return (await ordered(db, table).select('id').orderBy('sort').orderBy('id').execute()).map((r) => r.id);
}

/** Writes the list's order: each id's place is its sort. */
export async function writeOrder(db: Db, table: Ordered, ids: readonly number[]): Promise<void> {
  for (const [place, id] of ids.entries()) await db.updateTable(table as 'tip').set({ sort: place + 1 }).where('id', '=', id).where('sort', '!=', place + 1).execute();
}

/** The sort that puts a new row last. */
export async function nextSort(db: Db, table: Ordered): Promise<number> {
  const row = await ordered(db, table).select((eb) => eb.fn.max('sort').as('n')).executeTakeFirst();
  return Number(row?.n ?? 0) + 1;
}

/**
 * A new row of an ordered list, numbered by the store or under the number the owner chose (the app
 * treats some numbers alike everywhere); undefined when that number is taken.
 */
async function insertNumbered<T extends Ordered>(db: Db, table: T, values: Record<string, unknown>, number?: number): Promise<number | undefined> {
  const row = await db
    .insertInto(table as 'tip')
    .values({ ...(number !== undefined ? { id: number } : {}), ...values } as never)
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (number !== undefined) await resyncIds(db as never, table);
  return row?.id;
}

/** Shows or hides a row; false when there is none, or it already was. */
export async function setShownRow(db: Db, table: Hideable, id: number, shown: boolean): Promise<boolean> {
  const done = await db.updateTable(table as 'tip').set({ shown: shown ? 1 : 0 }).where('id', '=', id).where('shown', '=', shown ? 0 : 1).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

// ---- vehicle types ----

/** Every vehicle type, shown or not, with both kinds' prices, fee items and notices and how many vehicles have it. */
export async function carTypeRows(db: Db) {
  const [types, examines, fees, uses] = await Promise.all([
    db.selectFrom('car_type').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('car_type_examine').selectAll().execute(),
    db.selectFrom('car_type_fee').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('car').select(['car_type_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('car_type_id').execute(),
  ]);
  return { types, examines, fees, uses: new Map(uses.map((u) => [u.car_type_id, Number(u.n)])) };
}

export type CarTypeRows = Awaited<ReturnType<typeof carTypeRows>>;

export function findCarTypeRow(db: Db, id: number) {
  return db.selectFrom('car_type').selectAll().where('id', '=', id).executeTakeFirst();
}

export function carTypeKinds(db: Db, id: number) {
  return db.selectFrom('car_type_examine').select(['examine_type', 'price']).where('car_type_id', '=', id).execute();
}

export interface CarTypeValues {
  name: string;
  fee_tips_xian_zheng: string;
  fee_tips_dai_sheng: string;
  fee_tips_zhi_sheng: string;
}

export const insertCarType = (db: Db, values: CarTypeValues & { sort: number }, number?: number) => insertNumbered(db, 'car_type', { ...values }, number);

export async function updateCarType(db: Db, id: number, values: CarTypeValues): Promise<boolean> {
  return Number((await db.updateTable('car_type').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

/** One inspection kind of a type: its price, notice and fee items, or none of them when it is not offered. */
export async function writeCarTypeKind(
  db: Db,
  typeId: number,
  kind: number,
  offer: { price: number; readyTips: string; fees: { name: string; fee: number }[] } | null,
): Promise<void> {
  await db.deleteFrom('car_type_fee').where('car_type_id', '=', typeId).where('examine_type', '=', kind).execute();
  if (!offer) {
    await db.deleteFrom('car_type_examine').where('car_type_id', '=', typeId).where('examine_type', '=', kind).execute();
    return;
  }
  await db
    .insertInto('car_type_examine')
    .values({ car_type_id: typeId, examine_type: kind, price: offer.price, ready_tips: offer.readyTips })
    .onConflict((oc) => oc.columns(['car_type_id', 'examine_type']).doUpdateSet({ price: offer.price, ready_tips: offer.readyTips }))
    .execute();
  if (offer.fees.length > 0) {
    await db.insertInto('car_type_fee').values(offer.fees.map((f, i) => ({ car_type_id: typeId, examine_type: kind, name: f.name, fee: f.fee, sort: i }))).execute();
  }
}

/** Deletes a type no vehicle has (its prices and fee items go with it); false when one has it, or there is none. */
export async function deleteUnusedCarType(db: Db, id: number): Promise<boolean> {
  const done = await db
    .deleteFrom('car_type')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('car').select('car.id').where('car.car_type_id', '=', id))))
    .executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

// ---- licence classes ----

/** Every licence class, shown or not, with its tuition items and how many orders name it. */
export async function licenceTypeRowsAll(db: Db) {
  const [types, fees, uses] = await Promise.all([
    db.selectFrom('drive_licence_type').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('drive_licence_fee').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('learn_drive').select(['type_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('type_id').execute(),
  ]);
  return { types, fees, uses: new Map(uses.map((u) => [u.type_id, Number(u.n)])) };
}

export type LicenceTypeRowsAll = Awaited<ReturnType<typeof licenceTypeRowsAll>>;

export function findLicenceTypeRow(db: Db, id: number) {
  return db.selectFrom('drive_licence_type').selectAll().where('id', '=', id).executeTakeFirst();
}

export function licenceFeeNames(db: Db, id: number) {
  return db.selectFrom('drive_licence_fee').select('name').where('type_id', '=', id).orderBy('sort').orderBy('id').execute();
}

export interface LicenceTypeValues {
  name: string;
  fee_for_date: number;
  fee_for_rest: number;
  tips_for_staging: string;
}

export const insertLicenceType = (db: Db, values: LicenceTypeValues & { sort: number }, number?: number) => insertNumbered(db, 'drive_licence_type', { ...values }, number);

export async function updateLicenceType(db: Db, id: number, values: LicenceTypeValues): Promise<boolean> {
  return Number((await db.updateTable('drive_licence_type').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

export async function writeLicenceFees(db: Db, id: number, names: readonly string[]): Promise<void> {
  await db.deleteFrom('drive_licence_fee').where('type_id', '=', id).execute();
  if (names.length > 0) await db.insertInto('drive_licence_fee').values(names.map((name, i) => ({ type_id: id, name, sort: i }))).execute();
}

/** Deletes a class no order names (its tuition items go with it). */
export async function deleteUnusedLicenceType(db: Db, id: number): Promise<boolean> {
  const done = await db
    .deleteFrom('drive_licence_type')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('learn_drive').select('learn_drive.id').where('learn_drive.type_id', '=', id))))
    .executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

// ---- the settings texts ----

export async function profileTexts(db: Db): Promise<Map<string, string>> {
  return new Map((await db.selectFrom('profile_text').select(['key', 'value']).execute()).map((r) => [r.key, r.value]));
}

export async function writeProfileText(db: Db, key: string, value: string): Promise<void> {
  await db.insertInto('profile_text').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
}

// ---- news categories ----

/** Every category with all its news, shown or not. */
export async function categoryRows(db: Db) {
  const [categories, counts] = await Promise.all([
    db.selectFrom('news_category').select(['id', 'name', 'image_url', 'sort']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('news').select(['category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('category_id').execute(),
  ]);
  return { categories, counts: new Map(counts.map((c) => [c.category_id, Number(c.n)])) };
}

export function findCategoryRow(db: Db, id: number) {
  return db.selectFrom('news_category').select(['id', 'name', 'image_url']).where('id', '=', id).executeTakeFirst();
}

export const insertCategory = (db: Db, values: { name: string; image_url: string; sort: number }, number?: number) => insertNumbered(db, 'news_category', { ...values }, number);

export async function updateCategory(db: Db, id: number, values: { name: string; image_url: string }): Promise<boolean> {
  return Number((await db.updateTable('news_category').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

export async function deleteEmptyCategory(db: Db, id: number): Promise<boolean> {
  const done = await db
    .deleteFrom('news_category')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('news').select('news.id').where('news.category_id', '=', id))))
    .executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

// ---- news ----

export interface NewsFilter {
  category?: number;
  shown?: boolean;
  /** part of the title */
  q?: string;
  page: number;
  size: number;
}

/** News for the console, shown or not, latest first, with the banners that open each. */
export async function newsSearch(db: Db, f: NewsFilter) {
  let base = db.selectFrom('news').innerJoin('news_category as c', 'c.id', 'news.category_id');
  if (f.category !== undefined) base = base.where('news.category_id', '=', f.category);
  if (f.shown !== undefined) base = base.where('news.shown', '=', f.shown ? 1 : 0);
  if (f.q) base = base.where(sql<boolean>`news.title like ${`%${f.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .select(['news.id', 'news.title', 'news.image_url', 'news.posted_at', 'news.shown', 'news.category_id', 'c.name as category'])
    .orderBy('news.posted_at', 'desc')
    .orderBy('news.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { total: Number(count?.n ?? 0), rows, banners: await bannersOpening(db, rows.map((r) => r.id)) };
}

/** The banners that open each of these articles, by article. */
export async function bannersOpening(db: Db, newsIds: number[]): Promise<Map<number, { id: number; shown: number }[]>> {
  const found = new Map<number, { id: number; shown: number }[]>();
  if (newsIds.length === 0) return found;
  const rows = await db.selectFrom('banner').select(['id', 'name', 'shown']).where('name', 'in', newsIds.map(String)).orderBy('id').execute();
  for (const r of rows) found.set(Number(r.name), [...(found.get(Number(r.name)) ?? []), { id: r.id, shown: r.shown }]);
  return found;
}

export function findNewsRow(db: Db, id: number) {
  return db
    .selectFrom('news')
    .innerJoin('news_category as c', 'c.id', 'news.category_id')
    .select(['news.id', 'news.title', 'news.image_url', 'news.posted_at', 'news.shown', 'news.category_id', 'news.detail', 'c.name as category'])
    .where('news.id', '=', id)
    .executeTakeFirst();
}

export interface NewsValues {
  category_id: number;
  title: string;
  image_url: string;
  detail: string;
  posted_at: number;
}

export async function insertNewsRow(db: Db, values: NewsValues & { shown: number }): Promise<number> {
  return (await db.insertInto('news').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateNewsRow(db: Db, id: number, values: Partial<NewsValues>): Promise<boolean> {
  return Number((await db.updateTable('news').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

/** Deletes an article no banner opens. */
export async function deleteUnlinkedNews(db: Db, id: number): Promise<boolean> {
  const done = await db
    .deleteFrom('news')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('banner').select('banner.id').where('banner.name', '=', String(id)))))
    .executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

// ---- banners and tips ----

export function bannerRows(db: Db) {
  return db
    .selectFrom('banner')
    .leftJoin('news', (j) => j.on(sql<boolean>`cast(news.id as varchar(20)) = banner.name`))
    .select(['banner.id', 'banner.name', 'banner.image_url', 'banner.shown', 'news.title as news_title', 'news.shown as news_shown'])
    .orderBy('banner.sort')
    .orderBy('banner.id')
    .execute();
}

export function findBannerRow(db: Db, id: number) {
  return db.selectFrom('banner').select(['id', 'name', 'image_url', 'shown']).where('id', '=', id).executeTakeFirst();
}

export async function updateBanner(db: Db, id: number, values: { name: string; image_url: string }): Promise<boolean> {
  return Number((await db.updateTable('banner').set(values).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

export async function deleteRow(db: Db, table: 'banner' | 'tip', id: number): Promise<boolean> {
  return Number((await db.deleteFrom(table).where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1;
}

export function tipRows(db: Db) {
  return db.selectFrom('tip').select(['id', 'name', 'shown']).orderBy('sort').orderBy('id').execute();
}

export function findTipRow(db: Db, id: number) {
  return db.selectFrom('tip').select(['id', 'name', 'shown']).where('id', '=', id).executeTakeFirst();
}

export async function updateTip(db: Db, id: number, name: string): Promise<boolean> {
  return Number((await db.updateTable('tip').set({ name }).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 1;
}

// ---- the audit of the catalogue ----

export function catalogueAudit(db: Db, kinds: readonly string[], limit: number) {
  return db
    .selectFrom('staff_audit')
    .select(['id', 'actor', 'at', 'object_kind', 'object_id', 'action', 'detail'])
    .where('object_kind', 'in', [...kinds])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
