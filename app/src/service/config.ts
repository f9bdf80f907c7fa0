// Where the service is. A deployment sets it without a rebuild, either with
// <meta name="zelvar-api" content="https://host/api"> in the page or with a config.js that sets
// window.ZELVAR_CONFIG = { APIURL: "https://host/api" } before the page's module runs.

declare global {
  interface Window {
    ZELVAR_CONFIG?: { APIURL?: unknown };
  }
}

/** The channel name sent with every token-bearing request. */
export const CurrentClannel = 'APP';

/** An absolute http(s) address without trailing slashes, or null when `value` is not one. */
export function normaliseAPIURL(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search || url.hash) return null;
  return url.href.replace(/\/+$/, '');
}

/** The configured base address, or the page's origin + "/api" when none (or a broken one) is set. */
export function readAPIURL(win: Window): string {
  const meta = win.document.querySelector<HTMLMetaElement>('meta[name="zelvar-api"]');
  return (
    normaliseAPIURL(meta?.content) ?? normaliseAPIURL(win.ZELVAR_CONFIG?.APIURL) ?? `${win.location.origin}/api`
  );
}
