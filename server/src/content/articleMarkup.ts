// An article's content made safe to draw into the page the service sends: text, pictures, links and
// layout stay; scripts, event handlers, forms and controls, frames and embedded objects, SVG and
// MathML do not (as the app's own sanitiser, app/src/platform/markup.ts). Ids and names go too, so
// an article cannot shadow the page's own elements. Loaded on the first article drawn.
import type { IOptions } from 'sanitize-html';

const TAGS = [
  'a', 'abbr', 'address', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite',
  'code', 'col', 'colgroup', 'data', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p',
  'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'summary',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'track', 'tt', 'u', 'ul', 'var', 'video', 'wbr',
];

const LAYOUT = ['style', 'class', 'title', 'lang', 'dir', 'align', 'valign', 'width', 'height', 'border', 'bgcolor', 'color', 'face', 'size'];

const POLICY: IOptions = {
  allowedTags: TAGS,
  allowedAttributes: {
    '*': LAYOUT,
    a: ['href', 'target', 'rel'],
    // (the last two are set on every picture, below)
    img: ['src', 'srcset', 'sizes', 'alt', 'decoding', 'loading'],
    td: ['colspan', 'rowspan', 'headers', 'scope'],
    th: ['colspan', 'rowspan', 'headers', 'scope'],
    col: ['span'],
    colgroup: ['span'],
    ol: ['start', 'reversed', 'type'],
    li: ['value'],
    time: ['datetime'],
    data: ['value'],
    video: ['src', 'poster', 'controls', 'loop', 'muted', 'playsinline', 'preload'],
    audio: ['src', 'controls', 'loop', 'muted', 'preload'],
    source: ['src', 'srcset', 'sizes', 'type', 'media'],
    track: ['src', 'kind', 'label', 'srclang', 'default'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: true,
  // the screen asks for an article's pictures after its text's first layout
  transformTags: {
    img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, decoding: 'async', loading: 'lazy' } }),
  },
};

let sanitize: ((html: string, options: IOptions) => string) | undefined;

/** The article's content as safe markup. */
export async function safeArticleMarkup(html: string): Promise<string> {
  sanitize ??= (await import('sanitize-html')).default;
  return sanitize(html, POLICY);
}
