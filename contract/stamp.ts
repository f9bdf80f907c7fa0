// A short stamp of a text, to tell whether content drawn into a page is still what the service
// now sends (not a secret: the same content always gives the same stamp).
import { textOf as text } from './fieldText';

/** FNV-1a over the text's UTF-16 units, in base 36. */
export function textStamp(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The stamp of an article as shown: its title, date and content. */
export function articleStamp(article: { Title?: unknown; PostDate?: unknown; Detail?: unknown }): string {
  return textStamp([text(article.Title), text(article.PostDate), text(article.Detail)].join('\n'));
}
