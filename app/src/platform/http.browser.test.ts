/*
 * Drives the fetch client with hand-written fetch functions, so no request leaves the process. The
 * cases cover the outcomes `send` can resolve to: a reply, a network failure and a timeout.
 * Failures are checked with `resolves`, because the client turns a rejected fetch into a result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http.browser';

// Runs even when the timeout case fails midway, so its fake timers don't leak into another test.
afterEach(() => {
  vi.useRealTimers();
});

describe('browser HTTP client', () => {
  it('sends a form-encoded body in order and returns the body text', async () => {
    const fetchImpl = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('{"ErrorCode":0}', { status: 200 }));
    const http = browserHttp(fetchImpl as typeof fetch);
    const result = await http.send({
      method: 'POST',
      url: 'http://s/api/Car/Create',
      form: [
        ['CarTypeID', '2'],
        ['LicencePlateNo1', '粤'],
        ['DateRegist', ''],
      ],
      timeoutMs: 15_000,
    });
    expect(result).toEqual({ kind: 'reply', status: 200, text: '{"ErrorCode":0}' });
    const init = fetchImpl.mock.calls[0]![1]!;
    expect(init.method).toBe('POST');
    // 粤 becomes its three UTF-8 bytes, E7 B2 A4, and the empty DateRegist is still sent.
    expect(String(init.body)).toBe('CarTypeID=2&LicencePlateNo1=%E7%B2%A4&DateRegist=');
  });

  it('reports a failed connection as no reply', async () => {
    const http = browserHttp((() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    await expect(http.send({ method: 'GET', url: 'http://s/x', timeoutMs: 15_000 })).resolves.toEqual({ kind: 'failed', reason: 'network' });
  });

  it('gives up at the time limit', async () => {
    vi.useFakeTimers();
    const fetchImpl = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Nothing else settles this promise, so the test passes only if the client aborts its
        // signal.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const http = browserHttp(fetchImpl as typeof fetch);
    const sent = http.send({ method: 'GET', url: 'http://s/x', timeoutMs: 15_000 });
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(sent).resolves.toEqual({ kind: 'failed', reason: 'timeout' });
  });
});
