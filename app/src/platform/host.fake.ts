// The page host faked for tests: screens opened and back steps recorded, device ready on demand.
import type { PageHost, ScreenParams } from './types';

export interface FakeHost extends PageHost {
  /** Screens opened, in order. */
  readonly opened: Array<{ screen: string; params: ScreenParams }>;
  /** The last screen opened, or null. */
  lastOpened(): { screen: string; params: ScreenParams } | null;
  /** How many history-back steps were taken. */
  backs: number;
  /** Fires the device-ready handlers (automatic unless the kit was made with deviceReady: 'manual'). */
  fireDeviceReady(): void;
}

export function fakeHost(query: string, deviceReady: 'auto' | 'manual' = 'auto'): FakeHost {
  const waiting: Array<() => void> = [];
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
  };
  return host;
}
