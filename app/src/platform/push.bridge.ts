// Push inside the phone shell: its push plugin behind the app's interface.
import type { PushClient, PushExtras } from './push';

/** What the phone shell's push plugin offers (the parts the app uses). */
export interface PushPlugin {
  init(): void;
  getRegistrationID(callback: (id: string) => void): void;
}

export interface BridgeWindow {
  JPush?: PushPlugin;
  cordova?: { platformId?: string };
  device?: { platform?: string };
}

/** The extras of an opened-notification event; Android may nest them under its own key, as JSON or not. */
export function extrasOf(event: unknown): PushExtras {
  const raw = (event as { extras?: unknown } | null)?.extras;
  if (typeof raw !== 'object' || raw === null) return {};
  const nested = (raw as Record<string, unknown>)['cn.jpush.android.EXTRA'];
  if (typeof nested === 'string') {
    try {
      const parsed: unknown = JSON.parse(nested);
      if (typeof parsed === 'object' && parsed !== null) return parsed as PushExtras;
    } catch {
      return raw as PushExtras;
    }
  }
  if (typeof nested === 'object' && nested !== null) return nested as PushExtras;
  return raw as PushExtras;
}

function isAndroid(win: BridgeWindow): boolean {
  return win.cordova?.platformId === 'android' || /android/i.test(win.device?.platform ?? '');
}

/** The phone plugin behind the app's interface; tapped notifications are routed on Android only. */
export function bridgePush(win: Window, plugin: PushPlugin): PushClient {
  let handler: ((extras: PushExtras) => void) | null = null;
  let listening = false;
  return {
    init() {
      plugin.init();
    },
    onOpened(fn) {
      if (!isAndroid(win as unknown as BridgeWindow)) return;
      handler = fn;
      if (listening) return;
      listening = true;
      win.document.addEventListener('jpush.openNotification', (event) => handler?.(extrasOf(event)));
    },
    registrationID: () =>
      new Promise((resolve) => plugin.getRegistrationID((id) => resolve(typeof id === 'string' ? id : ''))),
  };
}
