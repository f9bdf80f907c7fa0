// Reading the screen's query: one parameter of its address, decoded as the old encoder wrote it.

const HEX2 = /^[0-9a-fA-F]{2}$/;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** Decodes %XX (one character of code 0-255) and %uXXXX (one UTF-16 unit); "+" and stray "%" stay. */
export function decodeQueryValue(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '%') {
      const u4 = value.slice(i + 2, i + 6);
      if (value[i + 1] === 'u' && HEX4.test(u4)) {
        out += String.fromCharCode(parseInt(u4, 16));
        i += 5;
        continue;
      }
      const h2 = value.slice(i + 1, i + 3);
      if (HEX2.test(h2)) {
        out += String.fromCharCode(parseInt(h2, 16));
        i += 2;
        continue;
      }
    }
    out += ch;
  }
  return out;
}

/**
 * The value of parameter `name` in `search` (an address, "?a=1&b=2", or "a=1&b=2"), or null.
 * The first exact (case-sensitive) match wins; a name without "=" counts as absent.
 */
export function Request(name: string, search: string): string | null {
  const q = search.indexOf('?');
  let query = q >= 0 ? search.slice(q + 1) : search;
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq) === name) return decodeQueryValue(part.slice(eq + 1));
  }
  return null;
}
