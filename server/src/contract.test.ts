// Every endpoint of the app's catalogue must be served: the same method and path answer the
// envelope, and a token-bearing one refuses a request without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, ENDPOINTS, type Endpoint, type EndpointName } from '../../contract/catalogue';
import { storeKinds } from './testing/stores';
import { openTestApp, registerCustomer, type Customer, type TestApp } from './testing/app';

/**
 * Endpoints of the catalogue whose routes have not landed yet (the order routes). Remove a name
 * once its route exists: the test below fails for a listed endpoint that is served.
 */
export const NOT_YET_SERVED: readonly EndpointName[] = [];

function request(e: Endpoint, token: string | null) {
  const params = new URLSearchParams();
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

  const served = ENDPOINT_NAMES.filter((n) => !NOT_YET_SERVED.includes(n));

  it.each(served)('%s is served', async (name) => {
    const e: Endpoint = ENDPOINTS[name];
    const res = await t.app.inject(request(e, e.token ? c.token : null));
    expect(res.statusCode).toBe(200);
    const body = res.json() as { ErrorCode: unknown; ErrorMsg: unknown };
    expect(typeof body.ErrorCode).toBe('number');
    expect(typeof body.ErrorMsg).toBe('string');
    expect(body.ErrorMsg).not.toBe('接口不存在');
    expect(body.ErrorCode).not.toBe(-500);
  });

  it.each(served.filter((n) => ENDPOINTS[n].token))('%s refuses a request without a token', async (name) => {
    const res = await t.app.inject(request(ENDPOINTS[name], null));
    expect(res.json()).toMatchObject({ ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录' });
  });

  it.each(NOT_YET_SERVED.map((n) => [n]))('%s is still listed as not yet served, so it must not be served', async (name) => {
    const res = await t.app.inject(request(ENDPOINTS[name], c.token));
    expect(res.json(), `${name} is served now: remove it from NOT_YET_SERVED`).toMatchObject({ ErrorMsg: '接口不存在' });
  });
});
