import { ApiError, Codes } from '../envelope';
import { safeArticleMarkup } from '../content/articleMarkup';
import { KIND_NAMES } from '../inspection/inspection.rules';
import { cents, moneyText } from '../orders/orders.rules';
import { withBuckets } from '../store/rateLimit';
import type { Db } from '../store/db';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { change, hotlineProblem, htmlProblem, MAX_FEE_ITEMS, moved, nameProblem, type Direction } from './catalogue.rules';
import {
  carTypeKinds, deleteUnusedCarType, deleteUnusedLicenceType, findCarTypeRow, findLicenceTypeRow, insertCarType, insertLicenceType, nextSort,
  orderOf, profileTexts, setShownRow, updateCarType, updateLicenceType, writeCarTypeKind, writeLicenceFees, writeOrder, writeProfileText, type Hideable, type Ordered,
} from './catalogue.queries';

// The owner's catalogue: vehicle types with their prices, fee items, notices and fee tips, licence
// classes with their fees and texts, the settings texts (hotline, help, about), and the moves every
// list of it shares (order, off the app and back, delete). Each change is one transaction and one
// audit entry; the store's own triggers move the versions of the app's kept lists, so the app's next
// request shows it. Formatted texts are kept as the one sanitiser leaves them (contract/allowedMarkup).

const bad = (message: string): never => {
  throw new ApiError(Codes.BadRequest, message);
};
const refuse = (reason: string): never => {
  throw new ApiError(Codes.Refused, reason);
};
const check = (problem: string | null) => {
  if (problem) bad(problem);
};

/** A staff member's formatted text as it will be kept: sanitised to the allow-list the app shows it by. */
export async function keptMarkup(html: string, label: string, max?: number): Promise<string> {
  check(htmlProblem(html, label, max));
  return html.trim() ? safeArticleMarkup(html) : '';
}

const money = (c: number) => moneyText(c);

/** A number the owner chose that another item has. */
export const TAKEN = (number?: number) => `编号 ${number} 已被使用，请换一个编号或不填`;

// ---- vehicle types ----

export interface FeeItemInput {
  name: string;
  /** cents */
  fee: number;
}

/** One inspection kind of a type: offered with its price (cents), notice and fee items, or not offered. */
export interface CarTypeKindInput {
  kind: 1 | 2;
  offered: boolean;
  price: number;
  readyTips: string;
  fees: FeeItemInput[];
}

export interface CarTypeInput {
  /** a new type's number, when the owner chooses one */
  number?: number;
  name: string;
  feeTipsXianZheng: string;
  feeTipsDaiSheng: string;
  feeTipsZhiSheng: string;
  kinds: CarTypeKindInput[];
}

function checkFees(fees: readonly FeeItemInput[], kindName: string): void {
  if (fees.length > MAX_FEE_ITEMS) bad(`${kindName}的费用项目最多${MAX_FEE_ITEMS}项`);
  for (const f of fees) check(nameProblem(f.name, `${kindName}的费用名称`, 100));
}

/** Creates (id null) or rewrites a vehicle type whole; answers its id. */
export async function saveCarType(s: StaffServices, actor: Actor, id: number | null, t: CarTypeInput): Promise<number> {
  check(nameProblem(t.name, '车辆类型名称', 50));
  const kinds = [1, 2].map((kind) => t.kinds.find((k) => k.kind === kind) ?? { kind, offered: false, price: 0, readyTips: '', fees: [] });
  for (const k of kinds) if (k.offered) checkFees(k.fees, KIND_NAMES[k.kind]!);
  const values = {
    name: t.name.trim(),
    fee_tips_xian_zheng: await keptMarkup(t.feeTipsXianZheng, '乡镇运输附加费说明'),
    fee_tips_dai_sheng: await keptMarkup(t.feeTipsDaiSheng, '代办年审收费说明'),
    fee_tips_zhi_sheng: await keptMarkup(t.feeTipsZhiSheng, '自行年审收费说明'),
  };
  const readyTips = await Promise.all(kinds.map((k) => (k.offered ? keptMarkup(k.readyTips, `${KIND_NAMES[k.kind]}的准备须知`) : '')));
  const before = id === null ? null : await findCarTypeRow(s.db, id);
  if (id !== null && !before) throw new ApiError(Codes.NoRecord, '车辆类型不存在');
  const pricesBefore = id === null ? [] : await carTypeKinds(s.db, id);
  const typeId = await s.db.transaction().execute(async (tx) => {
    const at = id ?? (await insertCarType(tx, { ...values, sort: await nextSort(tx, 'car_type') }, t.number)) ?? refuse(TAKEN(t.number));
    if (id !== null) await updateCarType(tx, id, values);
    for (const [i, k] of kinds.entries()) {
      await writeCarTypeKind(tx, at, k.kind, k.offered ? { price: k.price / 100, readyTips: readyTips[i]!, fees: k.fees.map((f) => ({ name: f.name.trim(), fee: f.fee / 100 })) } : null);
    }
    return at;
  });
  // what the audit says: the name, and each kind's price as it was and is
  const priceOf = (kind: number) => {
    const p = pricesBefore.find((x) => x.examine_type === kind);
    return p ? money(cents(p.price)) : '不提供';
  };
  const changes = [
    before ? change('名称', before.name, values.name) : null,
    ...kinds.map((k) => change(KIND_NAMES[k.kind]!, id === null ? '不提供' : priceOf(k.kind), k.offered ? money(k.price) : '不提供')),
  ].filter(Boolean);
  await audit(s, actor, { kind: 'CarType', objectId: typeId, action: id === null ? 'catalogue.create' : 'catalogue.update', detail: `${values.name}${changes.length ? `：${changes.join('，')}` : ''}` });
  return typeId;
}

// ---- licence classes ----

export interface LicenceTypeInput {
  /** a new class's number, when the owner chooses one */
  number?: number;
  name: string;
  /** cents */
  feeForDate: number;
  feeForRest: number;
  tipsForStaging: string;
  /** what the tuition includes */
  fees: string[];
}

export async function saveLicenceType(s: StaffServices, actor: Actor, id: number | null, l: LicenceTypeInput): Promise<number> {
  check(nameProblem(l.name, '驾照类型名称', 50));
  if (l.fees.length > MAX_FEE_ITEMS) bad(`学费包含的项目最多${MAX_FEE_ITEMS}项`);
  for (const f of l.fees) check(nameProblem(f, '学费包含的项目', 100));
  const values = { name: l.name.trim(), fee_for_date: l.feeForDate / 100, fee_for_rest: l.feeForRest / 100, tips_for_staging: await keptMarkup(l.tipsForStaging, '分期付款说明') };
  const before = id === null ? null : await findLicenceTypeRow(s.db, id);
  if (id !== null && !before) throw new ApiError(Codes.NoRecord, '驾照类型不存在');
  const typeId = await s.db.transaction().execute(async (tx) => {
    const at = id ?? (await insertLicenceType(tx, { ...values, sort: await nextSort(tx, 'drive_licence_type') }, l.number)) ?? refuse(TAKEN(l.number));
    if (id !== null) await updateLicenceType(tx, id, values);
    await writeLicenceFees(tx, at, l.fees.map((f) => f.trim()));
    return at;
  });
  const changes = before
    ? [
        change('名称', before.name, values.name),
        change('预约金', money(cents(before.fee_for_date)), money(l.feeForDate)),
        change('余款', money(cents(before.fee_for_rest)), money(l.feeForRest)),
      ].filter(Boolean)
    : [`预约金 ${money(l.feeForDate)}，余款 ${money(l.feeForRest)}`];
  await audit(s, actor, { kind: 'LicenceType', objectId: typeId, action: id === null ? 'catalogue.create' : 'catalogue.update', detail: `${values.name}${changes.length ? `：${changes.join('，')}` : ''}` });
  return typeId;
}

// ---- the settings texts ----

export const TEXT_NAMES = { ContractTel: '客服电话', HelpingCenter: '帮助中心', AboutUs: '关于我们' } as const;
export type TextKey = keyof typeof TEXT_NAMES;

/** Writes the texts given (the hotline as a line of text, help and about as formatted text). */
export async function saveTexts(s: StaffServices, actor: Actor, texts: Partial<Record<TextKey, string>>): Promise<void> {
  const given = (Object.keys(TEXT_NAMES) as TextKey[]).filter((k) => texts[k] !== undefined);
  if (given.length === 0) bad('没有要保存的内容');
  if (texts.ContractTel !== undefined) check(hotlineProblem(texts.ContractTel));
  const values = new Map<TextKey, string>();
  for (const k of given) values.set(k, k === 'ContractTel' ? texts[k]!.trim() : await keptMarkup(texts[k]!, TEXT_NAMES[k], 100_000));
  const before = await profileTexts(s.db);
  const changed = given.filter((k) => (before.get(k) ?? '') !== values.get(k));
  if (changed.length === 0) return;
  await s.db.transaction().execute(async (tx) => {
    for (const k of changed) await writeProfileText(tx, k, values.get(k)!);
  });
  const detail = changed.map((k) => (k === 'ContractTel' ? change(TEXT_NAMES[k], before.get(k) ?? '', values.get(k)!) : `${TEXT_NAMES[k]}已修改`)).join('，');
  await audit(s, actor, { kind: 'Profile', objectId: 0, action: 'catalogue.update', detail });
}

// ---- what every list shares: its order, off the app and back, delete ----

export type ListAction = Direction | 'hide' | 'show' | 'delete';

/** How the console names a list and its items, and what may be done with them. */
export interface CatalogueList {
  /** the audit's object kind */
  kind: string;
  /** 车辆类型, 驾照类型, … */
  name: string;
  ordered?: Ordered;
  hideable?: Hideable;
  /** the item's name for the audit, undefined when there is none */
  label(db: Db, id: number): Promise<string | undefined>;
  /** deletes it unless something needs it: the reason it may not go, or null once it is gone */
  remove(db: Db, id: number): Promise<string | null>;
  /** the reason it may not be taken off the app (or put back), or null */
  hideProblem?(db: Db, id: number, shown: boolean): Promise<string | null>;
}

export const NOT_FOUND_ITEM = (list: CatalogueList) => `${list.name}不存在`;

/** Moves an item one place up or down in its list; the order is read and written under the list's lock. */
export async function moveItem(s: StaffServices, actor: Actor, list: CatalogueList, id: number, direction: Direction): Promise<void> {
  const table = list.ordered;
  if (!table) return bad(`${list.name}不能调整顺序`);
  const label = await list.label(s.db, id);
  if (label === undefined) throw new ApiError(Codes.NoRecord, NOT_FOUND_ITEM(list));
  await withBuckets(s.db, [`order:${table}`], async (db) => {
    const next = moved(await orderOf(db, table), id, direction);
    if (!next) refuse(direction === 'up' ? `${label}已在最前` : `${label}已在最后`);
    await writeOrder(db, table, next!);
  });
  await audit(s, actor, { kind: list.kind, objectId: id, action: `catalogue.${direction}`, detail: label });
}

/** Takes an item off the app (it stays for the console and for what names it), or puts it back. */
export async function showItem(s: StaffServices, actor: Actor, list: CatalogueList, id: number, shown: boolean): Promise<void> {
  const table = list.hideable;
  if (!table) return bad(`${list.name}不能${shown ? '上架' : '下架'}`);
  const label = await list.label(s.db, id);
  if (label === undefined) throw new ApiError(Codes.NoRecord, NOT_FOUND_ITEM(list));
  const problem = (await list.hideProblem?.(s.db, id, shown)) ?? null;
  if (problem) refuse(problem);
  if (!(await setShownRow(s.db, table, id, shown))) refuse(`${label}${shown ? '已在客户端显示' : '已不在客户端显示'}`);
  await audit(s, actor, { kind: list.kind, objectId: id, action: shown ? 'catalogue.show' : 'catalogue.hide', detail: label });
}

export async function deleteItem(s: StaffServices, actor: Actor, list: CatalogueList, id: number): Promise<void> {
  const label = await list.label(s.db, id);
  if (label === undefined) throw new ApiError(Codes.NoRecord, NOT_FOUND_ITEM(list));
  const problem = await list.remove(s.db, id);
  if (problem) refuse(problem);
  await audit(s, actor, { kind: list.kind, objectId: id, action: 'catalogue.delete', detail: label });
}

export const CAR_TYPES: CatalogueList = {
  kind: 'CarType',
  name: '车辆类型',
  ordered: 'car_type',
  hideable: 'car_type',
  label: async (db, id) => (await findCarTypeRow(db, id))?.name,
  remove: async (db, id) => (await deleteUnusedCarType(db, id) ? null : '已有客户车辆使用该车辆类型，不能删除；可下架，客户将不能再选择它，已有车辆不受影响'),
};

export const LICENCE_TYPES: CatalogueList = {
  kind: 'LicenceType',
  name: '驾照类型',
  ordered: 'drive_licence_type',
  hideable: 'drive_licence_type',
  label: async (db, id) => (await findLicenceTypeRow(db, id))?.name,
  remove: async (db, id) => (await deleteUnusedLicenceType(db, id) ? null : '已有学车订单使用该驾照类型，不能删除；可下架，客户将不能再报名，已有订单不受影响'),
};
