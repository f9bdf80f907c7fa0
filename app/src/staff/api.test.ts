import { describe, expect, it, vi } from 'vitest';
import { consoleApi } from './api';

const NO_REPLY = { ErrorCode: -500, ErrorMsg: '无法连接服务，请检查网络后重试', Data: null };

describe('consoleApi replies', () => {
  it.each<[string, () => Promise<Response>, unknown, boolean]>([
    ['an envelope as it came', async () => new Response('{"ErrorCode":0,"ErrorMsg":"","Data":{"id":3}}'), { ErrorCode: 0, ErrorMsg: '', Data: { id: 3 } }, false],
    ['a page that is no JSON as no connection', async () => new Response('<html>502</html>', { status: 502 }), NO_REPLY, false],
    ['JSON without ErrorCode as no connection', async () => new Response('{"Data":1}'), NO_REPLY, false],
    ['a failed request as no connection', () => Promise.reject(new TypeError('offline')), NO_REPLY, false],
    ['a lost session, leading to the sign-in', async () => new Response('{"ErrorCode":-401,"ErrorMsg":"请先登录","Data":null}'), { ErrorCode: -401, ErrorMsg: '请先登录', Data: null }, true],
  ])('gives %s', async (_why, reply, expected, signedOut) => {
    const onSignedOut = vi.fn();
    const api = consoleApi(reply as unknown as typeof fetch, '/staff/api', onSignedOut);
    await expect(api.get('/session')).resolves.toEqual(expected);
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});
