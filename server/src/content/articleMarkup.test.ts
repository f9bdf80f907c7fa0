import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { safeArticleMarkup } from './articleMarkup';
import { asRead, MARKUP_CASES } from '../../../contract/allowedMarkup.testing';

const doc = new JSDOM('').window.document;

// The table the app's sanitisers meet too (app/src/platform/markup.dom.test.ts, e2e/markup.e2e.ts):
// an article drawn into the page is the one the screen would show.
describe('an article made safe to draw into a page', () => {
  it.each(MARKUP_CASES)('%s', async (_what, html, shown) => {
    const box = doc.createElement('div');
    box.innerHTML = await safeArticleMarkup(html);
    const pictures = Array.from(box.querySelectorAll('img'));
    // asked for after the text's first layout
    for (const img of pictures) expect([img.getAttribute('decoding'), img.getAttribute('loading')]).toEqual(['async', 'lazy']);
    for (const img of pictures) ['decoding', 'loading'].forEach((name) => img.removeAttribute(name));
    expect(box.innerHTML).toBe(asRead(doc, shown));
  });
});
