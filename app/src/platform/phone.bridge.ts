// The phone shell's platform: where the page runs inside the shell (its bridge script, cordova.js,
// has set `window.cordova` before any module runs), the page host, the storage and the phone
// services of the plugins replace the browser's. Decided once, when the platform is built; the
// plugins themselves are looked up on first use, since they arrive shortly before device ready.
import { bridgeAlipay } from './alipay.bridge';
import { bridgeCamera, type CameraPlugin, type FileTransferLike } from './camera.bridge';
import { bridgeHost } from './host.bridge';
import { bridgePush } from './push.bridge';
import { bridgeStorage, type NativeStoragePlugin } from './storage.bridge';
import { inPhoneShell } from './phone';
import type { Camera, KeyValueStorage, PageHost, PhoneServices } from './types';

export { inPhoneShell };

interface ShellWindow {
  navigator: { camera?: CameraPlugin };
  FileTransfer?: new () => FileTransferLike;
  NativeStorage?: NativeStoragePlugin;
}

/** The camera plugin and the file transfer plugin together, or a camera that says it cannot. */
function shellCamera(win: Window): Camera {
  const shell = win as unknown as ShellWindow;
  const plugin = shell.navigator.camera;
  const Transfer = shell.FileTransfer;
  if (plugin && typeof plugin.getPicture === 'function' && typeof Transfer === 'function') {
    return bridgeCamera(plugin, () => new Transfer(), win);
  }
  console.error('the camera or file transfer plugin is missing from the phone shell');
  return { pick: () => Promise.resolve(null), upload: () => Promise.resolve({ kind: 'failed' }) };
}

interface PlatformParts {
  host: PageHost;
  storage: KeyValueStorage;
  phone: PhoneServices;
}

/** `platform` as it is in a browser; inside the shell, with the bridges in place of the browser's parts. */
export function withPhoneBridges<P extends PlatformParts>(win: Window, platform: P): P {
  if (!inPhoneShell(win)) return platform;
  const browserPhone = platform.phone;
  // the plugins' services, each built on first use
  const built = new Map<keyof PhoneServices, unknown>();
  const once = <K extends keyof PhoneServices>(key: K, build: () => PhoneServices[K]) => ({
    enumerable: true,
    get(): PhoneServices[K] {
      if (!built.has(key)) built.set(key, build());
      return built.get(key) as PhoneServices[K];
    },
  });
  const phone = Object.defineProperties({} as PhoneServices, {
    // the pickers, the carousel and the stars are the page's own in the shell too
    datePicker: { enumerable: true, get: () => browserPhone.datePicker },
    carousel: { enumerable: true, get: () => browserPhone.carousel },
    stars: { enumerable: true, get: () => browserPhone.stars },
    camera: once('camera', () => shellCamera(win)),
    push: once('push', () => bridgePush(win)),
    alipay: once('alipay', () => bridgeAlipay(win)),
  });
  return {
    ...platform,
    host: bridgeHost(win),
    storage: bridgeStorage(win, () => (win as unknown as ShellWindow).NativeStorage),
    phone,
  };
}
