// Storage private to the app: the interface, and the choice of implementation.
import { browserStorage } from './storage.browser';

/** Persistent text storage private to the app. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function chooseStorage(win: Window): KeyValueStorage {
  return browserStorage(win);
}
