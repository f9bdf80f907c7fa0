// The one way service markup (tips, notices, articles, help texts) reaches the page:
// markup stays, scripts and event handlers do not.
import DOMPurify from 'dompurify';

export function sanitizeHTML(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html));
}

/** Puts the service's markup into `el`, sanitised. */
export function setHTML(el: Element, html: unknown): void {
  el.innerHTML = sanitizeHTML(html);
}
