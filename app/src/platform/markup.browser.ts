// The browser's own sanitiser (Element.setHTML with a Sanitizer configuration), where the web view
// has one, held to the one allow-list (contract/allowedMarkup.ts) as the DOMPurify fallback
// (markup.ts) is. Its safe mode always drops scripts, event handlers and javascript: URLs; it is
// given the list's dropped elements, and what it leaves is then cut to the list (elements not kept
// give way to their content, attributes and addresses not kept go) before any of it is in the page.
import { attributeKept, elementKept, MARKUP } from '../../../contract/allowedMarkup';

// the list comes with this module, which every screen that shows markup has in first: the fallback
// takes it from here, so that it is no file of its own to ask for
export { attributeKept, MARKUP };

const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

interface SanitizerOptions {
  sanitizer: { removeElements: Array<string | { name: string; namespace: string }>; comments: boolean };
}
type WithSetHTML = Element & { setHTML(html: string, options: SanitizerOptions): void };

const OTHER_NAMESPACES: Record<string, string> = { svg: SVG, math: MATHML };

export const NATIVE_OPTIONS: SanitizerOptions = {
  sanitizer: {
    removeElements: MARKUP.dropped.map((name) => (OTHER_NAMESPACES[name] ? { name, namespace: OTHER_NAMESPACES[name] } : name)),
    comments: false,
  },
};

/** Whether the browser of `doc` sanitises by itself (not every web view does: the fallback stays). */
export function hasNativeSanitizer(doc: Document = document): boolean {
  const win = doc.defaultView as (Window & { Sanitizer?: unknown; Element: typeof Element }) | null;
  return !!win && typeof win.Sanitizer === 'function' && typeof (win.Element.prototype as Partial<WithSetHTML>).setHTML === 'function';
}

/** Puts the service's markup into `el` through the browser's sanitiser; only where `hasNativeSanitizer`. */
export function setHTMLNative(el: Element, html: unknown): void {
  // read in the same kind of element, apart from the page
  const box: Element = el.ownerDocument.createElement(el.localName);
  (box as WithSetHTML).setHTML(html === null || html === undefined ? '' : String(html), NATIVE_OPTIONS);
  keepToList(box);
  el.replaceChildren(...Array.from(box.childNodes));
}

/** Cuts what `root` holds to the allow-list, in document order (an unwrapped element's content is seen after it). */
export function keepToList(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // inside one dropped before it
    if (!root.contains(el)) continue;
    const name = el.localName;
    // gone already, unless a web view's sanitiser passed over its settings
    if (MARKUP.dropped.includes(name)) {
      el.remove();
      continue;
    }
    if (!elementKept(name)) {
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    for (const { name: attribute, value } of Array.from(el.attributes)) if (!attributeKept(name, attribute, value)) el.removeAttribute(attribute);
  }
}
