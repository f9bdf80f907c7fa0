// The start of a screen that can ask for its content at once: its first requests leave as soon as
// this small module runs, while the rest of the screen's code is still loading; the shell's HTTP
// client then answers the same addresses from these replies instead of asking again.
import { readAPIURL } from '../service/config';
import type { HttpClient, HttpResult } from '../platform/types';
import type { ScreenStart } from './context';
import type { ScreenName } from './screens';

/** The addresses a screen asks for first, after the service address ("/News/Detail?ID=1"). */
export type FirstRequests = (query: string) => readonly string[];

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

/**
 * A page's entry for a screen that asks early:
 * `startEarly('message', first.message, () => import('../src/info/message'))`.
 */
export function startEarly(screen: ScreenName, first: FirstRequests, load: () => Promise<{ start: ScreenStart }>): void {
  const code = Promise.all([import('./runLater'), load()]);
  void configRun(window).then(async () => {
    try {
      sendEarly(readAPIURL(window), first(window.location.search.replace(/^\?/, '')));
    } catch {
      // asked again by the screen itself
    }
    const [run, screenModule] = await code;
    // the platform is chosen once the page is read: a bridge script in the head has run by then
    if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
    run.runScreen(screen, screenModule.start, { http: withEarlyReplies, deviceReadySeen });
  });
}

/**
 * Such a page runs as soon as it is loaded, before the page is read to its end, and config.js runs
 * beside it: this waits for config.js to have run (or failed), and in any case for no longer than
 * the page's load, which waits for both.
 */
export function configRun(win: Window): Promise<void> {
  const script = win.document.querySelector<HTMLScriptElement>('script[src$="config.js"]');
  if (win.ZELVAR_CONFIG !== undefined || !script || win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    script.addEventListener('load', done, { once: true });
    script.addEventListener('error', done, { once: true });
    win.addEventListener('load', done, { once: true });
  });
}
