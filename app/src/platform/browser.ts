// The platform of a browser (and, until its bridge versions exist, of the phone web view).
// Phone services are built on first use, so a screen pays only for what it uses.
// To install one, replace its `missing(...)` line below with its factory.
import { browserCarousel } from './carousel';
import { browserCamera } from './camera';
import { pushClient } from './push';
import { readAPIURL } from '../service/config';
import { lazyDatePicker } from './datePicker';
import { browserHost } from './host.browser';
import { browserHttp } from './http.browser';
import { browserPopups } from './popups.browser';
import { withPhoneBridges } from './phone.bridge';
import { lazyStars } from './stars';
import { browserStorage } from './storage.browser';
import type { HttpClient, KeyValueStorage, PageHost, PhoneServiceKind, PhoneServices, Popups, Timers } from './types';

export interface Platform {
  host: PageHost;
  http: HttpClient;
  storage: KeyValueStorage;
  popups: Popups;
  timers: Timers;
  phone: PhoneServices;
}

/** A phone service that is not built yet: using it says so plainly instead of doing nothing. */
function missing(kind: PhoneServiceKind): () => never {
  return () => {
    throw new Error(`the platform service "${kind}" is not installed in platform/browser.ts`);
  };
}

const phoneFactories: { [K in PhoneServiceKind]: (win: Window) => PhoneServices[K] } = {
  datePicker: (win) => lazyDatePicker(win),
  carousel: () => browserCarousel(),
  stars: (win) => lazyStars(win),
  camera: (win) => browserCamera(win),
  push: (win) => pushClient(win, readAPIURL(win)),
  alipay: missing('alipay'),
};

/** Builds each service on first access and keeps it for the screen's lifetime. */
export function lazyServices<T extends object>(factories: { [K in keyof T]: () => T[K] }): T {
  const made = new Map<keyof T, unknown>();
  const services = {} as T;
  for (const key of Object.keys(factories) as Array<keyof T>) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        if (!made.has(key)) made.set(key, factories[key]());
        return made.get(key);
      },
    });
  }
  return services;
}

export function browserPlatform(win: Window = window): Platform {
  const phone = lazyServices<PhoneServices>({
    datePicker: () => phoneFactories.datePicker(win),
    carousel: () => phoneFactories.carousel(win),
    stars: () => phoneFactories.stars(win),
    camera: () => phoneFactories.camera(win),
    push: () => phoneFactories.push(win),
    alipay: () => phoneFactories.alipay(win),
  });
  return withPhoneBridges(win, {
    host: browserHost(win),
    http: browserHttp(),
    storage: browserStorage(win),
    popups: browserPopups(win),
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (h) => win.clearInterval(h as number),
    },
    phone,
  });
}
