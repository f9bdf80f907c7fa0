/*
 * Runs the phone shell's storage against a map-backed plugin and checks both sides: what `getItem`
 * gives from the web view copy, and what reached the map. One test follows writes outward, one
 * follows the restore inward at device ready, and a table of broken plugins shows the web view
 * copy carrying on alone. The tests share one `localStorage`, so it is emptied before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bridgeStorage, type NativeStoragePlugin } from './storage.bridge';

/** The native storage plugin's documented calls over a map; `failing` makes every call report an error. */
function nativeStorage(initial: Record<string, string> = {}, failing = false) {
  const map = new Map(Object.entries(initial));
  const plugin: NativeStoragePlugin = {
    // The comma expression changes the map first and then reports success, all before the call
    // returns, so tests can look at the map without waiting.
    setItem: (key, value, ok, fail) => (failing ? fail({ code: 1 }) : (map.set(key, value), ok(value))),
    // A missing key goes to the error callback; asking `has` keeps a stored empty string apart
    // from a missing one.
    getItem: (key, ok, fail) => (failing || !map.has(key) ? fail({ code: 2 }) : ok(map.get(key))),
    remove: (key, ok, fail) => (failing ? fail({ code: 1 }) : (map.delete(key), ok(undefined))),
    keys: (ok, fail) => (failing ? fail({ code: 1 }) : ok([...map.keys()])),
  };
  return { plugin, map };
}

describe('phone shell storage', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes at once, and mirrors every change into the native storage', () => {
    const native = nativeStorage();
    const storage = bridgeStorage(window, () => native.plugin);
    storage.setItem('ClientInfo', '{"ID":7}');
    storage.setItem('AccessToken', '{"AccessToken":"t"}');
    storage.removeItem('AccessToken');
    expect(storage.getItem('ClientInfo')).toBe('{"ID":7}');
    expect(storage.getItem('AccessToken')).toBeNull();
    // Comparing the whole map shows that the removal was mirrored too, and that the probe key
    // written to `localStorage` at creation was not.
    expect(Object.fromEntries(native.map)).toEqual({ ClientInfo: '{"ID":7}' });
  });

  it('restores at device ready what the web view lost, without overwriting what it holds', async () => {
    // Written straight to `localStorage`, so it bypasses the mirror and the native side keeps
    // 'older'.
    localStorage.setItem('AccessToken', 'newer');
    const native = nativeStorage({ ClientInfo: '{"ID":7}', AccessToken: 'older' });
    const storage = bridgeStorage(window, () => native.plugin);
    expect(storage.getItem('ClientInfo')).toBeNull();
    document.dispatchEvent(new Event('deviceready'));
    // The `deviceready` listener discards the promise of `restore`, so there is nothing to await
    // and the test polls.
    await expect.poll(() => storage.getItem('ClientInfo')).toBe('{"ID":7}');
    expect(storage.getItem('AccessToken')).toBe('newer');
  });

  // The three cases leave `restore` by different ways: no plugin resolves at once, the error
  // callback of `keys` resolves with an empty list, and a throw is caught and does the same.
  it.each([
    ['before the plugin has arrived', () => undefined],
    ['when the plugin fails every call', () => nativeStorage({ ClientInfo: 'x' }, true).plugin],
    [
      'when the plugin throws',
      () =>
        ({
          setItem: () => {
            throw new Error('gone');
          },
          remove: () => {
            throw new Error('gone');
          },
          keys: () => {
            throw new Error('gone');
          },
          getItem: () => {
            throw new Error('gone');
          },
        }) as NativeStoragePlugin,
    ],
  ])('keeps working on the web view copy %s', async (_name, plugin) => {
    const storage = bridgeStorage(window, plugin);
    storage.setItem('RegistRandomID', 'r1');
    // Also proves that `restore` settles; a path that forgot to resolve would hang here until the
    // test's time limit.
    await storage.restore();
    expect(storage.getItem('RegistRandomID')).toBe('r1');
    expect(storage.getItem('ClientInfo')).toBeNull();
    storage.removeItem('RegistRandomID');
    expect(storage.getItem('RegistRandomID')).toBeNull();
  });
});
