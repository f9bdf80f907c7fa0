// Every endpoint of the app's catalogue must be served: the same method and path answer the
// envelope, and a token-bearing one refuses a request without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, ENDPOINTS, type Endpoint } from '../../contract/catalogue';
import { storeKinds } from './testing/stores';
import { openTestApp, registerCustomer, type Customer, type TestApp } from './testing/app';

/**
 * Builds the smallest request the catalogue describes: each query name gets 1, an identifier is 1
 * and each body field is sent empty. Many endpoints may refuse such input, so the tests look at
 * the envelope and not for success.
 */
function request(e: Endpoint, token: string | null) {
  const params = new URLSearchParams();
  // The token travels in the query, so a null token leaves out `ChannelName` as well.
  if (token !== null) {
    params.append('ChannelName', 'APP');
    params.append('AccessToken', token);
  }
  for (const name of e.query) params.append(name, '1');
  const path = e.id ? `${e.base}/1` : e.base;
  const body = e.body ? new URLSearchParams(e.body.fields.map((f) => [f, ''])).toString() : undefined;
  return {
    method: e.method,
    url: `/api${path}?${params.toString()}`,
    ...(body !== undefined ? { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  };
}

describe('the app\'s endpoint catalogue', () => {
  let t: TestApp;
  let c: Customer;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0]!);
    c = await registerCustomer(t);
  });
  afterAll(() => t.close());

  it.each(ENDPOINT_NAMES)('%s is served', async (name) => {
    const e: Endpoint = ENDPOINTS[name];
    const res = await t.app.inject(request(e, e.token ? c.token : null));
    expect(res.statusCode).toBe(200);
    const body = res.json() as { ErrorCode: unknown; ErrorMsg: unknown };
    expect(typeof body.ErrorCode).toBe('number');
    expect(typeof body.ErrorMsg).toBe('string');
    // A refusal with another code still counts as served; only this message and -500 are ruled
    // out.
    expect(body.ErrorMsg).not.toBe('接口不存在');
    expect(body.ErrorCode).not.toBe(-500);
  });

  it.each(ENDPOINT_NAMES.filter((n) => ENDPOINTS[n].id))('%s answers an empty identifier as a malformed one', async (name) => {
    const e: Endpoint = ENDPOINTS[name];
    const token = e.token ? c.token : null;
    const at = (segment: string) => {
      const r = request(e, token);
      // The `?` is part of the match so that only the identifier at the path's end is swapped:
      // `/1?` becomes `/?` or `/x1?`. `request` writes the `?` even when there are no parameters.
      return t.app.inject({ ...r, url: r.url.replace(`${e.base}/1?`, `${e.base}/${segment}?`) });
    };
    const [empty, malformed] = await Promise.all([at(''), at('x1')]);
    // Checked before the comparison, since two equal answers of another kind would satisfy that
    // one too.
    expect(malformed.json()).toMatchObject({ ErrorCode: -1 });
    expect(empty.json()).toEqual(malformed.json());
  });

  it.each(ENDPOINT_NAMES.filter((n) => ENDPOINTS[n].token))('%s refuses a request without a token', async (name) => {
    // The rest of the request is the same as in the first test, so the missing token is the one
    // difference.
    const res = await t.app.inject(request(ENDPOINTS[name], null));
    expect(res.json()).toMatchObject({ ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录' });
  });
});
