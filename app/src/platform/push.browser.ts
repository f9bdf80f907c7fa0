// The push client of a plain browser: a simulator. Each browser keeps one registration identifier;
// while a screen with the common page services is open, the demo outbox of the reference service
// is polled for it, and each notification that arrived after the screen opened shows as a banner
// (#PushBanner) that runs the tap handler when tapped.
import { browserRegistrationID, NO_OUTBOX, POLL_MS, type OutboxDeps, type SimulatorStart } from './push';
import type { KeyValueStorage, PushClient, PushExtras, Timers } from './types';
import './push.css';

export { browserRegistrationID, NO_OUTBOX, outboxAddress, POLL_MS, PUSH_ID_KEY } from './push';

export interface SimulatedNotification {
  id: string;
  alert: string;
  extras: PushExtras;
  sentAt: number;
}

export interface SimulatorDeps {
  doc: Document;
  storage: KeyValueStorage;
  timers: Timers;
  /**
   * The notifications sent to `rid`, newest first; rejects or resolves null when none could be read,
   * resolves NO_OUTBOX when the service has no outbox (production mode), which ends the polling.
   */
  fetchOutbox(rid: string): Promise<unknown>;
  now(): number;
  /** Random bytes for a new identifier. */
  randomBytes(n: number): Uint8Array;
  /** Taking over from the outbox watch (push.ts): its opening time and what it has read. */
  start?: SimulatorStart;
}

/** The notifications of an outbox reply; anything unreadable is left out. */
export function readOutbox(body: unknown): SimulatedNotification[] {
  if (typeof body !== 'object' || body === null) return [];
  const data = (body as { Data?: unknown }).Data;
  if (!Array.isArray(data)) return [];
  const out: SimulatedNotification[] = [];
  for (const item of data) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, alert, extras, sentAt } = item as Record<string, unknown>;
    if (id === undefined || id === null) continue;
    const at = typeof sentAt === 'number' ? sentAt : Date.parse(String(sentAt));
    out.push({
      id: String(id),
      alert: alert === undefined || alert === null ? '' : String(alert),
      extras: typeof extras === 'object' && extras !== null ? (extras as PushExtras) : {},
      sentAt: Number.isFinite(at) ? at : 0,
    });
  }
  return out;
}

export function simulatedPush(deps: SimulatorDeps): PushClient {
  const { doc, timers } = deps;
  let handler: ((extras: PushExtras) => void) | null = null;
  let started = false;
  let openedAt = 0;
  let seen: Set<string> | null = null;
  let polling = false;
  let timer: unknown = null;
  const queue: SimulatedNotification[] = [];
  let banner: HTMLElement | null = null;

  const rid = () => browserRegistrationID(deps.storage, deps.randomBytes);

  function showBanner(): void {
    const current = queue[queue.length - 1];
    if (!current) {
      banner?.setAttribute('hidden', '');
      return;
    }
    if (!banner) banner = buildBanner();
    banner.querySelector('.push-banner__text')!.textContent = current.alert || '您有一条新消息';
    banner.removeAttribute('hidden');
  }

  function buildBanner(): HTMLElement {
    const el = doc.createElement('div');
    el.id = 'PushBanner';
    el.className = 'push-banner';
    el.setAttribute('role', 'alert');
    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'push-banner__open';
    const text = doc.createElement('span');
    text.className = 'push-banner__text';
    open.append(text);
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'push-banner__close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    el.append(open, close);
    el.addEventListener('click', (event) => {
      const tapped = queue.pop();
      showBanner();
      if ((event.target as Element | null)?.closest('.push-banner__close')) return;
      if (tapped) handler?.(tapped.extras);
    });
    doc.body.append(el);
    return el;
  }

  async function poll(): Promise<void> {
    if (polling) return;
    polling = true;
    try {
      const body = await deps.fetchOutbox(rid());
      if (body === NO_OUTBOX) {
        if (timer !== null) timers.clearInterval(timer);
        timer = null;
        return;
      }
      const items = readOutbox(body);
      const fresh: SimulatedNotification[] = [];
      if (!seen) {
        seen = new Set();
        for (const n of items) if (n.sentAt >= openedAt) fresh.push(n);
      } else {
        for (const n of items) if (!seen.has(n.id)) fresh.push(n);
      }
      for (const n of items) seen.add(n.id);
      if (fresh.length) {
        queue.push(...fresh.reverse()); // the outbox lists the newest first
        showBanner();
      }
    } catch {
      // the outbox is a demo aid: an unreadable poll is simply tried again later
    } finally {
      polling = false;
    }
  }

  return {
    init() {
      if (started) return;
      started = true;
      openedAt = deps.start?.openedAt ?? deps.now();
      // an empty outbox read since opening: everything from now on is new
      if (deps.start?.emptyRead) seen = new Set();
      void poll();
      timer = timers.setInterval(() => void poll(), POLL_MS);
    },
    onOpened(fn) {
      handler = fn;
    },
    registrationID: () => Promise.resolve(rid()),
  };
}

/** The simulator over the browser's own document and the outbox watch's storage, timers and fetch. */
export function browserPush(win: Window, outbox: OutboxDeps & { storage: KeyValueStorage }, start?: SimulatorStart): PushClient {
  return simulatedPush({
    doc: win.document,
    storage: outbox.storage,
    timers: outbox.timers,
    now: outbox.now,
    randomBytes: (n) => win.crypto.getRandomValues(new Uint8Array(n)),
    fetchOutbox: outbox.fetchOutbox,
    start,
  });
}
