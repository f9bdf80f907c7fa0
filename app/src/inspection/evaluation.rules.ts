// Evaluations: what the form and the list decide without the DOM.
import type { Reply } from '../service/api';
import type { CarExamineCommon } from '../../../contract/records';

export const TEXTS = {
  tooShort: '你的评价内存太少了。多写几个字吧',
  noOrder: '订单信息无法读取',
} as const;

/** A rating as a whole number of stars from 0 to 5; anything else counts as 0. */
export function ratingOf(Result: unknown): number {
  if (typeof Result !== 'number' && (typeof Result !== 'string' || Result.trim() === '')) return 0;
  const n = Number(Result);
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : 0;
}

/** The rating picture c0 … c5 of a rating. */
export function ratingPicture(Result: unknown): { src: string; alt: string } {
  const n = ratingOf(Result);
  return { src: `img/c${n}.svg`, alt: `${n}星` };
}

/** The evaluation of a lookup reply; a refusal, or a reply without one, counts as none. */
export function evaluationOf(reply: Pick<Reply<unknown>, 'ok' | 'Data'>): CarExamineCommon | null {
  if (!reply.ok || typeof reply.Data !== 'object' || reply.Data === null || Array.isArray(reply.Data)) return null;
  const e = reply.Data as Partial<CarExamineCommon>;
  return e.Result === undefined && e.Detail === undefined ? null : (e as CarExamineCommon);
}

/** Texts shorter than 2 UTF-16 code units are refused; nothing is trimmed. */
export function detailTooShort(Detail: string): boolean {
  return Detail.length < 2;
}

