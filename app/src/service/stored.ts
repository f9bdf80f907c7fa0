// The customer and the token as the client stores and reads them (service/api.ts), read by a page's
// early start (shell/early.ts), which sends a screen's first token-bearing requests before the
// client is in. A copy of the client's few lines, so that no page but those carries it (the client's
// chunk stays as it is and the early start does not load it); the two must agree on the token, or
// the screen asks twice, which stored.dom.test.ts holds against the client itself.
import { recordOf } from '../../../contract/envelope';
import type { Client } from '../../../contract/records';

export const CLIENT_INFO_KEY = 'ClientInfo';
export const ACCESS_TOKEN_KEY = 'AccessToken';

type Readable = { getItem(key: string): string | null };

/** The stored customer, or null (absent, "null", or unreadable). */
export function storedClient(storage: Readable): Client | null {
  return recordOf(storage.getItem(CLIENT_INFO_KEY)) as Client | null;
}

/** The stored token whatever its TimeLimit, or null when there is none or it is empty. */
export function storedToken(storage: Readable): string | null {
  const token = recordOf(storage.getItem(ACCESS_TOKEN_KEY))?.AccessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The token a request of the stored customer goes with, as the client would send it at once; null: it would sign in or ask for one first. */
export function signedInToken(storage: Readable): string | null {
  return storedClient(storage) ? storedToken(storage) : null;
}
