// What starting a payment does, decided without the DOM.
import { SysEnum } from '../../../contract/sysenum';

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
