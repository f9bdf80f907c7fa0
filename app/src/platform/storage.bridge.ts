// Storage inside the phone shell. Screens read synchronously, so the web view's own storage (private
// to the app in the shell) is the working copy; every change is mirrored into the native storage
// plugin, which survives what the web view's may not (its data cleared by the system, a change of the
// shell's origin in an update). At device ready, entries missing from the working copy are restored
// from the native copy; the next screen sees them.
import type { KeyValueStorage } from './types';

type Done<T> = (value: T) => void;

/** The native storage plugin's calls that the app uses (`window.NativeStorage`). */
export interface NativeStoragePlugin {
  setItem(key: string, value: string, success: Done<unknown>, error: Done<unknown>): void;
  getItem(key: string, success: Done<unknown>, error: Done<unknown>): void;
  remove(key: string, success: Done<unknown>, error: Done<unknown>): void;
  keys(success: Done<string[]>, error: Done<unknown>): void;
}

export interface BridgeStorage extends KeyValueStorage {
  /** Copies the native entries that the working copy lacks into it; resolves when done (or failed). */
  restore(): Promise<void>;
}

function memory(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

function webStorage(win: Window): KeyValueStorage {
  try {
    const ls = win.localStorage;
    ls.setItem('__zelvar_probe__', '1');
    ls.removeItem('__zelvar_probe__');
    return ls;
  } catch {
    return memory();
  }
}

const ignore = () => {};

/** `plugin` is looked up at each use: the bridge's plugins arrive shortly before device ready. */
export function bridgeStorage(win: Window, plugin: () => NativeStoragePlugin | undefined): BridgeStorage {
  const local = webStorage(win);
  const call = (fn: (p: NativeStoragePlugin) => void) => {
    const p = plugin();
    if (!p) return;
    try {
      fn(p);
    } catch {
      // the working copy holds the value; the mirror catches up at the next change
    }
  };
  const storage: BridgeStorage = {
    getItem: (key) => local.getItem(key),
    setItem(key, value) {
      local.setItem(key, value);
      call((p) => p.setItem(key, String(value), ignore, ignore));
    },
    removeItem(key) {
      local.removeItem(key);
      call((p) => p.remove(key, ignore, ignore));
    },
    restore() {
      const p = plugin();
      if (!p) return Promise.resolve();
      return new Promise<string[]>((resolve) => {
        try {
          p.keys((keys) => resolve(Array.isArray(keys) ? keys : []), () => resolve([]));
        } catch {
          resolve([]);
        }
      }).then((keys) =>
        Promise.all(
          keys
            .filter((key) => typeof key === 'string' && local.getItem(key) === null)
            .map(
              (key) =>
                new Promise<void>((resolve) => {
                  try {
                    p.getItem(
                      key,
                      (value) => {
                        // a change made meanwhile wins over the older native copy
                        if (typeof value === 'string' && local.getItem(key) === null) local.setItem(key, value);
                        resolve();
                      },
                      () => resolve(),
                    );
                  } catch {
                    resolve();
                  }
                }),
            ),
        ).then(() => undefined),
      );
    },
  };
  win.document.addEventListener('deviceready', () => void storage.restore(), { once: true });
  return storage;
}
