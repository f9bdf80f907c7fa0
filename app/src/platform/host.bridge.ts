// Page host inside the phone shell: screens are the pages of the shell's www, the bridge reports
// "deviceready", and the hardware back button (Android) walks the page history, leaving the app
// from its first page.
import type { PageHost, ScreenParams } from './types';

interface ShellWindow {
  navigator: { app?: { exitApp?: () => void } };
}

function address(name: string, params: ScreenParams = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${name}.html${query ? `?${query}` : ''}`;
}

export function bridgeHost(win: Window): PageHost {
  const doc = win.document;
  // the bridge may become ready before a screen asks; remember it so late callers run at once
  let ready = false;
  doc.addEventListener('deviceready', () => (ready = true), { once: true });
  doc.addEventListener('backbutton', () => {
    if (win.history.length > 1) win.history.back();
    else (win as unknown as ShellWindow).navigator.app?.exitApp?.();
  });
  return {
    open(name, params) {
      win.location.assign(new URL(address(name, params), win.location.href).href);
    },
    back() {
      win.history.back();
    },
    query() {
      return win.location.search.replace(/^\?/, '');
    },
    onDeviceReady(fn) {
      if (ready) win.setTimeout(fn, 0);
      else doc.addEventListener('deviceready', () => fn(), { once: true });
    },
  };
}
