// Page host inside the phone shell: screens are the pages of the shell's www, the bridge reports
// "deviceready", and the hardware back button (Android) walks the page history, leaving the app
// from its first page.
import { screenAddress } from './host.address';
import type { PageHost } from './types';

interface ShellWindow {
  navigator: { app?: { exitApp?: () => void } };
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
      win.location.assign(new URL(screenAddress(name, params), win.location.href).href);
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
    onRestored(fn) {
      win.addEventListener('pageshow', (event) => {
        if (event.persisted) fn();
      });
    },
    onReturn(fn) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') fn();
      });
      win.addEventListener('online', () => fn());
      // the shell's own word for coming back to the foreground
      win.document.addEventListener('resume', () => fn());
    },
    reload() {
      win.location.reload();
    },
  };
}
