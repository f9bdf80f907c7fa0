// What of the service's markup (articles, tips, notices, help texts) is shown, wherever it is made
// safe: by the browser's own sanitiser and by DOMPurify in the app (app/src/platform/markup*.ts), by
// sanitize-html in the pages the service draws (server/src/content/articleMarkup.ts). Text,
// pictures, links, tables and layout stay; scripts, event handlers, forms and controls, frames and
// embedded objects, SVG and MathML do not. Ids and names are on no list: markup never takes the ids
// of the page it is shown in. An element that is not kept gives way to its content.

const words = (list: string) => list.split(' ');

export const MARKUP = {
  /** the elements kept */
  elements: words(
    'a abbr address article aside audio b bdi bdo big blockquote br caption center cite code col colgroup data dd del details dfn div dl dt em ' +
      'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ins kbd li main mark nav ol p picture pre q rp rt ruby s samp ' +
      'section small source span strike strong sub summary sup table tbody td tfoot th thead time tr track tt u ul var video wbr',
  ),
  /** the attributes a kept element keeps: those of every element ('*') and its own */
  attributes: {
    '*': words('style class title lang dir align valign width height border bgcolor color face size'),
    a: words('href target rel'),
    img: words('src srcset sizes alt decoding loading'),
    td: words('colspan rowspan headers scope'),
    th: words('colspan rowspan headers scope'),
    col: ['span'],
    colgroup: ['span'],
    ol: words('start reversed type'),
    li: ['value'],
    time: ['datetime'],
    data: ['value'],
    video: words('src poster controls loop muted playsinline preload'),
    audio: words('src controls loop muted preload'),
    source: words('src srcset sizes type media'),
    track: words('src kind label srclang default'),
  } as Readonly<Record<string, readonly string[]>>,
  /**
   * Elements dropped with everything inside them: what runs, styles, loads or asks for input once
   * it is in a page, and what holds no text to read.
   */
  dropped: words(
    'script style link meta base title template noscript iframe frame frameset noframes object embed applet noembed portal xmp plaintext ' +
      'form input button select option optgroup datalist textarea svg math',
  ),
  /** attributes that hold an address (srcset: one or more, each with its size) */
  addresses: words('href src srcset poster'),
  /** the schemes an address may have; one without a scheme is relative and stays */
  schemes: words('http https mailto tel'),
  /** a picture's own address: on the web, or the picture written into it */
  pictureSchemes: words('http https data'),
};

/**
 * The scheme of an address as a browser reads it (characters up to a space are ignored, comments
 * too, letters in any case), or null for a relative address.
 */
export function schemeOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020]+/g, '').replace(/<!--[\s\S]*?-->/g, '');
  return /^([a-z][a-z0-9.+-]*):/i.exec(compact)?.[1]!.toLowerCase() ?? null;
}

/** Whether an address may stay in `attribute` of `element`. */
export function addressAllowed(element: string, attribute: string, address: string): boolean {
  const schemes = element === 'img' && attribute === 'src' ? MARKUP.pictureSchemes : MARKUP.schemes;
  // every picture of a srcset, each before its size
  const addresses = attribute === 'srcset' ? address.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]!) : [address];
  return addresses.every((a) => {
    const scheme = schemeOf(a);
    return scheme === null || schemes.includes(scheme);
  });
}

/** Whether the list keeps `element` (a lower-case name). */
export function elementKept(element: string): boolean {
  return MARKUP.elements.includes(element);
}

// a value that would end a comment or an element read as plain text, should the markup be read again
const BREAKS_OUT = /--!?>|\]>|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

/** Whether a kept `element` keeps its attribute `name` with this value. */
export function attributeKept(element: string, name: string, value: string): boolean {
  const named = MARKUP.attributes['*']!.includes(name) || (MARKUP.attributes[element]?.includes(name) ?? false);
  return named && !BREAKS_OUT.test(value) && (!MARKUP.addresses.includes(name) || addressAllowed(element, name, value));
}
