// Pure decisions of the home screen; the controller reads the DOM and applies them.

import { textOf } from '../../../contract/fieldText';

export { newsSlots } from '../../../contract/newsRow';

/** Pictures of 750 x 370 fill the carousel exactly at any screen width. */
export function carouselHeight(screenWidth: number): number {
  return Math.round((370 * screenWidth) / 750);
}

/** One ticker item: its position from 1, "、", then the tip. */
export function tipText(index: number, name: unknown): string {
  return `${index + 1}、${textOf(name)}`;
}

/**
 * Next horizontal offset of the ticker window. The strip holds the list and a copy of it side by
 * side, so once the copy has fully scrolled past, stepping back by the list's width is invisible.
 */
export function tickerOffset(scrollLeft: number, copyWidth: number, listWidth: number): number {
  return scrollLeft - copyWidth >= 0 ? scrollLeft - listWidth : scrollLeft + 1;
}

/** The ticker waits this long after the screen began to load. */
export const TICKER_DELAY_MS = 1000;

/** The ticker moves once both the first second has passed and the tips are shown. */
export function tickerMayStart(msSinceLoad: number, tipsShown: boolean): boolean {
  return tipsShown && msSinceLoad >= TICKER_DELAY_MS;
}

/** Categories four to a row, in the order received. */
export function categoryRows<T>(list: readonly T[], perRow = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += perRow) rows.push(list.slice(i, i + perRow));
  return rows;
}

/** A banner opens the article named in its `Name`; an empty name opens nothing. */
export function bannerArticleID(name: unknown): string | null {
  if (name == null) return null;
  const text = String(name);
  return text === '' ? null : text;
}

/** A list reply's Data, or an empty list when the service sent something else. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}
