// What starting a payment does, and what the order screens of both kinds read alike, decided
// without the DOM.
import { SysEnum } from '../../../contract/sysenum';
import { textOf } from '../../../contract/fieldText';

export type PayStart = 'wechat' | 'alipay' | 'nothing';

/** The way a payment was started with, compared by number; anything else (null, "", text) starts nothing. */
export function payStart(PayWay: unknown): PayStart {
  if (typeof PayWay !== 'number' && typeof PayWay !== 'string') return 'nothing';
  if (String(PayWay).trim() === '') return 'nothing';
  const n = Number(PayWay);
  if (n === SysEnum.PayWay.Wechat) return 'wechat';
  if (n === SysEnum.PayWay.Ali) return 'alipay';
  return 'nothing';
}

export const WECHAT_TEXT = '微信支付开发中，请使用支付宝';

/** What a route screen passes on: the `ID` it was given and nothing else (none when it had none). */
export function routeOnward(ID: string | null): { ID: string } | Record<string, never> {
  return ID === null ? {} : { ID };
}

/** The order a reply holds (an object with an `ID`), or null when it holds none to show or open. */
export function orderOf<T>(Data: T): (T & object) | null {
  if (typeof Data !== 'object' || Data === null || Array.isArray(Data)) return null;
  return textOf((Data as { ID?: unknown }).ID).trim() === '' ? null : Data;
}

/** Told when a reply said yes but holds no order. */
export const NO_ORDER_TEXT = '未能读取订单信息，请稍后再试';
