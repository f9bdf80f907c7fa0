// The browser's own sanitiser (Element.setHTML with a Sanitizer configuration), where the web view
// has one, held to the allow-list of the DOMPurify fallback (markup.ts). Its safe mode always drops
// scripts, event handlers and javascript: URLs; the lists add what DOMPurify's are there for.

const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

// the same tags as the fallback forbids, plus SVG and MathML (which the fallback's html profile leaves out)
export const FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'legend', 'label', 'datalist',
  'output', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'base', 'meta', 'link', 'style', 'dialog',
];
export const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'srcdoc'];

interface SanitizerOptions {
  sanitizer: { removeElements: Array<string | { name: string; namespace: string }>; removeAttributes: string[] };
}
type WithSetHTML = Element & { setHTML(html: string, options: SanitizerOptions): void };

export const NATIVE_OPTIONS: SanitizerOptions = {
  sanitizer: {
    removeElements: [...FORBIDDEN_TAGS, 'script', 'noscript', 'template', { name: 'svg', namespace: SVG }, { name: 'math', namespace: MATHML }],
    removeAttributes: FORBIDDEN_ATTRIBUTES,
  },
};

/** Whether the browser of `doc` sanitises by itself (not every web view does: the fallback stays). */
export function hasNativeSanitizer(doc: Document = document): boolean {
  const win = doc.defaultView as (Window & { Sanitizer?: unknown; Element: typeof Element }) | null;
  return !!win && typeof win.Sanitizer === 'function' && typeof (win.Element.prototype as Partial<WithSetHTML>).setHTML === 'function';
}

/** Puts the service's markup into `el` through the browser's sanitiser; only where `hasNativeSanitizer`. */
export function setHTMLNative(el: Element, html: unknown): void {
  (el as WithSetHTML).setHTML(html === null || html === undefined ? '' : String(html), NATIVE_OPTIONS);
}
