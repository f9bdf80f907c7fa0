import type { ResultPage } from '../../../contract/records';
import { int } from './params';

// Every list pages the same way: `page` (from 1) and `PageSize` in, the page and the counts out.

/** The most rows one page may ask for. */
export const PAGE_MAX = 50;

export interface Paging {
  page: number;
  size: number;
}

/** `page` and `PageSize` from a request's input (10 a page unless asked). */
export function readPaging(q: Record<string, unknown>): Paging {
  return { page: int(q, 'page', '页码', 1, 100000, 1), size: int(q, 'PageSize', '每页条数', 1, PAGE_MAX, 10) };
}

/** The reply of a list: its rows of this page and where the page stands among all. */
export function pageReply<T>(datalist: T[], total: number, { page, size }: Paging) {
  return { datalist, PageCount: Math.ceil(total / size), RecordCount: total, page, PageSize: size } satisfies ResultPage<T>;
}

export type PageReply<T> = ReturnType<typeof pageReply<T>>;
