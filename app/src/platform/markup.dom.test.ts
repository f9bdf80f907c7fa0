import { describe, expect, it } from 'vitest';
import { sanitizeHTML } from './markup';
import { hasNativeSanitizer } from './markup.browser';
import { asRead, MARKUP_CASES } from '../../../contract/allowedMarkup.testing';

// The fallback against the table the browser's own sanitiser meets in Chromium (e2e/markup.e2e.ts)
// and sanitize-html on the service (server/src/content/articleMarkup.test.ts).
describe('the DOMPurify fallback', () => {
  it('is what jsdom uses: it has no sanitiser of its own', () => {
    expect(hasNativeSanitizer(document)).toBe(false);
  });

  it.each(MARKUP_CASES)('%s', (_what, html, shown) => {
    expect(asRead(document, sanitizeHTML(html))).toBe(asRead(document, shown));
  });

  it('shows nothing for no markup', () => {
    expect([sanitizeHTML(null), sanitizeHTML(undefined)]).toEqual(['', '']);
  });
});
