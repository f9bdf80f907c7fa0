// The platform a screen runs on: every kind's implementation, chosen once at start-up. Phone
// services are built on first use, so a screen pays only for what it uses.
import { chooseAlipay, type Alipay } from './alipay';
import { chooseCamera, type Camera } from './camera';
import { chooseCarousel, type Carousel } from './carousel';
import { chooseDatePicker, type DatePicker } from './datePicker';
import { chooseHost, type PageHost } from './host';
import { chooseHttp, type HttpClient } from './http';
import { choosePopups, type Popups } from './popups';
import { choosePush, type PushClient } from './push';
import { chooseStars, type StarRating } from './stars';
import { inPhoneShell } from './phone';
import { chooseStorage, type KeyValueStorage } from './storage';
import { chooseTimers, type Timers } from './timers';

/** Phone services that only some screens use; built on first use. */
export interface PhoneServices {
  readonly datePicker: DatePicker;
  readonly carousel: Carousel;
  readonly stars: StarRating;
  readonly camera: Camera;
  readonly push: PushClient;
  readonly alipay: Alipay;
}

export type PhoneServiceKind = keyof PhoneServices;

export interface Platform {
  host: PageHost;
  http: HttpClient;
  storage: KeyValueStorage;
  popups: Popups;
  timers: Timers;
  phone: PhoneServices;
}

/** Builds each service on first access and keeps it for the screen's lifetime. */
export function lazyServices<T extends object>(factories: { [K in keyof T]: () => T[K] }): T {
  const built = new Map<keyof T, unknown>();
  const services = {} as T;
  for (const key of Object.keys(factories) as Array<keyof T>) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        if (!built.has(key)) built.set(key, factories[key]());
        return built.get(key);
      },
    });
  }
  return services;
}

/**
 * The platform of this window; `APIURL` is the service address the push simulator reads from.
 * In a browser it is there at once; inside the phone shell it comes once the bridges have loaded
 * (their code is fetched only there, so no browser page carries it).
 */
export function choosePlatform(win: Window, APIURL: string): Platform | Promise<Platform> {
  const platform = browserPlatform(win, APIURL);
  if (!inPhoneShell(win)) return platform;
  return import('./phone.bridge').then(({ withPhoneBridges }) => withPhoneBridges(win, platform));
}

function browserPlatform(win: Window, APIURL: string): Platform {
  return {
    host: chooseHost(win),
    http: chooseHttp(),
    storage: chooseStorage(win),
    popups: choosePopups(win),
    timers: chooseTimers(win),
    phone: lazyServices<PhoneServices>({
      datePicker: () => chooseDatePicker(win),
      carousel: () => chooseCarousel(),
      stars: () => chooseStars(win),
      camera: () => chooseCamera(win),
      push: () => choosePush(win, APIURL),
      alipay: () => chooseAlipay(win, APIURL),
    }),
  };
}
