// Page host of a browser or web view: screens are pages "<name>.html" beside the current one.
import type { PageHost, ScreenParams } from './types';
import { screenAddress } from './host.address';

export function browserHost(win: Window = window): PageHost {
  return {
    open(name: string, params?: ScreenParams) {
      // beside the current page, or beside the app's folder on a page that names it (<base>)
      win.location.assign(new URL(screenAddress(name, params), win.document.baseURI).href);
    },
    back() {
      win.history.back();
    },
    query() {
      return win.location.search.replace(/^\?/, '');
    },
    onDeviceReady(fn) {
      // inside the phone shell the bridge fires "deviceready"; a plain browser is ready with the DOM
      const bridge = (win as unknown as { cordova?: unknown }).cordova;
      if (bridge) win.document.addEventListener('deviceready', () => fn(), { once: true });
      else if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else win.setTimeout(fn, 0);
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
    },
    reload() {
      win.location.reload();
    },
  };
}
