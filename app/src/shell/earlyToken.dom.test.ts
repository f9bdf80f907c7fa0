/*
 * Checks how an address carrying the stored token is spelled, and when first requests may leave
 * early. One suite compares built addresses with whole literal strings, so order and escaping both
 * count; the other fills localStorage, wraps a mock request builder and looks at the list that
 * comes back. Nothing is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_KEY, CLIENT_INFO_KEY } from '../service/api';
import { TEST_CLIENT } from './testing';
import { tokenBearing, withStoredToken } from './earlyToken';

describe('token-bearing addresses', () => {
  // as the client builds them (service/api.ts): channel and token, then the query in the endpoint's order
  it.each<[string, Array<[string, unknown]>, string]>([
    ['/Car/GetUserAll', [], '/Car/GetUserAll?ChannelName=APP&AccessToken=t%2B1%2F%3D'],
    ['/CarExamine/GetUserAll', [['page', 1], ['PageSize', 10], ['FinishOnly', undefined]], '/CarExamine/GetUserAll?ChannelName=APP&AccessToken=t%2B1%2F%3D&page=1&PageSize=10'],
    ['/CarType/Get/31', [['ExamineTypeID', null]], '/CarType/Get/31?ChannelName=APP&AccessToken=t%2B1%2F%3D'],
    ['/CarType/Get/31', [['ExamineTypeID', '年 审&']], '/CarType/Get/31?ChannelName=APP&AccessToken=t%2B1%2F%3D&ExamineTypeID=%E5%B9%B4%20%E5%AE%A1%26'],
  ])('%s %j', (path, query, address) => {
    // The token holds three characters that need escaping, so `t+1/=` has to appear as
    // `t%2B1%2F%3D`.
    expect(tokenBearing(path, 't+1/=', query)).toBe(address);
  });
});

describe('first requests with the stored token', () => {
  afterEach(() => localStorage.clear());
  const asks = vi.fn((query: string, token: string) => [`/Car/GetUserAll?q=${query}&t=${token}`]);

  it("ask with the stored customer's token, read from the storage the client works on", () => {
    localStorage.setItem(CLIENT_INFO_KEY, JSON.stringify(TEST_CLIENT));
    localStorage.setItem(ACCESS_TOKEN_KEY, JSON.stringify({ AccessToken: 'kept' }));
    expect(withStoredToken(asks)('ID=1')).toEqual(['/Car/GetUserAll?q=ID=1&t=kept']);
  });

  it('ask nothing without one, the screen then signing in or asking for a token, nor where the storage is refused', () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, JSON.stringify({ AccessToken: 'stray' }));
    // The mock is shared with the test before, which called it; without clearing, the final
    // not-called check would count that call.
    asks.mockClear();
    expect(withStoredToken(asks)('')).toEqual([]);
    // The getter throws on the property read itself, so that read has to happen inside the
    // wrapper's try block.
    const refused = Object.defineProperty({}, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } }) as Window;
    expect(withStoredToken(asks, refused)('')).toEqual([]);
    expect(asks).not.toHaveBeenCalled();
  });
});
