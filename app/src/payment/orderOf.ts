// The order a reply holds, read alike by the order screens and the two forms that open a new order;
// apart from the pay rules, so the forms carry only this.
import { textOf } from '../../../contract/fieldText';

/** The order a reply holds (an object with an `ID`), or null when it holds none to show or open. */
export function orderOf<T>(Data: T): (T & object) | null {
  if (typeof Data !== 'object' || Data === null || Array.isArray(Data)) return null;
  return textOf((Data as { ID?: unknown }).ID).trim() === '' ? null : Data;
}

/** Told when a reply said yes but holds no order. */
export const NO_ORDER_TEXT = '未能读取订单信息，请稍后再试';
