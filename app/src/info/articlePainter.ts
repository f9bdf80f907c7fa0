// A news article as plain DOM, without a screen context: the page's early entry paints it the moment
// the reply is in (where the browser has its own sanitiser, so nothing more is to load), and the
// screen paints it the same way otherwise; painted early, the screen takes it over.
import type { News } from '../../../contract/records';
import { hasNativeSanitizer, setHTMLNative } from '../platform/markup.browser';
import { textOf } from '../../../contract/fieldText';
import { envelopeData, type FirstPaint } from '../shell/early';
import { pictureWithFallback } from './newsPainter';
import { articleStamp } from '../../../contract/stamp';
import { fittedWidth } from './news.rules';

const EARLY = 'data-early';

/** Whether the service drew the article into the page (its mark carries the article's stamp). */
export function articleDrawn(doc: Document): boolean {
  return Boolean(doc.getElementById('DivContentNews')?.getAttribute(EARLY));
}

/**
 * How the article came before the screen's code: painted by the page's entry from this very reply,
 * or drawn into the page by the service (marked with its stamp) and still `news`; null when neither,
 * or when the article has changed since the page was sent. The mark goes with the asking.
 */
export function takeOverArticle(doc: Document, news: News | null): 'painted' | 'drawn' | null {
  const box = doc.getElementById('DivContentNews');
  const mark = box?.getAttribute(EARLY) ?? null;
  box?.removeAttribute(EARLY);
  if (mark === '') return 'painted';
  return mark !== null && news !== null && mark === articleStamp(news) ? 'drawn' : null;
}

/** Title, content (through `setHTML`, a sanitiser) and date; `fitContent` fits the content to the screen. */
export function paintArticle(doc: Document, news: News | null, setHTML: (el: Element, html: unknown) => void): void {
  const content = doc.getElementById('DivContent')!;
  doc.getElementById('TextTitle')!.textContent = textOf(news?.Title);
  setHTML(content, news?.Detail);
  readyPictures(content);
  doc.getElementById('SpanPostDate')!.textContent = textOf(news?.PostDate);
}

/**
 * A picture of the article that fails to load shows the placeholder (also one that failed before
 * this code was in, drawn with the page); it keeps 4:3 room until it is in, then its own size
 * (fitted to the column by the styles); it is asked for after the text's first layout, so the text
 * is painted without waiting on it.
 */
export function readyPictures(content: Element): void {
  content.querySelectorAll('img').forEach((img) => {
    pictureWithFallback(img);
    img.decoding = 'async';
    img.loading = 'lazy';
    const sized = () => {
      if (img.naturalWidth > 0 && !(img.hasAttribute('width') && img.hasAttribute('height'))) {
        img.width = img.naturalWidth;
        img.height = img.naturalHeight;
      }
    };
    img.addEventListener('load', sized);
    if (img.complete) sized();
  });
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
    // drawn into the page by the service, it is there already
    if (typeof news !== 'object' || news === null || !box || articleDrawn(doc) || !hasNativeSanitizer(doc)) return;
    paintArticle(doc, news as News, setHTMLNative);
    box.setAttribute(EARLY, '');
    // its measuring waits for the painted frame (the styles keep the content in the box meanwhile)
    const win = doc.defaultView!;
    win.requestAnimationFrame(() => win.setTimeout(() => fitContent(doc), 0));
  },
};
