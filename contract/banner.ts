// The home screen's first banner as a plain picture, wherever it is drawn: by the service into the
// page it sends, or by the page's early start from the banners' reply, so that the picture at the top
// comes with the first frames instead of after the carousel's code; the carousel takes it over.

import { escapeAttribute } from './escape';

/** The picture of the first banner, or null when it names none. */
export function firstBannerMarkup(banners: ReadonlyArray<{ ImageURL?: unknown } | null | undefined>): string | null {
  const src = banners[0]?.ImageURL;
  if (src === null || src === undefined || String(src) === '') return null;
  // what the customer sees first: asked for before the page's other pictures
  return `<img class="home-banner-first" alt="" width="750" height="370" fetchpriority="high" src="${escapeAttribute(String(src))}">`;
}
