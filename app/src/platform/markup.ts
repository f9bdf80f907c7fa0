// The one sanitiser for the service's markup (tips, notices, articles, help texts): markup stays,
// scripts and event handlers do not. Loaded only by what shows markup.
import DOMPurify from 'dompurify';

// Text, pictures, links and layout only: no forms or controls (a password form inside an article is
// phishing), no frames or embedded objects, no SVG or MathML.
const PURIFY = {
  USE_PROFILES: { html: true },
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
