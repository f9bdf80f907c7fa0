// A news article as plain DOM, without a screen context: the page's early entry paints it the moment
// the reply is in (where the browser has its own sanitiser, so nothing more is to load), and the
// screen paints it the same way otherwise; painted early, the screen takes it over.
import type { News } from '../../../contract/records';
import { hasNativeSanitizer, setHTMLNative } from '../platform/markup.browser';
import { textOf } from '../shell/comm';
import { withFallback } from '../shell/picture';
import type { FirstPaint } from '../shell/early';
import { envelopeData, NEWS_PLACEHOLDER } from './paint';
import { fittedWidth } from './news.rules';

const EARLY = 'data-early';

/** Whether the article was painted before the screen's code was in; the mark goes with the asking. */
export function takeOverArticle(doc: Document): boolean {
  const box = doc.getElementById('DivContentNews');
  const early = !!box?.hasAttribute(EARLY);
  box?.removeAttribute(EARLY);
  return early;
}

/** Title, content (through `setHTML`, a sanitiser) and date; `fitContent` fits the content to the screen. */
export function paintArticle(doc: Document, news: News | null, setHTML: (el: Element, html: unknown) => void): void {
  const content = doc.getElementById('DivContent')!;
  doc.getElementById('TextTitle')!.textContent = textOf(news?.Title);
  setHTML(content, news?.Detail);
  // a picture of the article that fails to load shows the placeholder
  content.querySelectorAll('img').forEach((img) => {
    withFallback(img, NEWS_PLACEHOLDER);
    // a picture keeps 4:3 room until it is in, then its own size (fitted to the column by the styles);
    // it is asked for after the text's first layout, so the text is painted without waiting on it
    img.decoding = 'async';
    img.loading = 'lazy';
    img.addEventListener('load', () => {
      if (img.naturalWidth > 0 && !(img.hasAttribute('width') && img.hasAttribute('height'))) {
        img.width = img.naturalWidth;
        img.height = img.naturalHeight;
      }
    });
  });
  doc.getElementById('SpanPostDate')!.textContent = textOf(news?.PostDate);
}

/**
 * Keeps every element of the content inside the content box: each, but the first, is limited to
 * its parent's width (or the box's, when the parent is wider or has none), with automatic height
 * and words that may break anywhere.
 */
export function fitContent(doc: Document): void {
  const box = doc.getElementById('DivContentNews')!;
  const content = doc.getElementById('DivContent')!;
  const limit = box.getBoundingClientRect().width;
  Array.from(content.querySelectorAll<HTMLElement>('*')).forEach((el, i) => {
    if (i === 0) return;
    // read after the elements before it were fitted, so a child follows its fitted parent
    const parentWidth = el.parentElement ? el.parentElement.getBoundingClientRect().width : 0;
    el.style.maxWidth = `${fittedWidth(parentWidth, limit)}px`;
    el.style.height = 'auto';
    el.style.wordBreak = 'break-all';
    el.style.overflowWrap = 'break-word';
  });
}

/** The article, painted early only where the browser sanitises by itself and the service said yes. */
export const paintNewsArticle: FirstPaint = {
  reply: 0,
  paint(doc, result) {
    // the screen's verdict for an article: an ErrorCode below zero is a refusal
    const news = envelopeData(result, (code) => !(code < 0));
    const box = doc.getElementById('DivContentNews');
    if (typeof news !== 'object' || news === null || !box || !hasNativeSanitizer(doc)) return;
    paintArticle(doc, news as News, setHTMLNative);
    box.setAttribute(EARLY, '');
    // its measuring waits for the painted frame (the styles keep the content in the box meanwhile)
    const win = doc.defaultView!;
    win.requestAnimationFrame(() => win.setTimeout(() => fitContent(doc), 0));
  },
};
