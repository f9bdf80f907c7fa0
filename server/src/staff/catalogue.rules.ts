import { parseMoney } from '../orders/orders.rules';

// The owner's catalogue, its own rules: what a name, an amount, a fee list or a formatted text may
// be, and where an item moves in its list. No I/O here; catalogue.flow applies them.

/** The highest amount the catalogue takes, in cents (999,999.99 yuan). */
export const MAX_AMOUNT = 99_999_999;

/** Up to this many fee items under one price. */
export const MAX_FEE_ITEMS = 20;

/** Longest formatted text (fee tips, notices, help and about), in characters. */
export const MAX_TEXT = 50_000;

/** A name of 1 to `max` characters once trimmed, or the reason it is not. */
export function nameProblem(name: string, label: string, max: number): string | null {
  const n = name.trim();
  if (!n) return `请填写${label}`;
  return n.length > max ? `${label}不能超过${max}个字` : null;
}

/** An amount typed in yuan ("120", "35.5") as cents, or the reason it is none. */
export function amountOf(text: string, label: string): number | string {
  const c = parseMoney(text);
  if (c === null) return `${label}须为金额，如 120 或 35.50`;
  return c > MAX_AMOUNT ? `${label}不能超过999999.99元` : c;
}

/** A formatted text (HTML) of at most `max` characters; it may be empty. */
export function htmlProblem(html: string, label: string, max = MAX_TEXT): string | null {
  return html.length > max ? `${label}过长（最多${max}个字符）` : null;
}

/**
 * The customer-service telephone as a line of text: the app shows it as it stands, so it holds no
 * markup.
 */
export function hotlineProblem(text: string): string | null {
  const t = text.trim();
  if (!t) return '请填写客服电话';
  if (t.length > 40) return '客服电话不能超过40个字';
  return /[<>&"'`]/.test(t) ? '客服电话不能含有 < > & 引号等符号' : null;
}

export type Direction = 'up' | 'down';

/** The list's ids after `id` moved one place; null when it is not there or cannot move that way. */
export function moved(ids: readonly number[], id: number, direction: Direction): number[] | null {
  const at = ids.indexOf(id);
  const to = direction === 'up' ? at - 1 : at + 1;
  if (at < 0 || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

/** What changed between two values, for the audit: "价格 330.00 → 350.00", or null when nothing did. */
export function change(label: string, before: string, after: string): string | null {
  return before === after ? null : `${label} ${before || '（空）'} → ${after || '（空）'}`;
}
