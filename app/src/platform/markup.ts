// The sanitiser for the service's markup (tips, notices, articles, help texts) where the browser has
// none of its own (markup.browser.ts): DOMPurify, held to the one allow-list
// (contract/allowedMarkup.ts). Loaded only by what shows markup.
import DOMPurify from 'dompurify';
import { attributeKept, MARKUP } from './markup.browser';

const ATTRIBUTES = [...new Set(Object.values(MARKUP.attributes).flat())];

export const PURIFY = {
  ALLOWED_TAGS: MARKUP.elements,
  ALLOWED_ATTR: ATTRIBUTES,
  // what is not kept gives way to its content, but for these
  FORBID_CONTENTS: MARKUP.dropped,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // the list decides on addresses (below); DOMPurify's own test of them stays for the attributes that hold one
  ADD_URI_SAFE_ATTR: ATTRIBUTES.filter((name) => !MARKUP.addresses.includes(name)),
};

// which element keeps which attribute, and the addresses' schemes
DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (!attributeKept(node.localName, data.attrName, data.attrValue)) data.keepAttr = false;
});

export function sanitizeHTML(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), PURIFY);
}
