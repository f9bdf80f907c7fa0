// Text rules the app and the service apply alike.

/**
 * Shortens `text` to display width `len` (units of code 129 and above count 2, others 1) with
 * "..."; a text whose width reaches `len` exactly is cut too.
 */
export function cutString(text: string, len: number): string {
  if (text.length * 2 <= len) return text;
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const wide = text.charCodeAt(i) >= 129;
    total += wide ? 2 : 1;
    if (total >= len) return text.slice(0, wide ? i : i - 1) + '...';
  }
  return text;
}
