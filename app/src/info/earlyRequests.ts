// What the news screens ask for first, sent by the page before the rest of its code is in
// (shell/early.ts). Each address is exactly what the screen's own request builds.
import { Request } from '../shell/query';
import type { FirstRequests } from '../shell/early';
import { categoryFromQuery } from './news.rules';

export const earlyRequests = {
  index: () => ['/Banner/GetList', '/News/GetList?page=1&PageSize=4'],
  message: (query) => {
    const category = categoryFromQuery(Request('ID', query));
    return [`/News/GetList?page=1&PageSize=10${category === null ? '' : `&NewsCategoryID=${category}`}`];
  },
  message_detail: (query) => [`/News/Detail?ID=${encodeURIComponent(Request('ID', query) ?? '')}`],
} satisfies Record<string, FirstRequests>;
