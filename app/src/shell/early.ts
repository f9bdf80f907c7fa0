// The start of a screen that can ask for its content at once: its first requests leave as soon as
// this small module runs (or earlier still, from a preload in the page's head), while the rest of
// the screen's code is still loading; the shell's HTTP client then answers the same addresses from
// these replies instead of asking again. A screen may also paint its main content from the first
// replies here, with plain DOM, before its code is in; the screen then takes that content over.
import { readAPIURL } from '../service/config';
import { parseEnvelope } from '../../../contract/envelope';
import type { ResponseEnvelope } from '../../../contract/records';
import type { HttpClient, HttpResult } from '../platform/types';
import type { ScreenStart } from './context';
import type { ScreenName } from './screens';

/**
 * A request asked as soon as an earlier one's reply is in, its address built from that reply (null
 * when it was no envelope): the booking form's vehicle type, named by the vehicle. Its `path` gives
 * null when the screen would not ask.
 */
export interface FollowUp {
  /** the index of the request whose reply it follows */
  after: number;
  path(reply: ResponseEnvelope | null): string | null;
}

/** An address after the service address ("/News/Detail?ID=1"), or a request that follows another. */
export type FirstRequest = string | FollowUp;

/** What a screen asks for first, from the page's query (with the stored token: shell/earlyToken.ts). */
export type FirstRequests = (query: string) => readonly FirstRequest[];

/**
 * Paints a screen's main content from the reply to one of its first requests, before the screen's
 * code is in; leaves the page as it is for anything but a plain success (the screen then tells).
 */
export interface FirstPaint {
  /** which of the first requests' replies it paints */
  reply: number;
  /**
   * The id of an element the page has after everything the painter draws into: once the browser
   * has read that far, painting need not wait for the end of the page (its pictures and icons).
   */
  after?: string;
  /** `query`: the page's query without its "?" */
  paint(doc: Document, result: HttpResult, query?: string): void;
}

interface Early {
  /** the whole address ("" for a request that follows another until it is sent) */
  readonly url: string;
  reply: Promise<HttpResult>;
  /** the screen has had the reply (or gave up waiting): nothing paints it any more */
  taken: boolean;
  /** painted from: the frame that shows it, which the screen's own work on the reply waits for */
  shown?: Promise<void>;
}

/** The requests sent before the screen's code was in, by address, until the screen takes each reply. */
const sentEarly = new Map<string, Early>();

// The phone bridge says "deviceready" once, and the hardware back button may be pressed before
// the screen's code is in (it comes on demand): both are kept here, in the code that runs first,
// until the platform is built and listens itself.
let deviceReady = false;
let backPressed = false;
const keepBack = () => (backPressed = true);
if (typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => (deviceReady = true), { once: true });
  document.addEventListener('backbutton', keepBack);
}

/**
 * Called once the platform is built and listens itself: a back press it missed is told again, to
 * the platform's own listener; says whether the bridge has already said "deviceready".
 */
export function handOver(): boolean {
  document.removeEventListener('backbutton', keepBack);
  if (backPressed) document.dispatchEvent(new Event('backbutton'));
  backPressed = false;
  return deviceReady;
}

/**
 * Sends the GET requests now (each once); each reply waits to be taken once. Same-origin
 * credentials, as a `<link rel="preload" as="fetch" crossorigin>` asks, so that the browser hands
 * a preloaded reply to this request instead of asking twice (no cookie reaches the API: the
 * service's one cookie, the staff console's, is kept to /staff).
 */
export function sendEarly(APIURL: string, paths: readonly string[], fetchImpl: typeof fetch = (...args) => fetch(...args)): Early[] {
  return paths.map((path) => {
    const url = APIURL + path;
    let early = sentEarly.get(url);
    if (!early) {
      early = {
        url,
        reply: fetchImpl(url, { method: 'GET', credentials: 'same-origin' }).then(
          async (response): Promise<HttpResult> => ({ kind: 'reply', status: response.status, text: await response.text() }),
          (): HttpResult => ({ kind: 'failed', reason: 'network' }),
        ),
        taken: false,
      };
      sentEarly.set(url, early);
    }
    return early;
  });
}

/** The reply's `Data` when it is the service's envelope (a numeric ErrorCode) that `ok` takes, else undefined. */
export function envelopeData(result: HttpResult, ok: (code: number) => boolean = () => true): unknown {
  const env = envelopeOf(result);
  return env && ok(env.ErrorCode) ? env.Data : undefined;
}

/** A fresh copy of the row in the page's `<template id>`, for a painter (null when the page lacks it). */
export function rowFromTemplate(doc: Document, id: string): HTMLElement | null {
  const first = (doc.getElementById(id) as HTMLTemplateElement | null)?.content?.firstElementChild;
  return first ? (first.cloneNode(true) as HTMLElement) : null;
}

/** Whether `value` is a record (an object, not an array): what a reply's `Data` must be to be painted. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const envelopeOf = (result: HttpResult) => (result.kind === 'reply' ? parseEnvelope(result.text) : null);

const NOT_ASKED: HttpResult = { kind: 'failed', reason: 'network' };

/** Sends `requests` as `sendEarly` does, each request that follows another once that one's reply is in. */
export function askEarly(APIURL: string, requests: readonly FirstRequest[], fetchImpl?: typeof fetch): Early[] {
  const asked: Early[] = [];
  for (const request of requests) {
    if (typeof request === 'string') {
      asked.push(sendEarly(APIURL, [request], fetchImpl)[0]!);
      continue;
    }
    const before = asked[request.after];
    let sent: Early | undefined;
    asked.push({
      get url() {
        return sent?.url ?? '';
      },
      reply: (before?.reply ?? Promise.resolve(NOT_ASKED)).then((result) => {
        const path = request.path(envelopeOf(result));
        if (path === null) return NOT_ASKED;
        sent = sendEarly(APIURL, [path], fetchImpl)[0]!;
        return sent.reply;
      }),
      // the screen takes the reply of the request sent
      get taken() {
        return sent?.taken ?? false;
      },
      get shown() {
        return sent?.shown;
      },
      set shown(frame) {
        if (sent) sent.shown = frame;
      },
    });
  }
  return asked;
}

/**
 * Paints from `early`'s reply as soon as it is in and the page is read (or read as far as the
 * element `after`), unless the screen has had the reply first. Resolves once painted (true) or not
 * (false); the screen gets a painted reply once the next frame has shown it.
 */
export function paintEarly(doc: Document, early: Early, paint: FirstPaint['paint'], after?: string, query = ''): Promise<boolean> {
  return early.reply.then(async (result) => {
    if (doc.readyState === 'loading' && !(after && doc.getElementById(after))) await new Promise((r) => doc.addEventListener('DOMContentLoaded', r, { once: true }));
    if (early.taken) return false;
    try {
      paint(doc, result, query);
    } catch {
      return false; // the screen paints it
    }
    const win = doc.defaultView;
    if (win) early.shown = nextFrame(win);
    return true;
  });
}

/**
 * `http` that answers a GET sent early from its reply (once, within the request's time limit), and
 * sends everything else itself. An early request that failed is sent again: it may have been early.
 */
export function withEarlyReplies(http: HttpClient): HttpClient {
  return {
    async send(request) {
      const early = request.method === 'GET' && !request.form ? sentEarly.get(request.url) : undefined;
      if (!early) return http.send(request);
      sentEarly.delete(request.url);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<HttpResult>((resolve) => {
        timer = setTimeout(() => resolve({ kind: 'failed', reason: 'timeout' }), request.timeoutMs);
      });
      const result = await Promise.race([early.reply, late]);
      early.taken = true;
      clearTimeout(timer);
      // what was painted from it reaches the screen before the screen's own work on it (a long task)
      await early.shown;
      return result.kind === 'reply' || result.reason === 'timeout' ? result : http.send(request);
    },
  };
}

/**
 * A page's entry for a screen that asks early:
 * `startEarly('message', earlyRequests.message, () => import('../src/info/message'), paintNewsList)`.
 * With painters, the screen is set up (a long task) after the painted content has reached the
 * screen when a painted reply is in the browser by then (from the page's preload, say); when they
 * are all still on their way, once painted or after SOON_MS, whichever comes first; after the
 * first frame when the page came with its content drawn in.
 */
export function startEarly(screen: ScreenName, first: FirstRequests, load: () => Promise<{ start: ScreenStart }>, ...painters: FirstPaint[]): void {
  let painting: Array<{ early: Early; painted: Promise<boolean> }> = [];
  const ask = () => {
    try {
      const query = window.location.search.replace(/^\?/, '');
      const early = askEarly(readAPIURL(window), first(query));
      painting = painters.flatMap((painter) => {
        const target = early[painter.reply];
        return target ? [{ early: target, painted: paintEarly(document, target, painter.paint, painter.after, query) }] : [];
      });
    } catch {
      // asked again by the screen itself
    }
  };
  // config.js has usually run by now: the requests then leave before anything else is started
  const config = configRun(window);
  if (!config) ask();
  const code = Promise.all([import('./early.runScreen'), load()]);
  void (config ?? Promise.resolve()).then(async () => {
    if (config) ask();
    const [run, screenModule] = await code;
    // the platform is chosen once the page is read: a bridge script in the head has run by then
    if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
    const inBrowser = painting.filter((p) => replyInBrowser(window, p.early.url));
    // content the service drew into the page is painted with it: the set-up comes after that frame
    const drawn = document.querySelector('[data-early]') !== null;
    if (drawn || (inBrowser.length > 0 && (await Promise.all(inBrowser.map((p) => p.painted))).includes(true))) await nextFrame(window);
    else if (painting.length > 0) {
      // replies still on their way: the set-up (a long task) would hold their painting back; a
      // reply that comes soon is painted first, a slow one is not waited for
      const soon = await Promise.race([Promise.all(painting.map((p) => p.painted)), new Promise<null>((r) => setTimeout(() => r(null), SOON_MS))]);
      if (soon?.includes(true)) await nextFrame(window);
    }
    run.runScreen(screen, screenModule.start, { http: withEarlyReplies, handOver });
  });
}

// how long the set-up waits for replies still on their way: a phone's round trip or two
const SOON_MS = 300;

/** Whether the whole reply to `url` has reached the browser (its timing entry is written at its end). */
function replyInBrowser(win: Window, url: string): boolean {
  if (url === '') return false;
  try {
    return win.performance.getEntriesByName(url, 'resource').length > 0;
  } catch {
    return false;
  }
}

/** After the next frame has been painted (or a short while, where frames are not drawn: a hidden page). */
function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const fallback = win.setTimeout(resolve, 100);
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Such a page runs as soon as it is loaded, before the page is read to its end, and config.js runs
 * beside it: this waits for config.js to have run (or failed), and in any case for no longer than
 * the page's load, which waits for both. Null when there is nothing to wait for.
 */
export function configRun(win: Window): Promise<void> | null {
  const script = win.document.querySelector<HTMLScriptElement>('script[src$="config.js"]');
  if (win.ZELVAR_CONFIG !== undefined || !script || win.document.readyState === 'complete') return null;
  return new Promise((resolve) => {
    const done = () => resolve();
    script.addEventListener('load', done, { once: true });
    script.addEventListener('error', done, { once: true });
    win.addEventListener('load', done, { once: true });
  });
}
