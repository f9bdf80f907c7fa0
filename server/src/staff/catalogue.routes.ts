/*
 * Registers the console's catalogue routes and turns each request into checked input for the flow
 * functions. Reads go from a query through a record function to `ok`; writes go through an input
 * reader, then a save or publish function that is also given the actor. Input readers throw an
 * ApiError on the first bad field, before the flow function is called. Creating and editing mostly
 * share one save function, with null as the id for a new item. Moving, showing, hiding and
 * deleting share a single route that looks its list up by name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { parseDateTime } from '../clock';
import { id, input, int, pathId, text } from '../http/params';
import { amountOf, MAX_FEE_ITEMS, type Direction } from './catalogue.rules';
import {
  CAR_TYPES, deleteItem, LICENCE_TYPES, moveItem, saveCarType, saveLicenceType, saveTexts, showItem, TEXT_NAMES, type CarTypeKindInput, type CatalogueList, type TextKey,
} from './catalogue.flow';
import { BANNERS, CATEGORIES, NEWS, newsToTop, publishBanner, publishTip, saveBanner, saveCategory, saveNews, saveTip, TIPS } from './publish.flow';
import { bannerRows, bannersOpening, carTypeRows, catalogueAudit, categoryRows, findNewsRow, licenceTypeRowsAll, newsSearch, profileTexts, tipRows } from './catalogue.queries';
import { bannerRecords, carTypeRecords, CATALOGUE_KINDS, categoryRecords, changeRecords, licenceTypeRecords, newsRecord, newsRowRecord, textsRecord, tipRecords } from './catalogue.records';
import { pageRecord } from './staff.records';
import { actorOf, FOR_OWNERS } from './consoleRequest';

// The owner's catalogue in the console, under /catalogue: vehicle types, licence classes, the
// settings texts, news categories, news, banners and tips. Each list is read whole (news in pages),
// an item is created or written whole, and /catalogue/<list>/<ID>/<action> moves it up or down, takes
// it off the app or back, or deletes it. Every route is the owners' only.

type Bag = Record<string, unknown>;

/**
 * Typed `never`, so it can stand where a value is expected. Callers write `return bad(...)` where
 * the compiler has to narrow what follows, because a bare call to an arrow constant like this does
 * not narrow.
 */
const bad = (message: string): never => {
  throw new ApiError(Codes.BadRequest, message);
};

/**
 * A missing, array or plain text body counts as an empty object, so the field checks report what
 * is lacking.
 */
const bodyOf = (request: FastifyRequest): Bag => {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Bag) : {};
};

/** A list in the body (at most `max` entries), each entry an object. */
function entries(value: unknown, label: string, max: number): Bag[] {
  // A list left out is the same as an empty one; only a value that is present but not an array is
  // refused.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return bad(`${label}格式不正确`);
  if (value.length > max) bad(`${label}最多${max}项`);
  return value.map((v) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Bag) : bad(`${label}格式不正确`)));
}

/** An amount in yuan as text ("120", "35.50") or a number, as cents. */
function amount(value: unknown, label: string): number {
  // Numbers become text so that both forms pass the same check in amountOf. Other types turn into
  // '' and are refused as not filled in, while 0 becomes "0" and gets past the blank check.
  const given = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (given.trim() === '') return bad(`请填写${label}`);
  // amountOf answers with cents, or with a message as a string when it refuses the amount; the
  // type of the result tells them apart.
  const c = amountOf(given, label);
  return typeof c === 'string' ? bad(c) : c;
}

/**
 * Anything but these three values counts as false, including a missing field.
 */
const flag = (value: unknown) => value === true || value === 'true' || value === '1';

/** The number a new item is to have, when the owner chooses one (it is kept on an edit). */
function numberIn(q: Bag): { number?: number } {
  // Blank leaves the key out altogether, and the store then numbers the row.
  const n = text(q, 'number', '编号', { max: 10 }).trim();
  return n ? { number: id(n, '编号') } : {};
}

/**
 * Nested kinds are read from the body itself, the flat text fields through `input`. Prices and
 * fees leave here in cents.
 */
function carTypeInput(request: FastifyRequest) {
  const b = bodyOf(request);
  const q = input(request);
  const kinds = entries(b.kinds, '年审方式', 2).map((k): CarTypeKindInput => {
    // Accepts the number or its text and narrows it to the literal 1 or 2 that CarTypeKindInput
    // needs.
    const kind = k.kind === 1 || k.kind === '1' ? 1 : k.kind === 2 || k.kind === '2' ? 2 : bad('年审方式不正确');
    // For a kind not offered, price and fees are neither read nor checked: they become 0 and an
    // empty list, so a half-filled price in a switched-off kind does not block the save. The
    // notice is still read and held to its length.
    const offered = flag(k.offered);
    const name = kind === 1 ? '代办年审' : '自行年审';
    return {
      kind,
      offered,
      price: offered ? amount(k.price, `${name}价格`) : 0,
      readyTips: text(k, 'readyTips', `${name}的准备须知`, { max: 60_000 }),
      fees: offered ? entries(k.fees, `${name}的费用项目`, MAX_FEE_ITEMS).map((f) => ({ name: text(f, 'name', '费用名称', { max: 200 }), fee: amount(f.fee, '费用金额') })) : [],
    };
  });
  return {
    ...numberIn(q),
    name: text(q, 'name', '车辆类型名称', { required: true, max: 200 }),
    feeTipsXianZheng: text(q, 'feeTipsXianZheng', '乡镇运输附加费说明', { max: 60_000 }),
    feeTipsDaiSheng: text(q, 'feeTipsDaiSheng', '代办年审收费说明', { max: 60_000 }),
    feeTipsZhiSheng: text(q, 'feeTipsZhiSheng', '自行年审收费说明', { max: 60_000 }),
    kinds,
  };
}

function licenceTypeInput(request: FastifyRequest) {
  const q = input(request);
  const fees = bodyOf(request).fees;
  // Tuition items are plain names, not objects, so `entries` does not fit. Leaving the list out is
  // allowed, but null is refused here.
  if (fees !== undefined && (!Array.isArray(fees) || fees.some((f) => typeof f !== 'string'))) bad('学费包含的项目格式不正确');
  // The list is cut one past the maximum, not at it: an overlong list still arrives longer than
  // MAX_FEE_ITEMS instead of being silently shortened to a valid one, and its size stays bounded.
  return {
    ...numberIn(q),
    name: text(q, 'name', '驾照类型名称', { required: true, max: 200 }),
    feeForDate: amount(q.feeForDate, '预约金'),
    feeForRest: amount(q.feeForRest, '余款'),
    tipsForStaging: text(q, 'tipsForStaging', '分期付款说明', { max: 60_000 }),
    fees: ((fees as string[] | undefined) ?? []).slice(0, MAX_FEE_ITEMS + 1),
  };
}

function newsInput(request: FastifyRequest) {
  const q = input(request);
  // Sixteen characters is exactly the length of a time such as "2030-01-05 09:30".
  const posted = text(q, 'postedAt', '发布时间', { max: 16 }).trim();
  const postedAt = posted ? parseDateTime(posted) : null;
  // Blank and unreadable times both give null, so the text is tested too: blank passes, unreadable
  // is refused.
  if (posted && postedAt === null) bad('发布时间格式应为 年-月-日 时:分');
  // postedAt is left out when blank, so saveNews can tell "not given" from a chosen time. The test
  // is against null because an instant of 0 would be falsy.
  return {
    categoryId: id(q.category, '资讯分类'),
    title: text(q, 'title', '标题', { required: true, max: 200 }),
    image: text(q, 'image', '图片地址', { max: 500 }).trim(),
    html: text(q, 'html', '正文', { required: true, max: 200_000 }),
    ...(postedAt !== null ? { postedAt } : {}),
  };
}

function bannerInput(request: FastifyRequest) {
  const q = input(request);
  const news = text(q, 'newsId', '资讯编号', { max: 12 }).trim();
  // The article is optional; without one the newsId key is absent rather than empty.
  return { image: text(q, 'image', '图片地址', { required: true, max: 500 }).trim(), ...(news ? { newsId: id(news, '资讯编号') } : {}) };
}

/** The lists by the name in their address. */
const LISTS: Record<string, CatalogueList> = {
  'car-types': CAR_TYPES,
  'licence-types': LICENCE_TYPES,
  categories: CATEGORIES,
  news: NEWS,
  banners: BANNERS,
  tips: TIPS,
};

export function catalogueRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.get('/catalogue/car-types', FOR_OWNERS, async () => ok(carTypeRecords(await carTypeRows(s.db))));
  app.post('/catalogue/car-types', FOR_OWNERS, async (request) => {
    // A null id asks for a new type; the route below passes the id from the path to the same
    // function.
    const typeId = await saveCarType(s, actorOf(request), null, carTypeInput(request));
    return ok({ id: typeId }, '车辆类型已创建');
  });
  app.post('/catalogue/car-types/:ID', FOR_OWNERS, async (request) => {
    const typeId = await saveCarType(s, actorOf(request), pathId(request, '车辆类型编号'), carTypeInput(request));
    return ok({ id: typeId }, '车辆类型已保存');
  });

  app.get('/catalogue/licence-types', FOR_OWNERS, async () => ok(licenceTypeRecords(await licenceTypeRowsAll(s.db))));
  app.post('/catalogue/licence-types', FOR_OWNERS, async (request) => {
    const typeId = await saveLicenceType(s, actorOf(request), null, licenceTypeInput(request));
    return ok({ id: typeId }, '驾照类型已创建');
  });
  app.post('/catalogue/licence-types/:ID', FOR_OWNERS, async (request) => {
    const typeId = await saveLicenceType(s, actorOf(request), pathId(request, '驾照类型编号'), licenceTypeInput(request));
    return ok({ id: typeId }, '驾照类型已保存');
  });

  app.get('/catalogue/texts', FOR_OWNERS, async () => ok(textsRecord(await profileTexts(s.db))));
  app.post('/catalogue/texts', FOR_OWNERS, async (request) => {
    const q = input(request);
    const texts: Partial<Record<TextKey, string>> = {};
    // Only texts present in the request are passed on, so a form may send just one. An empty
    // string counts as present and is passed on as ''.
    for (const key of Object.keys(TEXT_NAMES) as TextKey[]) if (q[key] !== undefined) texts[key] = text(q, key, TEXT_NAMES[key], { max: 120_000 });
    await saveTexts(s, actorOf(request), texts);
    // Read back from the store, so the answer holds all three texts and not just those sent.
    return ok(textsRecord(await profileTexts(s.db)), '已保存');
  });

  app.get('/catalogue/categories', FOR_OWNERS, async () => ok(categoryRecords(await categoryRows(s.db))));
  const categoryInput = (request: FastifyRequest) => {
    const q = input(request);
    return { ...numberIn(q), name: text(q, 'name', '分类名称', { required: true, max: 200 }), image: text(q, 'image', '图标地址', { max: 500 }).trim() };
  };
  app.post('/catalogue/categories', FOR_OWNERS, async (request) => ok({ id: await saveCategory(s, actorOf(request), null, categoryInput(request)) }, '资讯分类已创建'));
  app.post('/catalogue/categories/:ID', FOR_OWNERS, async (request) => ok({ id: await saveCategory(s, actorOf(request), pathId(request, '分类编号'), categoryInput(request)) }, '资讯分类已保存'));

  app.get('/catalogue/news', FOR_OWNERS, async (request) => {
    const q = input(request);
    const state = text(q, 'state', '状态', { max: 10 });
    const category = text(q, 'category', '资讯分类', { max: 12 });
    // Filters are added only when given. A state other than "shown" or "hidden" sets no filter, so
    // both come back. Page 3 at size 20 makes newsSearch skip (3 - 1) * 20 = 40 rows.
    const f = {
      page: int(q, 'page', '页码', 1, 100000, 1),
      size: int(q, 'size', '每页条数', 1, 100, 20),
      ...(category ? { category: id(category, '资讯分类') } : {}),
      ...(state === 'shown' ? { shown: true } : state === 'hidden' ? { shown: false } : {}),
      ...(text(q, 'q', '搜索内容', { max: 50 }).trim() ? { q: text(q, 'q', '搜索内容', { max: 50 }).trim() } : {}),
    };
    // The search also returns the banners for this page's articles, so one lookup serves all the
    // rows.
    const found = await newsSearch(s.db, f);
    return ok(pageRecord(found, f, (r) => newsRowRecord(r, found.banners)));
  });
  app.get('/catalogue/news/:ID', FOR_OWNERS, async (request) => {
    const newsId = pathId(request, '资讯编号');
    const row = await findNewsRow(s.db, newsId);
    if (!row) throw new ApiError(Codes.NoRecord, '资讯不存在');
    return ok(newsRecord(row, await bannersOpening(s.db, [newsId])));
  });
  app.post('/catalogue/news', FOR_OWNERS, async (request) => {
    // Only creation reads `publish`. The edit route below does not pass it on; an existing article
    // goes on or off the app through the show and hide actions.
    const publish = flag(input(request).publish);
    const newsId = await saveNews(s, actorOf(request), null, { ...newsInput(request), publish });
    return ok({ id: newsId }, publish ? '资讯已发布' : '草稿已保存，客户端暂不显示');
  });
  app.post('/catalogue/news/:ID', FOR_OWNERS, async (request) => ok({ id: await saveNews(s, actorOf(request), pathId(request, '资讯编号'), newsInput(request)) }, '资讯已保存'));

  app.get('/catalogue/banners', FOR_OWNERS, async () => ok(bannerRecords(await bannerRows(s.db))));
  app.post('/catalogue/banners', FOR_OWNERS, async (request) => ok({ id: await publishBanner(s, actorOf(request), bannerInput(request)) }, '轮播图已发布'));
  app.post('/catalogue/banners/:ID', FOR_OWNERS, async (request) => {
    await saveBanner(s, actorOf(request), pathId(request, '轮播图编号'), bannerInput(request));
    return ok(null, '轮播图已保存');
  });

  app.get('/catalogue/tips', FOR_OWNERS, async () => ok(tipRecords(await tipRows(s.db))));
  const tipInput = (request: FastifyRequest) => text(input(request), 'text', '提示', { required: true, max: 500 });
  app.post('/catalogue/tips', FOR_OWNERS, async (request) => ok({ id: await publishTip(s, actorOf(request), tipInput(request)) }, '提示已发布'));
  app.post('/catalogue/tips/:ID', FOR_OWNERS, async (request) => {
    await saveTip(s, actorOf(request), pathId(request, '提示编号'), tipInput(request));
    return ok(null, '提示已保存');
  });

  // what every list shares; news are put first by "top" (posted now) rather than moved
  const DONE: Record<string, string> = { up: '已上移', down: '已下移', hide: '已下架，客户端不再显示', show: '已上架', delete: '已删除', top: '已置顶' };
  app.post('/catalogue/:list/:ID/:action', FOR_OWNERS, async (request) => {
    const { list: name, action } = request.params as { list: string; action: string };
    // An own-property check keeps inherited names such as "constructor" from being taken for a
    // list.
    const list = Object.hasOwn(LISTS, name) ? LISTS[name]! : null;
    // The keys of DONE are the accepted actions, so a new action needs its message there as well
    // as a branch below. Every refusal here gives the same not-found answer, "top" on a list other
    // than news included.
    if (!list || !Object.hasOwn(DONE, action) || (action === 'top' && list !== NEWS)) throw new ApiError(Codes.NotFound, '接口不存在');
    const itemId = pathId(request, `${list.name}编号`);
    const actor = actorOf(request);
    // The last branch needs no test: the check above has let through only the keys of DONE, and
    // after up, down, hide, show and top just delete is left. A new key without its own branch
    // would therefore delete the item.
    if (action === 'up' || action === 'down') await moveItem(s, actor, list, itemId, action as Direction);
    else if (action === 'hide' || action === 'show') await showItem(s, actor, list, itemId, action === 'show');
    else if (action === 'top') await newsToTop(s, actor, itemId);
    else await deleteItem(s, actor, list, itemId);
    return ok(null, DONE[action]);
  });

  app.get('/catalogue/changes', FOR_OWNERS, async (request) => {
    // Unknown kinds are dropped: "News,Other" leaves only News. When nothing is left, blank input
    // included, all kinds are used, so the query's `in` list is never empty.
    const kinds = text(input(request), 'kinds', '内容类别', { max: 200 }).split(',').filter((k) => Object.hasOwn(CATALOGUE_KINDS, k));
    // The 30 newest entries by id, with no paging.
    return ok(changeRecords(await catalogueAudit(s.db, kinds.length ? kinds : Object.keys(CATALOGUE_KINDS), 30)));
  });
}
