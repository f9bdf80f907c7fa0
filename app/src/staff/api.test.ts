import { describe, expect, it, vi } from 'vitest';
import { consoleApi } from './api';

/**
 * Repeats the constant of the same name that api.ts keeps to itself. toEqual compares by value, so
 * a change of wording there has to be made here too.
 */
const NO_REPLY = { ErrorCode: -500, ErrorMsg: '无法连接服务，请检查网络后重试', Data: null };

describe('consoleApi replies', () => {
  // Replies are functions, so a Response or a rejection comes into being only when its case runs;
  // a rejected promise built with the table would have no handler yet.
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

describe('consoleApi downloads', () => {
  it.each<[string, () => Promise<Response>, unknown, boolean]>([
    [
      'a file with its name',
      async () => new Response('\uFEFF订单号\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="payments-2026-06-01-2026-06-01.csv"' } }),
      { name: 'payments-2026-06-01-2026-06-01.csv', text: '\uFEFF订单号\r\n' },
      false,
    ],
    ['a refusal as its envelope', async () => new Response('{"ErrorCode":-1,"ErrorMsg":"结束日期不能早于开始日期","Data":null}'), { ErrorCode: -1, ErrorMsg: '结束日期不能早于开始日期', Data: null }, false],
    ['a lost session, leading to the sign-in', async () => new Response('{"ErrorCode":-401,"ErrorMsg":"请先登录","Data":null}'), { ErrorCode: -401, ErrorMsg: '请先登录', Data: null }, true],
    ['a failed request as no connection', () => Promise.reject(new TypeError('offline')), NO_REPLY, false],
  ])('gives %s', async (_why, reply, expected, signedOut) => {
    const onSignedOut = vi.fn();
    const sent: RequestInit[] = [];
    // The comma expression records the request before replying, so sent[0] exists even in the case
    // that rejects.
    const api = consoleApi(((_url: string, init: RequestInit) => (sent.push(init), reply())) as unknown as typeof fetch, '/staff/api', onSignedOut);
    api.setCsrf('token-1');
    const got = await api.download('/exports/payments', { from: '2026-06-01', to: '2026-06-01' });
    // the bytes as sent: Blob.text() would drop the byte-order mark the spreadsheet needs
    expect('file' in got ? { name: got.name, text: Buffer.from(await got.file.arrayBuffer()).toString('utf8') } : got).toEqual(expected);
    // toMatchObject leaves other request fields, such as the abort signal, out of the comparison.
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { 'x-csrf-token': 'token-1' }, body: '{"from":"2026-06-01","to":"2026-06-01"}' });
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});
