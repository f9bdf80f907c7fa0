// Service markup shown once a sanitiser is in: the browser's own where it has one, else DOMPurify
// loaded on demand. Apart from the other steps, so a screen that needs only this (the article) does
// not pull the request client into its own chunk.
import { hasNativeSanitizer, setHTMLNative } from '../platform/markup.browser';

// The sanitiser is loaded only when markup is to be shown (or about to be), so a screen's first load
// stays small; a browser with its own sanitiser loads nothing. A failed load is tried again on the
// next call.
export interface Markup {
  setHTML(el: Element, html: unknown): void;
}
let sanitiser: Promise<Markup> | null = null;

/** Starts loading the sanitiser now, for a screen that will show markup once its data is in. */
export function preloadMarkup(doc: Document = document): Promise<Markup> {
  if (hasNativeSanitizer(doc)) return Promise.resolve({ setHTML: setHTMLNative });
  sanitiser ??= import('./html').catch((error: unknown) => {
    sanitiser = null;
    throw error;
  });
  return sanitiser;
}

/**
 * Puts the service's markup into `el`, sanitised (`setHTML`); resolves true once it is there, false
 * when the sanitiser could not be loaded (nothing is then shown).
 */
export async function showMarkup(el: Element, html: unknown): Promise<boolean> {
  try {
    const { setHTML } = await preloadMarkup(el.ownerDocument);
    setHTML(el, html);
    return true;
  } catch {
    return false;
  }
}

/**
 * The service's markup, sanitised, as nodes to hand to a dialog: the dialog then opens with its
 * text in place instead of growing (and jumping) once the sanitiser has filled it.
 */
export async function markupNodes(doc: Document, html: unknown): Promise<DocumentFragment> {
  const box = doc.createElement('div');
  await showMarkup(box, html);
  const nodes = doc.createDocumentFragment();
  nodes.append(...box.childNodes);
  return nodes;
}
