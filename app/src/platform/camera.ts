// Camera and photo library with the avatar upload. The browser's way is loaded apart, so only the
// screen that takes pictures pays for it; loading starts as soon as the service is first used.
import type { Camera } from './types';

type BrowserCamera = typeof import('./camera.browser');

export function browserCamera(win: Window): Camera {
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
