// The replies of the requests a screen sent early (shell/early.ts), taken by the shell's HTTP
// client instead of asking again, and the moment the phone bridge said "deviceready". early.ts
// hands both to the shell (runScreen), so only the pages that start early carry them.
import type { HttpClient, HttpResult } from '../platform/types';

const sent = new Map<string, Promise<HttpResult>>();

// The phone bridge says "deviceready" once; a screen whose code came in on demand may be built
// after that, so the moment is kept here, in the code that runs first.
let deviceReady = false;
if (typeof document !== 'undefined') document.addEventListener('deviceready', () => (deviceReady = true), { once: true });

/** Whether the phone bridge has already said "deviceready". */
export function deviceReadySeen(): boolean {
  return deviceReady;
}

/** Sends the GET requests now; each reply waits to be taken once. */
export function sendEarly(APIURL: string, paths: readonly string[], fetchImpl: typeof fetch = (...args) => fetch(...args)): void {
  for (const path of paths) {
    const url = APIURL + path;
    if (sent.has(url)) continue;
    sent.set(
      url,
      fetchImpl(url, { method: 'GET', credentials: 'omit' }).then(
        async (response): Promise<HttpResult> => ({ kind: 'reply', status: response.status, text: await response.text() }),
        (): HttpResult => ({ kind: 'failed', reason: 'network' }),
      ),
    );
  }
}

/**
 * `http` that answers a GET sent early from its reply (once, within the request's time limit), and
 * sends everything else itself. An early request that failed is sent again: it may have been early.
 */
export function withEarlyReplies(http: HttpClient): HttpClient {
  return {
    async send(request) {
      const early = request.method === 'GET' && !request.form ? sent.get(request.url) : undefined;
      if (!early) return http.send(request);
      sent.delete(request.url);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<HttpResult>((resolve) => {
        timer = setTimeout(() => resolve({ kind: 'failed', reason: 'timeout' }), request.timeoutMs);
      });
      const result = await Promise.race([early, late]);
      clearTimeout(timer);
      return result.kind === 'reply' || result.reason === 'timeout' ? result : http.send(request);
    },
  };
}
