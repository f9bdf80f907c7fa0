// Values that must never reach the log, in query strings or bodies.
export const SECRET_NAMES = ['Pwd', 'PwdOld', 'PwdNew', 'Password', 'AccessToken', 'MobileCode'] as const;

const SECRETS: ReadonlySet<string> = new Set(SECRET_NAMES);

/** The name as the query parser reads it ("%41ccessToken" is AccessToken); null when it cannot be decoded. */
function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The URL with every secret query value replaced by "***". Names are compared decoded, as the
 * parser reads them; a name that does not decode has its value masked too.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      const decoded = decodedName(name);
      return decoded === null || SECRETS.has(decoded) ? `${name}=***` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}
