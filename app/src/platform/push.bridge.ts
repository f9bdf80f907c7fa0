// The push client inside the phone shell: the JPush plugin (`window.JPush`). Its tapped-notification
// event is routed on Android only; there the extras may come nested under the SDK's own key, as JSON
// text or as an object.
import type { PushClient, PushExtras } from './types';

/** The plugin's calls that the app uses. */
export interface JPushPlugin {
  init(): void;
  getRegistrationID(callback: (id: unknown) => void): void;
}

interface ShellWindow {
  JPush?: JPushPlugin;
  cordova?: { platformId?: string };
  device?: { platform?: string };
}

export const OPEN_NOTIFICATION_EVENT = 'jpush.openNotification';

/** The extras of an opened-notification event ({} when it carries none). */
export function notificationExtras(event: unknown): PushExtras {
  const raw = (event as { extras?: unknown } | null)?.extras;
  if (typeof raw !== 'object' || raw === null) return {};
  const nested = (raw as Record<string, unknown>)['cn.jpush.android.EXTRA'];
  if (typeof nested === 'string') {
    try {
      const parsed: unknown = JSON.parse(nested);
      if (typeof parsed === 'object' && parsed !== null) return parsed as PushExtras;
    } catch {
      // not JSON: the outer extras are all there is
    }
    return raw as PushExtras;
  }
  if (typeof nested === 'object' && nested !== null) return nested as PushExtras;
  return raw as PushExtras;
}

export function jpushPluginOf(win: Window): JPushPlugin | undefined {
  const plugin = (win as unknown as ShellWindow).JPush;
  return plugin && typeof plugin.init === 'function' && typeof plugin.getRegistrationID === 'function' ? plugin : undefined;
}

function isAndroid(win: Window): boolean {
  const shell = win as unknown as ShellWindow;
  return shell.cordova?.platformId === 'android' || /android/i.test(shell.device?.platform ?? '');
}

/** `plugin` is looked up at each use: the bridge's plugins arrive shortly before device ready. */
export function bridgePush(win: Window, plugin: () => JPushPlugin | undefined = () => jpushPluginOf(win)): PushClient {
  let handler: ((extras: PushExtras) => void) | null = null;
  let listening = false;
  let started = false;
  return {
    init() {
      if (started) return;
      const p = plugin();
      if (!p) return;
      try {
        p.init();
        started = true;
      } catch (error) {
        console.error('the push plugin did not start', error);
      }
    },
    onOpened(fn) {
      if (!isAndroid(win)) return;
      handler = fn; // the screen shown owns the handler
      if (listening) return;
      listening = true;
      win.document.addEventListener(OPEN_NOTIFICATION_EVENT, (event) => handler?.(notificationExtras(event)));
    },
    registrationID() {
      const p = plugin();
      if (!p) return Promise.resolve('');
      return new Promise((resolve) => {
        try {
          p.getRegistrationID((id) => resolve(typeof id === 'string' ? id : ''));
        } catch {
          resolve('');
        }
      });
    },
  };
}
