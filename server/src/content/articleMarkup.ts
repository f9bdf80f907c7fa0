// An article's content made safe to draw into the page the service sends, held to the allow-list
// the app's sanitisers hold to (contract/allowedMarkup.ts), so that the article drawn in is the
// one the screen would show. Loaded on the first article drawn.
import type { IOptions } from 'sanitize-html';
import { attributeKept, MARKUP } from '../../../contract/allowedMarkup';

const keptAttributes = (tagName: string, attribs: Record<string, string>) => ({
  tagName,
  attribs: Object.fromEntries(Object.entries(attribs).filter(([name, value]) => attributeKept(tagName, name, value))),
});

const POLICY: IOptions = {
  allowedTags: [...MARKUP.elements],
  allowedAttributes: Object.fromEntries(Object.entries(MARKUP.attributes).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: MARKUP.schemes,
  allowedSchemesByTag: { img: MARKUP.pictureSchemes },
  allowedSchemesAppliedToAttributes: MARKUP.addresses.filter((name) => name !== 'srcset'),
  allowProtocolRelative: true,
  // dropped with their content; any other element not kept gives way to its content
  nonTextTags: MARKUP.dropped,
  transformTags: {
    // the screen asks for an article's pictures after its text's first layout
    img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, decoding: 'async', loading: 'lazy' } }),
    // the list's own test of each attribute (a srcset goes whole when one of its pictures may not stay)
    '*': keptAttributes,
  },
};

let sanitize: ((html: string, options: IOptions) => string) | undefined;

/** The article's content as safe markup. */
export async function safeArticleMarkup(html: string): Promise<string> {
  sanitize ??= (await import('sanitize-html')).default;
  return sanitize(html, POLICY);
}
