// Timers: the interface, and the choice of implementation.
import { browserTimers } from './timers.browser';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export function chooseTimers(win: Window): Timers {
  return browserTimers(win);
}
