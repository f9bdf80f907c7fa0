/*
 * Checks which sanitiser preloadMarkup picks for a document: the browser's own, tried with a fake
 * window, or the DOMPurify one in the test document.
 */
import { describe, expect, it } from 'vitest';
import { PAYLOAD, leftoversIn } from '../platform/markup.testing';
import { hasNativeSanitizer, NATIVE_OPTIONS } from '../platform/markup.browser';

describe('the choice of sanitiser', () => {
  it('takes the browser’s own where it has Sanitizer and Element.setHTML, and puts the allow-list on it', async () => {
    const calls: Array<[string, unknown]> = [];
    class FakeElement {
      setHTML(html: string, options: unknown) {
        calls.push([html, options]);
      }
    }
    // Detection looks at the document's own window, so a bare object with these two classes is
    // enough.
    const doc = { defaultView: { Sanitizer: class {}, Element: FakeElement } } as unknown as Document;
    expect(hasNativeSanitizer(doc)).toBe(true);
    const { preloadMarkup } = await import('./markup');
    const { setHTML } = await preloadMarkup(doc);
    setHTML(new FakeElement() as unknown as Element, '<p>x</p>');
    expect(calls).toEqual([['<p>x</p>', NATIVE_OPTIONS]]);
    const removed = JSON.stringify(NATIVE_OPTIONS.sanitizer.removeElements);
    // The quotes around the tag make the match exact, so a longer name containing "form" cannot
    // stand in for "form".
    for (const tag of ['form', 'input', 'iframe', 'object', 'embed', 'script', 'svg', 'math']) expect(removed).toContain(`"${tag}"`);
  });

  it('loads DOMPurify where the browser has none', async () => {
    const { preloadMarkup } = await import('./markup');
    const { setHTML } = await preloadMarkup(document);
    const el = document.createElement('div');
    setHTML(el, PAYLOAD);
    expect(leftoversIn(el)).toEqual([]);
  });
});
