// The first requests of a screen that opens on the customer's own records go with the stored token,
// as the client would send them at once (service/api.ts); where the client would first sign in or
// ask for a token, nothing leaves early and the screen does that itself. Apart from shell/early.ts,
// so that only those screens carry it.
import { CurrentClannel } from '../service/config';
import { signedInToken } from '../service/stored';
import type { FirstRequest, FirstRequests } from './early';

/** A screen's first requests from the page's query and the stored customer's token. */
export type TokenRequests = (query: string, token: string) => readonly FirstRequest[];

/** `asks` with the token the client would send at once, or nothing early without one. */
export function withStoredToken(asks: TokenRequests, win: Window = window): FirstRequests {
  return (query) => {
    let token: string | null;
    try {
      token = signedInToken(win.localStorage);
    } catch {
      return []; // storage refused: the client keeps the customer in memory, so no one is stored
    }
    return token === null ? [] : asks(query, token);
  };
}

/**
 * `path` as the client sends a token-bearing request: the channel and the token first, then the
 * query's values in the endpoint's order, an absent one (undefined or null) left out.
 */
export function tokenBearing(path: string, token: string, query: ReadonlyArray<readonly [string, unknown]> = []): string {
  let address = `${path}?ChannelName=${CurrentClannel}&AccessToken=${encodeURIComponent(token)}`;
  for (const [name, value] of query) if (value !== undefined && value !== null) address += `&${name}=${encodeURIComponent(String(value))}`;
  return address;
}
