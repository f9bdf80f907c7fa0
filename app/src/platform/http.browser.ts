// HTTP over fetch, with a time limit on every request.
import type { HttpClient, HttpRequest, HttpResult } from './types';

/**
 * The default is an arrow, so the global `fetch` is looked up at each call, not when the client is
 * made.
 */
export function browserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      // An abort and a lost connection both reach the catch as a rejection; the flag tells them
      // apart.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const init: RequestInit = { method: request.method, signal: controller.signal, credentials: 'omit' };
        if (request.form) {
          init.body = new URLSearchParams(request.form.map(([k, v]) => [k, v]));
        } else if (request.method === 'POST') {
          init.body = '';
          init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
        }
        const response = await fetchImpl(request.url, init);
        // The timer is still running here, so the limit covers reading the body too.
        const text = await response.text();
        return { kind: 'reply', status: response.status, text };
      } catch {
        return { kind: 'failed', reason: timedOut ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
