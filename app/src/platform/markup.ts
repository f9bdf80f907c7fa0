// The sanitiser for the service's markup (tips, notices, articles, help texts) where the browser has
// none of its own (markup.browser.ts): markup stays, scripts and event handlers do not. Loaded only by
// what shows markup.
import DOMPurify from 'dompurify';

// Text, pictures, links and layout only: no forms or controls (a password form inside an article is
// phishing), no frames or embedded objects, no SVG or MathML.
export const PURIFY = {
  USE_PROFILES: { html: true },
  // the same lists as the browser's own sanitiser gets (markup.browser.ts; a test holds them equal),
  // written out so this chunk does not share a module with the start-up code
  FORBID_TAGS: [
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'legend', 'label', 'datalist',
    'output', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'base', 'meta', 'link', 'style', 'dialog',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc'],
};

export function sanitizeHTML(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), PURIFY);
}
