import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPhoneShell, withPhoneBridges } from './phone.bridge';
import type { KeyValueStorage, PageHost, PhoneServices } from './types';

function browserParts() {
  const host: PageHost = { open: vi.fn(), back: vi.fn(), query: () => 'b=1', onDeviceReady: vi.fn(), onRestored: vi.fn(), onReturn: vi.fn(), reload: vi.fn() };
  const storage: KeyValueStorage = { getItem: () => 'browser', setItem: vi.fn(), removeItem: vi.fn() };
  const datePicker = { pick: vi.fn() };
  const push = { init: vi.fn(), onOpened: vi.fn(), registrationID: () => Promise.resolve('web1') };
  const phone = { datePicker, carousel: {}, stars: {}, camera: {}, push, alipay: {} } as unknown as PhoneServices;
  return { host, storage, phone, http: 'kept' };
}

type Shell = Window & Record<string, unknown>;

describe('choosing the phone shell bridges', () => {
  afterEach(() => {
    const w = window as unknown as Shell;
    for (const key of ['cordova', 'JPush', 'FileTransfer', 'NativeStorage']) delete w[key];
    delete (navigator as unknown as Record<string, unknown>).camera;
    localStorage.clear();
  });

  it('keeps the browser platform where there is no bridge', () => {
    const parts = browserParts();
    expect(inPhoneShell(window)).toBe(false);
    // Identity, not equality: outside the shell the very object passed in comes back, with no copy
    // made.
    expect(withPhoneBridges(window, parts)).toBe(parts);
  });

  it('inside the shell, puts the bridges in place and finds plugins that arrive after the start', async () => {
    const w = window as unknown as Shell;
    w.cordova = { platformId: 'android', plugins: {} };
    const parts = browserParts();
    const platform = withPhoneBridges(window, parts);
    expect(platform.http).toBe('kept');
    expect(platform.phone.datePicker).toBe(parts.phone.datePicker);
    expect(platform.host).not.toBe(parts.host);
    expect(platform.storage.getItem('ClientInfo')).toBeNull();

    // the plugins come with the bridge's start, before device ready
    w.JPush = { init: vi.fn(), getRegistrationID: (cb: (id: string) => void) => cb('rid-1') };
    (w.cordova as { plugins: Record<string, unknown> }).plugins.alipay = { payment: (_t: string, ok: () => void) => ok() };
    const saved = new Map<string, string>();
    w.NativeStorage = { setItem: (k: string, v: string, ok: () => void) => (saved.set(k, v), ok()) };
    // `configurable` lets the clean-up delete the property again; without it, the delete would
    // throw in strict module code.
    Object.defineProperty(navigator, 'camera', { configurable: true, value: { getPicture: (ok: (a: string) => void) => ok('file:///data/cdv_1.jpg') } });
    // Has to be constructible: the camera is bridged only if this is a function, and it is called
    // with `new`.
    w.FileTransfer = class {
      upload() {}
      abort() {}
    };

    // The first read builds the push service and the second takes it from the cache; building on
    // each read would give two different objects.
    expect(platform.phone.push).toBe(platform.phone.push);
    await expect(platform.phone.push.registrationID()).resolves.toBe('rid-1');
    await expect(platform.phone.alipay.pay('order')).resolves.toBe('success');
    await expect(platform.phone.camera.pick({ source: 'library', quality: 90, targetWidth: 100, targetHeight: 100 })).resolves.toMatchObject({
      url: 'file:///data/cdv_1.jpg',
    });
    platform.storage.setItem('ClientInfo', '{"ID":1}');
    expect(saved.get('ClientInfo')).toBe('{"ID":1}');
  });

  it('a shell built without the camera plugins picks nothing and fails the upload plainly', async () => {
    (window as unknown as Shell).cordova = {};
    // Must precede the read of `camera` below, since that read runs the plugin check and logs the
    // error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { camera } = withPhoneBridges(window, browserParts()).phone;
    await expect(camera.pick({ source: 'camera', quality: 90, targetWidth: 100, targetHeight: 100 })).resolves.toBeNull();
    await expect(camera.upload('https://x/api/Client/HeadImage', { url: 'file:///a.jpg', data: new Blob([]) }, { field: 'file', fileName: 'a.jpg', mimeType: 'text/plain' })).resolves.toEqual({ kind: 'failed' });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
