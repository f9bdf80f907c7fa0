// Values that must never reach the log, in query strings or bodies.
export const SECRET_NAMES = ['Pwd', 'PwdOld', 'PwdNew', 'Password', 'AccessToken', 'MobileCode'] as const;

const secretInQuery = new RegExp(`([?&](?:${SECRET_NAMES.join('|')})=)[^&#]*`, 'g');

/** The URL with every secret query value replaced by "***". */
export function maskUrl(url: string): string {
  return url.replace(secretInQuery, '$1***');
}
