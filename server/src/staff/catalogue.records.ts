/*
 * Turns the rows read by catalogue.queries into the contract's record shapes, without touching the
 * database. Each function takes the whole result of one query function, matches parents with their
 * children and counts in memory, and leaves the order of rows as the query gave it. Parameter
 * types are derived from those queries and results are checked with `satisfies`, so a changed
 * column or contract field shows up at compile time here.
 */
import type {
  CatalogueBanner, CatalogueCarType, CatalogueCategory, CatalogueChange, CatalogueLicenceType, CatalogueNews, CatalogueNewsRow, CatalogueTexts, CatalogueTip,
} from '../../../contract/ownerRecords';
import { formatDateTime } from '../clock';
import { KIND_NAMES } from '../inspection/inspection.rules';
import { cents, moneyText } from '../orders/orders.rules';
import { ACTION_NAMES } from './staff.rules';
import type { bannerRows, catalogueAudit, categoryRows, CarTypeRows, findNewsRow, LicenceTypeRowsAll, newsSearch, tipRows } from './catalogue.queries';

// The owner's catalogue as the console reads it (contract/ownerRecords.ts): amounts as yuan with
// two decimals, instants as China time.

const money = (yuan: number) => moneyText(cents(yuan));

/**
 * Both kinds are listed for every type, offered or not, so a reader can count on two entries in
 * the order 1, 2. The use map has no entry for a type without vehicles, hence the 0.
 */
export function carTypeRecords({ types, examines, fees, uses }: CarTypeRows) {
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    shown: t.shown === 1,
    vehicles: uses.get(t.id) ?? 0,
    feeTipsXianZheng: t.fee_tips_xian_zheng,
    feeTipsDaiSheng: t.fee_tips_dai_sheng,
    feeTipsZhiSheng: t.fee_tips_zhi_sheng,
    kinds: ([1, 2] as const).map((kind) => {
      // The car_type_examine row itself marks a kind as offered, as writeCarTypeKind deletes it
      // otherwise. Without one the price is '' and not "0.00", which stays free to mean an offer
      // at no charge.
      const offer = examines.find((e) => e.car_type_id === t.id && e.examine_type === kind);
      const items = fees.filter((f) => f.car_type_id === t.id && f.examine_type === kind);
      return {
        kind,
        kindName: KIND_NAMES[kind]!,
        offered: offer !== undefined,
        price: offer ? money(offer.price) : '',
        feesTotal: moneyText(items.reduce((sum, f) => sum + cents(f.fee), 0)),
        readyTips: offer?.ready_tips ?? '',
        fees: items.map((f) => ({ name: f.name, fee: money(f.fee) })),
      };
    }),
  }) satisfies CatalogueCarType);
}

/**
 * The total is added in cents and formatted once, since adding yuan as fractions can drift: 0.1 +
 * 0.2 is not exactly 0.3, while 10 + 20 cents is 30.
 */
export function licenceTypeRecords({ types, fees, uses }: LicenceTypeRowsAll) {
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    shown: t.shown === 1,
    orders: uses.get(t.id) ?? 0,
    feeForDate: money(t.fee_for_date),
    feeForRest: money(t.fee_for_rest),
    total: moneyText(cents(t.fee_for_date) + cents(t.fee_for_rest)),
    tipsForStaging: t.tips_for_staging,
    fees: fees.filter((f) => f.type_id === t.id).map((f) => f.name),
  }) satisfies CatalogueLicenceType);
}

/**
 * Picks three fixed keys: one never written reads as '', and other keys in the map are left out.
 */
export function textsRecord(texts: Map<string, string>) {
  return { ContractTel: texts.get('ContractTel') ?? '', HelpingCenter: texts.get('HelpingCenter') ?? '', AboutUs: texts.get('AboutUs') ?? '' } satisfies CatalogueTexts;
}

export function categoryRecords({ categories, counts }: Awaited<ReturnType<typeof categoryRows>>) {
  return categories.map((c) => ({ id: c.id, name: c.name, image: c.image_url, news: counts.get(c.id) ?? 0 }) satisfies CatalogueCategory);
}

type NewsListed = Awaited<ReturnType<typeof newsSearch>>['rows'][number];

/**
 * The banner map holds only articles that some banner opens, so a missing entry becomes an empty
 * list.
 */
export function newsRowRecord(r: NewsListed, banners: Map<number, { id: number }[]>) {
  return {
    id: r.id,
    title: r.title,
    image: r.image_url,
    categoryId: r.category_id,
    category: r.category,
    postedAt: formatDateTime(Number(r.posted_at)),
    shown: r.shown === 1,
    banners: (banners.get(r.id) ?? []).map((b) => b.id),
  } satisfies CatalogueNewsRow;
}

export function newsRecord(r: NonNullable<Awaited<ReturnType<typeof findNewsRow>>>, banners: Map<number, { id: number }[]>) {
  return { ...newsRowRecord(r, banners), html: r.detail } satisfies CatalogueNews;
}

/**
 * A banner keeps its article's id as text in `name`. The left join keeps banners whose name
 * matches no article, and their title is then ''.
 */
export function bannerRecords(rows: Awaited<ReturnType<typeof bannerRows>>) {
  return rows.map((b) => ({ id: b.id, image: b.image_url, newsId: b.name, newsTitle: b.news_title ?? '', shown: b.shown === 1 }) satisfies CatalogueBanner);
}

export function tipRecords(rows: Awaited<ReturnType<typeof tipRows>>) {
  return rows.map((t) => ({ id: t.id, text: t.name, shown: t.shown === 1 }) satisfies CatalogueTip);
}

/**
 * Besides naming kinds, these keys decide which kinds the change list accepts as a filter and
 * which it shows by default.
 */
export const CATALOGUE_KINDS: Record<string, string> = {
  CarType: '车辆类型',
  LicenceType: '驾照类型',
  Profile: '客服与帮助',
  NewsCategory: '资讯分类',
  News: '资讯',
  Banner: '轮播图',
  Tip: '提示',
};

/**
 * A kind or action without a name here falls back to its stored code, so the entry still shows.
 */
export function changeRecords(rows: Awaited<ReturnType<typeof catalogueAudit>>) {
  return rows.map((a) => ({
    at: formatDateTime(Number(a.at)),
    actor: a.actor,
    kindName: CATALOGUE_KINDS[a.object_kind] ?? a.object_kind,
    objectId: a.object_id,
    actionName: ACTION_NAMES[a.action] ?? a.action,
    detail: a.detail,
  }) satisfies CatalogueChange);
}
