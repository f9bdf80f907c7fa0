// The one way service markup (tips, notices, articles, help texts) reaches the page:
// markup stays, scripts and event handlers do not.
import { sanitizeHTML } from '../platform/markup';

export { sanitizeHTML };

/** Puts the service's markup into `el`, sanitised. */
export function setHTML(el: Element, html: unknown): void {
  el.innerHTML = sanitizeHTML(html);
}
