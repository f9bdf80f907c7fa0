// The page host faked for tests: screens opened and back steps recorded, device ready on demand,
// and a page restored from the back cache when the window gets a persisted "pageshow".
import type { PageHost, ScreenParams } from './types';

/** Only the newest host is the page on show: a restore reaches it alone. */
let onShow: FakeHost | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) onShow?.restore();
  });
}

export interface FakeHost extends PageHost {
  /** Screens opened, in order. */
  readonly opened: Array<{ screen: string; params: ScreenParams }>;
  /** The last screen opened, or null. */
  lastOpened(): { screen: string; params: ScreenParams } | null;
  /** How many history-back steps were taken. */
  backs: number;
  /** Fires the device-ready handlers (automatic unless the kit was made with deviceReady: 'manual'). */
  fireDeviceReady(): void;
  /** How many times the screen was loaded afresh. */
  reloads: number;
  /** What loading afresh does (the kit lays the page out again and starts the screen again). */
  onReload: (() => void) | null;
  /** The page comes back from the back cache: its restore handlers run. */
  restore(): void;
  /** The page is on show again (visible again, or the network back): its return handlers run. */
  comeBack(): void;
}

export function fakeHost(query: string, deviceReady: 'auto' | 'manual' = 'auto'): FakeHost {
  const waiting: Array<() => void> = [];
  const restored: Array<() => void> = [];
  const returns: Array<() => void> = [];
  let ready = false;
  const host: FakeHost = {
    opened: [],
    lastOpened: () => host.opened[host.opened.length - 1] ?? null,
    backs: 0,
    open(screen, params = {}) {
      host.opened.push({ screen, params });
    },
    back() {
      host.backs += 1;
    },
    query: () => query,
    onDeviceReady(fn) {
      if (ready) queueMicrotask(fn);
      else waiting.push(fn);
      if (deviceReady === 'auto') queueMicrotask(() => host.fireDeviceReady());
    },
    fireDeviceReady() {
      ready = true;
      for (const fn of waiting.splice(0)) fn();
    },
    onRestored(fn) {
      restored.push(fn);
    },
    restore() {
      for (const fn of [...restored]) fn();
    },
    onReturn(fn) {
      returns.push(fn);
    },
    comeBack() {
      for (const fn of [...returns]) fn();
    },
    reloads: 0,
    onReload: null,
    reload() {
      host.reloads += 1;
      // a reload discards the page and every handler it set
      waiting.length = 0;
      restored.length = 0;
      returns.length = 0;
      host.onReload?.();
    },
  };
  listen();
  onShow = host;
  return host;
}
