// The one sanitiser for the service's markup (tips, notices, articles, help texts): markup stays,
// scripts and event handlers do not. Loaded only by what shows markup.
import DOMPurify from 'dompurify';

export function sanitizeHTML(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html));
}
