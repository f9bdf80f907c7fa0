// The push client: the interface, and the browser's simulator. Only the outbox watch is here: the
// simulator itself (its banner and styles) is loaded once there is something for it to show, so a
// screen does not carry it otherwise. Inside the phone shell, phone.bridge.ts puts the push plugin
// in its place.
import { browserStorage } from './storage.browser';
import { browserTimers } from './timers.browser';
import type { KeyValueStorage } from './storage';
import type { Timers } from './timers';

/** Extras of a push notification; the app reads `ObjectTypeID` and `ID`. */
export type PushExtras = Record<string, unknown>;

export interface PushClient {
  /** Starts the client; called at every start of a screen, so repeating it is harmless. */
  init(): void;
  /** Handler for a tapped notification, with its extras. */
  onOpened(handler: (extras: PushExtras) => void): void;
  /** The registration identifier, "" while the client has none. */
  registrationID(): Promise<string>;
}

export const PUSH_ID_KEY = 'PushRegistrationID';
/** What an outbox read gives when the service keeps no outbox. */
export const NO_OUTBOX = Symbol('no outbox');
export const POLL_MS = 5000;
const POLL_TIMEOUT_MS = 4000;

/** The outbox address beside the service: "<origin>/demo/push?rid=…" for a base ".../api". */
export function outboxAddress(APIURL: string, rid: string): string {
  return `${APIURL.replace(/\/api$/, '')}/demo/push?rid=${encodeURIComponent(rid)}`;
}

/** This browser's registration identifier, made and kept on first use. */
export function browserRegistrationID(storage: KeyValueStorage, randomBytes: (n: number) => Uint8Array): string {
  const stored = storage.getItem(PUSH_ID_KEY);
  if (stored && /^[A-Za-z0-9_.:-]{8,64}$/.test(stored)) return stored;
  const id = `web${Array.from(randomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  storage.setItem(PUSH_ID_KEY, id);
  return id;
}

/** Where the simulator takes over from the watch: when the screen opened, and whether an outbox was read already. */
export interface SimulatorStart {
  openedAt: number;
  /** An outbox (empty) was read since the screen opened: whatever is in the next one is new. */
  emptyRead: boolean;
}

export interface OutboxDeps {
  timers: Timers;
  now(): number;
  /** This browser's registration identifier. */
  rid(): string;
  /**
   * The outbox of `rid` (newest first); rejects or resolves null when none could be read, resolves
   * NO_OUTBOX when the service has no outbox (production mode), which ends the polling.
   */
  fetchOutbox(rid: string): Promise<unknown>;
}

const holdsNotifications = (body: unknown) => {
  const data = typeof body === 'object' && body !== null ? (body as { Data?: unknown }).Data : null;
  return Array.isArray(data) && data.length > 0;
};

/**
 * The simulator behind a watch of the outbox: from init the outbox is polled every 5 s, and the
 * simulator is loaded (and polls from then on) only once the outbox holds a notification. A load
 * that fails is tried again on the next poll.
 */
export function watchedSimulator(deps: OutboxDeps, load: (start: SimulatorStart) => Promise<PushClient>): PushClient {
  let handler: ((extras: PushExtras) => void) | null = null;
  let client: PushClient | null = null;
  let timer: unknown = null;
  let busy = false;
  let started = false;
  const start: SimulatorStart = { openedAt: 0, emptyRead: false };
  const stop = () => {
    if (timer !== null) deps.timers.clearInterval(timer);
    timer = null;
  };

  async function poll(): Promise<void> {
    if (busy || client) return;
    busy = true;
    try {
      const body = await deps.fetchOutbox(deps.rid());
      if (body === NO_OUTBOX) return stop();
      if (!holdsNotifications(body)) {
        start.emptyRead = true;
        return;
      }
      const loaded = await load({ ...start });
      stop();
      client = loaded;
      if (handler) loaded.onOpened(handler);
      loaded.init();
    } catch {
      // the outbox is a demo aid: a poll or load that fails is simply tried again later
    } finally {
      busy = false;
    }
  }

  return {
    init() {
      if (started) return;
      started = true;
      start.openedAt = deps.now();
      timer = deps.timers.setInterval(() => void poll(), POLL_MS);
      void poll();
    },
    onOpened(fn) {
      handler = fn;
      client?.onOpened(fn);
    },
    registrationID: () => Promise.resolve(deps.rid()),
  };
}

/** The outbox watch over the browser's own storage, timers and fetch. */
export function browserOutbox(win: Window, APIURL: string): OutboxDeps & { storage: KeyValueStorage } {
  const storage = browserStorage(win);
  return {
    storage,
    timers: browserTimers(win),
    now: () => Date.now(),
    rid: () => browserRegistrationID(storage, (n) => win.crypto.getRandomValues(new Uint8Array(n))),
    async fetchOutbox(rid) {
      const controller = new AbortController();
      const timer = win.setTimeout(() => controller.abort(), POLL_TIMEOUT_MS);
      try {
        const res = await win.fetch(outboxAddress(APIURL, rid), { signal: controller.signal, credentials: 'omit' });
        if (res.status === 404) return NO_OUTBOX;
        return res.ok ? await res.json() : null;
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}

export function choosePush(win: Window, APIURL: string): PushClient {
  const outbox = browserOutbox(win, APIURL);
  return watchedSimulator(outbox, (start) => import('./push.browser').then((m) => m.browserPush(win, outbox, start)));
}
