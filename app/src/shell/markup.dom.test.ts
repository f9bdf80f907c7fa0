/*
 * Exercises both ways of getting a sanitiser. The first test installs a fake native one that
 * removes nothing, so whatever is missing from the result was cut by the app's own list; the
 * second runs without it and puts a payload through the module loaded on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leftoversIn, PAYLOAD } from '../../../contract/allowedMarkup.testing';
import { hasNativeSanitizer, NATIVE_OPTIONS } from '../platform/markup.browser';

describe('the choice of sanitiser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The method is assigned to the prototype by hand, so unstubbing the globals does not remove
    // it.
    delete (Element.prototype as { setHTML?: unknown }).setHTML;
  });

  it('takes the browser’s own where it has Sanitizer and Element.setHTML, gives it the dropped elements and cuts what it leaves to the list', async () => {
    const calls: unknown[] = [];
    vi.stubGlobal('Sanitizer', function Sanitizer() {});
    // a sanitiser that drops nothing, to show what the list itself cuts
    (Element.prototype as { setHTML?: (html: string, options: unknown) => void }).setHTML = function (this: Element, html: string, options: unknown) {
      calls.push(options);
      this.innerHTML = html;
    };
    expect(hasNativeSanitizer(document)).toBe(true);
    const { preloadMarkup } = await import('./markup');
    const { setHTML } = await preloadMarkup(document);
    const el = document.createElement('div');
    el.innerHTML = '<p>旧的</p>';
    setHTML(el, '<p id="TextTitle" onclick="x()" class="c">段</p><foo-bar>自定</foo-bar><a href="javascript:1">链</a><form><p>表</p><button>钮</button></form><style>p{}</style>');
    expect(calls).toEqual([NATIVE_OPTIONS]);
    // `foo-bar` is unwrapped to its text, while the form and style go with their contents; the
    // paragraph keeps only its class, the link loses its address, and the old paragraph is
    // replaced.
    expect(el.innerHTML).toBe('<p class="c">段</p>自定<a>链</a>');
    // named in their own namespace, or the browser would look for an HTML element of that name
    expect(NATIVE_OPTIONS.sanitizer.removeElements).toContainEqual({ name: 'svg', namespace: 'http://www.w3.org/2000/svg' });
  });

  it('loads DOMPurify where the browser has none', async () => {
    const { preloadMarkup } = await import('./markup');
    const { setHTML } = await preloadMarkup(document);
    const el = document.createElement('div');
    setHTML(el, PAYLOAD);
    expect(leftoversIn(el)).toEqual([]);
  });
});
