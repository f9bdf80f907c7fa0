// The page host: the interface, and the choice of implementation (the web view loads pages the way
// a browser does, so the browser's serves both).
import { browserHost } from './host.browser';

export { screenAddress } from './host.address';

/** Query parameters of a screen address, appended in the order given; null/undefined ones are left out. */
export type ScreenParams = Record<string, string | number | null | undefined>;

/** The web view: one screen at a time, loaded by name. */
export interface PageHost {
  /** Loads screen `name` (its page `<name>.html`) with `params` as its query string; the current screen is discarded. */
  open(name: string, params?: ScreenParams): void;
  /** One step back in the page history. */
  back(): void;
  /** The current screen's query string without the "?" ("" when there is none). */
  query(): string;
  /** Runs `fn` once the phone bridge is ready (at once, asynchronously, when it already is). */
  onDeviceReady(fn: () => void): void;
  /** Runs `fn` whenever the page comes back from the back cache, as it was when left. */
  onRestored(fn: () => void): void;
  /**
   * Runs `fn` whenever the page is on show again without being loaded afresh: it became visible
   * again (back from another app, the cashier's among them) or the network came back.
   */
  onReturn(fn: () => void): void;
  /** Loads the current screen afresh. */
  reload(): void;
}

export function chooseHost(win: Window): PageHost {
  return browserHost(win);
}
