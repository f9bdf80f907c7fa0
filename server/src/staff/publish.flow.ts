import { ApiError, Codes } from '../envelope';
import { telProblem } from '../accounts/accounts.rules';
import { pushToClient } from '../push/push.flow';
import { clientIdOfTel } from '../accounts/accounts.queries';
import { insertBanner, insertTip, newsCategoryExists, newsShown } from '../content/content.queries';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { nameProblem } from './catalogue.rules';
import { keptMarkup, TAKEN, type CatalogueList } from './catalogue.flow';
import {
  bannersOpening, deleteEmptyCategory, deleteRow, deleteUnlinkedNews, findBannerRow, findCategoryRow, findNewsRow, findTipRow, insertCategory, insertNewsRow, nextSort,
  updateBanner, updateCategory, updateNewsRow, updateTip,
} from './catalogue.queries';

// What staff publish (news with their categories, banners, tips) and send (a push to one customer):
// the rules of the console and the command line alike, each change written to the audit log. A
// news article is kept as the one sanitiser leaves it, so what is stored is what the app shows.

const bad = (message: string): never => {
  throw new ApiError(Codes.BadRequest, message);
};
const check = (problem: string | null) => {
  if (problem) bad(problem);
};

/** An http(s) address or a path of this site; nothing that could carry script. */
export function pictureProblem(url: string): string | null {
  return /^(https?:\/\/|\/)[^\s<>"'\\]*$/i.test(url) && url.length <= 500 ? null : '图片地址须为 http(s) 地址或以 / 开头的路径';
}

// ---- news categories ----

export async function saveCategory(s: StaffServices, actor: Actor, id: number | null, c: { name: string; image: string; number?: number }): Promise<number> {
  check(nameProblem(c.name, '分类名称', 50));
  if (c.image) check(pictureProblem(c.image));
  const values = { name: c.name.trim(), image_url: c.image };
  let categoryId: number;
  if (id === null) {
    const made = await s.db.transaction().execute(async (tx) => insertCategory(tx, { ...values, sort: await nextSort(tx, 'news_category') }, c.number));
    if (made === undefined) throw new ApiError(Codes.Refused, TAKEN(c.number));
    categoryId = made;
  } else if (await updateCategory(s.db, id, values)) categoryId = id;
  else throw new ApiError(Codes.NoRecord, '资讯分类不存在');
  await audit(s, actor, { kind: 'NewsCategory', objectId: categoryId, action: id === null ? 'catalogue.create' : 'catalogue.update', detail: values.name });
  return categoryId;
}

export const CATEGORIES: CatalogueList = {
  kind: 'NewsCategory',
  name: '资讯分类',
  ordered: 'news_category',
  label: async (db, id) => (await findCategoryRow(db, id))?.name,
  remove: async (db, id) => (await deleteEmptyCategory(db, id) ? null : '该分类下还有资讯（含未发布的），请先删除或移到其他分类'),
};

// ---- news ----

export interface NewsInput {
  categoryId: number;
  title: string;
  image: string;
  html: string;
  /** a new article: published at once, or kept as a draft the app does not show */
  publish?: boolean;
  /** when it was posted (the news lists are in this order); a new one: now */
  postedAt?: number;
}

/** Creates (id null) or rewrites a news article; answers its id. */
export async function saveNews(s: StaffServices, actor: Actor, id: number | null, n: NewsInput): Promise<number> {
  const title = n.title.trim();
  if (!title || title.length > 200) bad('标题须为1到200个字');
  if (n.image && pictureProblem(n.image)) bad(pictureProblem(n.image)!);
  if (!n.html.trim()) bad('请填写正文');
  const detail = await keptMarkup(n.html, '正文', 200_000);
  if (!detail.trim()) bad('正文没有可显示的内容');
  if (!(await newsCategoryExists(s.db, n.categoryId))) throw new ApiError(Codes.NoRecord, `资讯分类 ${n.categoryId} 不存在`);
  const values = { category_id: n.categoryId, title, image_url: n.image, detail };
  if (id === null) {
    const shown = n.publish !== false;
    const newsId = await insertNewsRow(s.db, { ...values, posted_at: n.postedAt ?? s.now(), shown: shown ? 1 : 0 });
    await audit(s, actor, { kind: 'News', objectId: newsId, action: shown ? 'news.publish' : 'catalogue.create', detail: `“${title}”，分类 ${n.categoryId}${shown ? '' : '，未发布'}` });
    return newsId;
  }
  if (!(await updateNewsRow(s.db, id, { ...values, ...(n.postedAt !== undefined ? { posted_at: n.postedAt } : {}) }))) throw new ApiError(Codes.NoRecord, '资讯不存在');
  await audit(s, actor, { kind: 'News', objectId: id, action: 'catalogue.update', detail: `“${title}”` });
  return id;
}

/** Publishes a new article at once (the command line's and the console's first way). */
export const publishNews = (s: StaffServices, actor: Actor, n: Omit<NewsInput, 'publish' | 'postedAt'>) => saveNews(s, actor, null, { ...n, publish: true });

/** Puts an article first in the news lists: posted now. */
export async function newsToTop(s: StaffServices, actor: Actor, id: number): Promise<void> {
  const row = await findNewsRow(s.db, id);
  if (!row) throw new ApiError(Codes.NoRecord, '资讯不存在');
  await updateNewsRow(s.db, id, { posted_at: s.now() });
  await audit(s, actor, { kind: 'News', objectId: id, action: 'catalogue.top', detail: `“${row.title}”` });
}

const banners = (list: { id: number }[]) => list.map((b) => `#${b.id}`).join('、');

export const NEWS: CatalogueList = {
  kind: 'News',
  name: '资讯',
  hideable: 'news',
  label: async (db, id) => {
    const row = await findNewsRow(db, id);
    return row && `“${row.title}”`;
  },
  // a banner that opens an article needs it on the app
  hideProblem: async (db, id, shown) => {
    const open = (await bannersOpening(db, [id])).get(id)?.filter((b) => b.shown === 1) ?? [];
    return !shown && open.length ? `轮播图 ${banners(open)} 打开这篇资讯，请先修改或下架该轮播图` : null;
  },
  remove: async (db, id) => {
    if (await deleteUnlinkedNews(db, id)) return null;
    return `轮播图 ${banners((await bannersOpening(db, [id])).get(id) ?? [])} 打开这篇资讯，请先修改或删除该轮播图`;
  },
};

// ---- banners and tips ----

async function bannerValues(s: StaffServices, b: { image: string; newsId?: number }) {
  const problem = pictureProblem(b.image);
  if (problem) bad(problem);
  if (b.newsId !== undefined && !(await newsShown(s.db, b.newsId))) throw new ApiError(Codes.NoRecord, `资讯 ${b.newsId} 不存在或未发布`);
  return { name: b.newsId === undefined ? '' : String(b.newsId), image_url: b.image };
}

const bannerDetail = (b: { image: string; newsId?: number }) => (b.newsId === undefined ? b.image : `${b.image}，打开资讯 ${b.newsId}`);

export async function publishBanner(s: StaffServices, actor: Actor, b: { image: string; newsId?: number }): Promise<number> {
  const bannerId = await insertBanner(s.db, { ...(await bannerValues(s, b)), sort: await nextSort(s.db, 'banner') });
  await audit(s, actor, { kind: 'Banner', objectId: bannerId, action: 'banner.publish', detail: bannerDetail(b) });
  return bannerId;
}

export async function saveBanner(s: StaffServices, actor: Actor, id: number, b: { image: string; newsId?: number }): Promise<void> {
  if (!(await updateBanner(s.db, id, await bannerValues(s, b)))) throw new ApiError(Codes.NoRecord, '轮播图不存在');
  await audit(s, actor, { kind: 'Banner', objectId: id, action: 'catalogue.update', detail: bannerDetail(b) });
}

export const BANNERS: CatalogueList = {
  kind: 'Banner',
  name: '轮播图',
  ordered: 'banner',
  hideable: 'banner',
  label: async (db, id) => {
    const row = await findBannerRow(db, id);
    return row && `轮播图 #${row.id}`;
  },
  // shown again, it must open an article the app shows
  hideProblem: async (db, id, shown) => {
    const row = await findBannerRow(db, id);
    if (!shown || !row?.name) return null;
    const newsId = Number(row.name);
    return (await findNewsRow(db, newsId))?.shown === 1 ? null : `该轮播图打开的资讯 ${row.name} 不存在或未发布，请先修改`;
  },
  remove: async (db, id) => (await deleteRow(db, 'banner', id) ? null : '轮播图不存在'),
};

function tipText(text: string): string {
  const t = text.trim();
  if (!t || t.length > 200) bad('提示须为1到200个字');
  return t;
}

export async function publishTip(s: StaffServices, actor: Actor, text: string): Promise<number> {
  const t = tipText(text);
  const tipId = await insertTip(s.db, { name: t, sort: await nextSort(s.db, 'tip') });
  await audit(s, actor, { kind: 'Tip', objectId: tipId, action: 'tip.publish', detail: t });
  return tipId;
}

export async function saveTip(s: StaffServices, actor: Actor, id: number, text: string): Promise<void> {
  const t = tipText(text);
  if (!(await updateTip(s.db, id, t))) throw new ApiError(Codes.NoRecord, '提示不存在');
  await audit(s, actor, { kind: 'Tip', objectId: id, action: 'catalogue.update', detail: t });
}

export const TIPS: CatalogueList = {
  kind: 'Tip',
  name: '提示',
  ordered: 'tip',
  hideable: 'tip',
  label: async (db, id) => (await findTipRow(db, id))?.name,
  remove: async (db, id) => (await deleteRow(db, 'tip', id) ? null : '提示不存在'),
};

// ---- a push to one customer ----

export const OBJECT_TYPES = ['CarExamine', 'LearnDrive', 'News'] as const;

/** A notification to the device of the customer with this telephone; refused when there is none. */
export async function pushToCustomer(s: StaffServices, actor: Actor, p: { tel: string; objectType: string; objectId: number; text: string }): Promise<void> {
  const text = p.text.trim();
  if (telProblem(p.tel)) bad('请输入正确的11位手机号码');
  if (!(OBJECT_TYPES as readonly string[]).includes(p.objectType)) bad('推送类型须为 CarExamine、LearnDrive 或 News');
  if (!text || text.length > 200) bad('推送内容须为1到200个字');
  const clientId = await clientIdOfTel(s.db, p.tel);
  if (clientId === undefined) throw new ApiError(Codes.NoRecord, `没有手机号码为 ${p.tel} 的客户`);
  let failure = '';
  const outcome = await pushToClient(s, clientId, text, { ObjectTypeID: p.objectType, ID: String(p.objectId) }, (e) => (failure = String(e)));
  if (outcome === 'no-device') throw new ApiError(Codes.Refused, `客户 ${p.tel} 没有登记接收推送的设备`);
  if (outcome === 'failed') throw new ApiError(Codes.Internal, `推送服务失败：${failure}`);
  await audit(s, actor, { kind: 'Push', objectId: clientId, action: 'push', detail: `${p.tel}：${text}（${p.objectType} ${p.objectId}）` });
}
