// Camera and photo library with the avatar upload: the phone shell's plugins when present, else the
// browser's way, loaded apart so only the screen that takes pictures pays for it (loading starts as
// soon as the service is first used).
import type { Camera } from './types';
import { bridgeCamera, type CameraPlugin, type FileTransferLike } from './camera.bridge';

interface BridgeWindow {
  navigator: { camera?: CameraPlugin };
  FileTransfer?: new () => FileTransferLike;
}

type BrowserCamera = typeof import('./camera.browser');

export function browserCamera(win: Window): Camera {
  const bridge = win as unknown as BridgeWindow;
  const plugin = bridge.navigator.camera;
  const Transfer = bridge.FileTransfer;
  if (plugin && Transfer) return bridgeCamera(plugin, () => new Transfer(), win);
  const load: Promise<BrowserCamera | null> = import('./camera.browser').catch(() => null);
  return {
    async pick(options) {
      const m = await load;
      return m ? m.pickPicture(win, options) : null;
    },
    async upload(url, picture, options) {
      const m = await load;
      return m ? m.uploadPicture(win, url, picture, options) : { kind: 'failed' };
    },
  };
}
