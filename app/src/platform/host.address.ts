// The address of a screen's page: the same in a browser and in the phone web view.
import type { ScreenParams } from './host';

/** Address of a screen's page: "<name>.html" plus its query, values percent-encoded, in order. */
export function screenAddress(name: string, params: ScreenParams = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${name}.html${query ? `?${query}` : ''}`;
}
