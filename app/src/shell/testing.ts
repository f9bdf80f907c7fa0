// Test kit for screen tests in jsdom: a real screen context over the fakes beside the interfaces
// they stand in for (service/service.fake, platform/*.fake).
import type { EndpointName } from '../../../contract/catalogue';
import type { Client } from '../../../contract/records';
import { ACCESS_TOKEN_KEY, CLIENT_INFO_KEY } from '../service/api';
import { fakeService, TEST_APIURL, TEST_TOKEN, type AnswerRule, type FakeService } from '../service/service.fake';
import { lazyServices, type Platform } from '../platform/platform';
import { fakeHost, type FakeHost } from '../platform/host.fake';
import { fakePhone, type FakePhone } from '../platform/phone.fake';
import { flush } from '../platform/flush.testing';
import { fakePopups, type FakePopups } from '../platform/popups.fake';
import { memoryStorage } from '../platform/storage.browser';
import type { PhoneServices, ScreenParams } from '../platform/types';
import type { ScreenContext, ScreenStart } from './context';
import { createContext, startScreen } from './run';
import type { ScreenName } from './screens';

export { flush, TEST_APIURL, TEST_TOKEN, type AnswerRule };

export interface TestScreenOptions {
  /** Default "index". */
  screen?: ScreenName;
  /** The screen's query string ("ID=3&DataType=LearnDrive") or its parameters. */
  query?: string | ScreenParams;
  /** The screen's layout: body markup, or a whole page (its body is used, scripts left out). */
  html?: string;
  /** Stores a customer (with a stored token unless `token` says otherwise). */
  signedIn?: boolean | Partial<Client>;
  /** The stored token; null stores none (the first token-bearing call then asks for one). */
  token?: string | null;
  /** Further stored entries. */
  storage?: Record<string, string>;
  answers?: Partial<Record<EndpointName, AnswerRule>>;
  /** 'manual': device ready comes only with host.fireDeviceReady(). */
  deviceReady?: 'auto' | 'manual';
}

export interface TestScreen {
  ctx: ScreenContext;
  service: FakeService;
  popups: FakePopups;
  host: FakeHost;
  storage: ReturnType<typeof memoryStorage>;
  phone: FakePhone;
  /** Runs the common page services and `start`, then lets pending steps settle. */
  start(start: ScreenStart): Promise<void>;
  flush(): Promise<void>;
  /** Clicks the element and lets what it started settle. */
  click(selector: string): Promise<void>;
  /** document.querySelector that throws when nothing matches. */
  $<E extends Element = HTMLElement>(selector: string): E;
}

/** The body of a whole page (e.g. a page imported with `?raw`) without its scripts; other markup as it is. */
export function bodyOf(html: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html);
  return (body ? (body[1] ?? '') : html).replace(/<script[\s\S]*?<\/script>/gi, '');
}

export const TEST_CLIENT: Client = { ID: 7, Password: 'device-secret', Tel: '13800138000', Name: '张三', HeadImage: '' };

export function testScreen(options: TestScreenOptions = {}): TestScreen {
  const screen = options.screen ?? 'index';
  const query =
    typeof options.query === 'string'
      ? options.query.replace(/^\?/, '')
      : Object.entries(options.query ?? {})
          .filter(([, v]) => v !== undefined && v !== null)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join('&');
  document.body.innerHTML = bodyOf(options.html ?? '');
  const initial: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.signedIn) {
    const client = { ...TEST_CLIENT, ...(options.signedIn === true ? {} : options.signedIn) };
    initial[CLIENT_INFO_KEY] = JSON.stringify(client);
    const token = options.token === undefined ? TEST_TOKEN : options.token;
    initial[ACCESS_TOKEN_KEY] = token === null ? 'null' : JSON.stringify({ AccessToken: token, TimeLimit: '2099-12-31' });
  }
  const storage = memoryStorage(initial);
  const service = fakeService(TEST_APIURL, options.answers);
  const popups = fakePopups(document);
  const host = fakeHost(query, options.deviceReady);
  const phone = fakePhone();
  const platform: Platform = {
    host,
    http: service,
    storage,
    popups,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    phone: lazyServices<PhoneServices>({
      datePicker: () => phone.datePicker,
      carousel: () => phone.carousel,
      stars: () => phone.stars,
      camera: () => phone.camera,
      push: () => phone.push,
      alipay: () => phone.alipay,
    }),
  };
  const ctx = createContext(screen, platform, document, TEST_APIURL);
  let started: ScreenStart | null = null;
  host.onReload = () => {
    document.body.innerHTML = bodyOf(options.html ?? '');
    if (started) void startScreen(ctx, started);
  };
  return {
    ctx,
    service,
    popups,
    host,
    storage,
    phone,
    async start(start) {
      started = start;
      void startScreen(ctx, start);
      await flush();
    },
    flush,
    async click(selector) {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
      await flush();
    },
    $<E extends Element = HTMLElement>(selector: string): E {
      const el = document.querySelector<E>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      return el;
    },
  };
}

/** Types `value` into the input `#id` as a person would (the value, then an input event). */
export function type(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Submits the form `#id` the way its submit button does. */
export function submit(id: string): void {
  (document.getElementById(id) as HTMLFormElement).requestSubmit();
}
