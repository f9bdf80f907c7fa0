// Device storage of a browser: localStorage, falling back to memory where it is refused
// (private mode, disabled storage) so a screen still works for its lifetime.
import type { KeyValueStorage } from './types';

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

export function browserStorage(win: Window = window): KeyValueStorage {
  try {
    const ls = win.localStorage;
    const probe = '__zelvar_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return {
      getItem: (key) => ls.getItem(key),
      setItem: (key, value) => ls.setItem(key, value),
      removeItem: (key) => ls.removeItem(key),
    };
  } catch {
    return memoryStorage();
  }
}
