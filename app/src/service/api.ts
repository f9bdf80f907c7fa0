// Service access for one screen: the stored sign-in state (APIHelper) and the client that builds,
// sends and reads every request from the endpoint catalogue.
//
// A request that gets no usable reply (no connection, time limit, a body that is not a JSON
// envelope) never settles its promise: no reply handler of the screen runs. Instead everything open
// is closed and one short toast is shown, so no screen stays blocked. The sign-in gate works the
// same way: a token-bearing call without a stored customer opens `login` and never settles.
import { AccessToken_GetAccessToken, passes, type Endpoint, type EndpointData, type EndpointName } from '../../../contract/catalogue';
import { CurrentClannel } from './config';
import type { AccessTokenRecord, Client, ResponseEnvelope } from '../../../contract/records';
import { parseEnvelope, recordOf } from '../../../contract/envelope';
import type { HttpClient, KeyValueStorage, PageHost, Popups } from '../platform/types';

export const CLIENT_INFO_KEY = 'ClientInfo';
export const ACCESS_TOKEN_KEY = 'AccessToken';

export const REQUEST_TIMEOUT_MS = 15_000;

/** Shown once when requests get no usable reply. */
export const NO_REPLY_TEXT = '网络不给力，请稍后再试';
/** Shown before leaving for `login` when the service grants no token. */
export const NO_TOKEN_TEXT = '登录已失效，请重新登录';

export interface ServiceDeps {
  storage: KeyValueStorage;
  http: HttpClient;
  popups: Popups;
  host: PageHost;
  /** Base address, ending in "/api" without a slash after it. */
  APIURL: string;
  timeoutMs?: number;
}

export interface APIHelper {
  readonly APIURL: string;
  readonly CurrentClannel: string;
  /**
   * `APIURL` + path when `flag` is false; for any other flag (or none) also
   * "?ChannelName=APP&AccessToken=<token>". May fetch the token first, or open `login` and never settle.
   */
  GetAPIURL(path: string, flag?: unknown): Promise<string>;
  /** The stored customer's token; fetches one when none is stored. Ends with a token or on `login`. */
  GetAccessToken(): Promise<string>;
  /** The stored customer, or null (absent, "null", or unreadable). */
  GetClientInfo(): Client | null;
  /** Stores the customer (null: nobody); another customer's record also drops the stored token. */
  SetClientInfo(client: Client | null): void;
  /** Clears the stored customer and token. */
  SignOut(): void;
}

export type QueryValue = string | number | boolean | null | undefined;

/** Values by name, no name but the given ones: a field of the object beyond `Names` is an error. */
export type Only<T, Names extends string> = T & { readonly [X in Exclude<keyof T, Names>]: never };

/** What a call sends: `Q` the query parameters and `F` the body fields its endpoint takes. */
export interface CallOptions<Q extends string = string, F extends string = string> {
  /** The identifier segment, for endpoints with `{ID}` / `{CarTypeID}`. */
  id?: string | number;
  /** Values of the endpoint's query parameters; left-out ones (undefined or null) are not sent. */
  query?: { readonly [P in Q]?: QueryValue };
  /** The form body's fields; undefined ones are left out, null is sent as "". */
  body?: { readonly [P in F]?: QueryValue };
  /** Waits under a modal loading overlay of its own, closed when the reply is in. */
  wait?: boolean;
  /** Called (after the toast) when no usable reply came, e.g. to show a list's error state with a retry. */
  onNoReply?: () => void;
  /** Called when no token can be had, as the call leaves for `login` instead (it never settles then). */
  onNoToken?: () => void;
}

/** The options of a call to an endpoint taking `Q` and `F`, holding exactly the query `QV` and body `BV`. */
export type CallWith<Q extends string, F extends string, QV, BV> = Omit<CallOptions<Q, F>, 'query' | 'body'> & {
  query?: Only<QV, Q>;
  body?: Only<BV, F>;
};

/** The reply envelope plus the verdict of the endpoint's ErrorCode test. */
export interface Reply<T> extends ResponseEnvelope<T> {
  ok: boolean;
}

/**
 * Calls take the catalogue's entry itself (`api.call(Car_GetUserAll)`), so a page's code holds only
 * the entries it calls.
 */
export interface ApiClient {
  /**
   * Sends the request; settles only with a usable reply (see the top of this file). The query and
   * the body hold only names the endpoint takes: any other is a compile-time error.
   */
  call<K extends EndpointName, Q extends string, F extends string, QV extends CallOptions<Q>['query'] = undefined, BV extends CallOptions<string, F>['body'] = undefined>(
    endpoint: Endpoint<K, Q, F>,
    options?: CallWith<Q, F, QV, BV>,
  ): Promise<Reply<EndpointData[K]>>;
  /** The address the request would go to (GET query included); may fetch the token first. */
  url<Q extends string, QV extends CallOptions<Q>['query'] = undefined>(endpoint: Endpoint<EndpointName, Q, string>, options?: Pick<CallWith<Q, never, QV, undefined>, 'id' | 'query'>): Promise<string>;
}

/** A promise that never settles: the caller's operation is abandoned. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function sameID(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) !== '' && Number(a) === Number(b);
}

export function createService(deps: ServiceDeps): { APIHelper: APIHelper; api: ApiClient } {
  const { storage, http, popups, host } = deps;
  const APIURL = deps.APIURL;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let noReplyToastUp = false;
  // One token request at a time on a screen; every caller meanwhile waits for the same one.
  let tokenRequest: Promise<'done' | 'no-reply'> | null = null;
  let leaving = false;
  let lastTokenMessage = '';

  /** Closes everything and shows the one short toast (not again while it is still showing). */
  function noReply(): void {
    popups.closeAll();
    if (noReplyToastUp) return;
    noReplyToastUp = true;
    popups.toast(NO_REPLY_TEXT, { then: () => (noReplyToastUp = false) });
  }

  /** Opens `login` once, after the toast `text`; `before` runs at once (the caller's own clearing up). */
  function leaveForLogin(text: string | null, before?: () => void): Promise<never> {
    before?.();
    if (!leaving) {
      leaving = true;
      if (text) popups.toast(text, { then: () => host.open('login') });
      else host.open('login');
    }
    return never();
  }

  function GetClientInfo(): Client | null {
    return recordOf(storage.getItem(CLIENT_INFO_KEY)) as Client | null;
  }

  function SetClientInfo(client: Client | null): void {
    const before = GetClientInfo();
    storage.setItem(CLIENT_INFO_KEY, JSON.stringify(client ?? null));
    if (!client || !before || !sameID(before.ID, client.ID)) storage.setItem(ACCESS_TOKEN_KEY, 'null');
  }

  function SignOut(): void {
    storage.setItem(CLIENT_INFO_KEY, 'null');
    storage.setItem(ACCESS_TOKEN_KEY, 'null');
  }

  function storedToken(): string | null {
    const token = recordOf(storage.getItem(ACCESS_TOKEN_KEY))?.AccessToken;
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async function requestToken(client: Client): Promise<'done' | 'no-reply'> {
    const overlay = popups.loading({ modal: true });
    const address =
      `${APIURL}${AccessToken_GetAccessToken.base}/${encodeURIComponent(String(client.ID))}` +
      `?Password=${encodeURIComponent(String(client.Password ?? ''))}&ChannelName=${CurrentClannel}`;
    const result = await http.send({ method: 'GET', url: address, timeoutMs });
    overlay.close();
    const env = result.kind === 'reply' ? parseEnvelope(result.text) : null;
    if (!env) return 'no-reply';
    // the customer may have changed meanwhile; the token belongs to the one it was asked for
    if (sameID(GetClientInfo()?.ID, client.ID)) {
      storage.setItem(ACCESS_TOKEN_KEY, JSON.stringify((env.Data as AccessTokenRecord | null) ?? null));
    }
    // a refusal is told in the service's words; a "success" without a token is not one
    lastTokenMessage = env.ErrorCode !== 0 ? env.ErrorMsg : '';
    return 'done';
  }

  async function GetAccessToken(onNoToken?: () => void): Promise<string> {
    const client = GetClientInfo();
    if (!client) return leaveForLogin(null, onNoToken);
    const token = storedToken();
    if (token) return token;
    if (!tokenRequest) {
      tokenRequest = requestToken(client).finally(() => {
        tokenRequest = null;
      });
    }
    const outcome = await tokenRequest;
    if (outcome === 'no-reply') {
      popups.closeAll();
      return leaveForLogin(NO_REPLY_TEXT, onNoToken);
    }
    const fresh = GetClientInfo();
    const granted = storedToken();
    if (fresh && granted && sameID(fresh.ID, client.ID)) return granted;
    // no usable token: one request per need, then login (no retry loop)
    return leaveForLogin(lastTokenMessage || NO_TOKEN_TEXT, onNoToken);
  }

  async function tokenURL(path: string, onNoToken?: () => void): Promise<string> {
    const token = await GetAccessToken(onNoToken);
    return `${APIURL}${path}?ChannelName=${CurrentClannel}&AccessToken=${encodeURIComponent(token)}`;
  }

  function GetAPIURL(path: string, flag?: unknown): Promise<string> {
    return flag === false ? Promise.resolve(APIURL + path) : tokenURL(path);
  }

  function endpointPath(e: Endpoint, id: CallOptions['id']): string {
    if (!e.id) return e.path;
    if (id === undefined || id === null) throw new Error(`${e.name} needs options.id`);
    return `${e.base}/${encodeURIComponent(String(id))}`;
  }

  async function url(e: Endpoint, options: Pick<CallOptions, 'id' | 'query' | 'onNoToken'> = {}): Promise<string> {
    const given = options.query ?? {};
    for (const key of Object.keys(given)) {
      if (!e.query.includes(key)) throw new Error(`${e.name} takes no query parameter ${key}`);
    }
    const path = endpointPath(e, options.id);
    let address = e.token ? await tokenURL(path, options.onNoToken) : APIURL + path;
    let first = !e.token;
    for (const key of e.query) {
      const value = given[key];
      if (value === undefined || value === null) continue;
      address += `${first ? '?' : '&'}${key}=${encodeURIComponent(String(value))}`;
      first = false;
    }
    return address;
  }

  function formOf(e: Endpoint, fields: CallOptions['body']): Array<[string, string]> | undefined {
    if (!e.body) return undefined;
    const form: Array<[string, string]> = [];
    for (const key of e.body.fields) {
      const value = fields?.[key];
      if (value === undefined) continue;
      form.push([key, value === null ? '' : String(value)]);
    }
    return form;
  }

  async function call<K extends EndpointName>(e: Endpoint<K>, options: CallOptions = {}): Promise<Reply<EndpointData[K]>> {
    const address = await url(e, options);
    const overlay = options.wait ? popups.loading({ modal: true }) : null;
    const form = formOf(e, options.body);
    const result = await http.send({ method: e.method, url: address, ...(form ? { form } : {}), timeoutMs });
    overlay?.close();
    const env = result.kind === 'reply' ? parseEnvelope(result.text) : null;
    if (!env) {
      noReply();
      options.onNoReply?.();
      return never();
    }
    return { ...(env as ResponseEnvelope<EndpointData[K]>), ok: passes(e.test, env.ErrorCode) };
  }

  const APIHelper: APIHelper = {
    APIURL,
    CurrentClannel,
    GetAPIURL,
    GetAccessToken: () => GetAccessToken(),
    GetClientInfo,
    SetClientInfo,
    SignOut,
  };
  return { APIHelper, api: { call, url } as ApiClient };
}
