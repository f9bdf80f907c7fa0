/*
 * Holds the DOMPurify settings and the browser sanitiser's lists equal, then runs the hostile
 * payloads through `sanitizeHTML` in jsdom. The cleaned string is parsed into a detached element,
 * where `leftoversIn` names what survived; an empty list is a pass.
 */
import { describe, expect, it } from 'vitest';
import { PURIFY, sanitizeHTML } from './markup';
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, hasNativeSanitizer, NATIVE_OPTIONS } from './markup.browser';
import { MARK, PAYLOAD, PAYLOADS, leftoversIn } from './markup.testing';

// The fallback against the table the browser's own sanitiser meets in Chromium (e2e/markup.e2e.ts).
describe('the DOMPurify fallback', () => {
  it('forbids the same tags and attributes as the browser’s own sanitiser is given', () => {
    expect(PURIFY.FORBID_TAGS).toEqual(FORBIDDEN_TAGS);
    expect(PURIFY.FORBID_ATTR).toEqual(FORBIDDEN_ATTRIBUTES);
    // Containment, not equality: the native list also holds script, noscript, template, svg and
    // math.
    for (const tag of FORBIDDEN_TAGS) expect(NATIVE_OPTIONS.sanitizer.removeElements).toContain(tag);
    expect(NATIVE_OPTIONS.sanitizer.removeAttributes).toEqual(FORBIDDEN_ATTRIBUTES);
  });

  it('is what jsdom uses: it has no sanitiser of its own', () => {
    expect(hasNativeSanitizer(document)).toBe(false);
  });

  it.each(Object.entries(PAYLOADS))('drops the %s payload', (_kind, payload) => {
    const el = document.createElement('div');
    el.innerHTML = sanitizeHTML(`<p>${MARK}</p>${payload}`);
    expect(leftoversIn(el)).toEqual([]);
    // The mark must survive, or a sanitiser returning an empty string would pass too.
    expect(el.textContent).toContain(MARK);
  });

  it('drops them all at once, keeping the texts', () => {
    const el = document.createElement('div');
    el.innerHTML = sanitizeHTML(PAYLOAD);
    expect(leftoversIn(el)).toEqual([]);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('图');
    expect(el.textContent).toContain('点此链接');
  });
});
