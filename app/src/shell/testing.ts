// Test kit for screen tests in jsdom: a real screen context over fakes. The service is faked at
// the HTTP level, so addresses, tokens, bodies and envelope reading are the app's own code.
import { ENDPOINTS, endpointOfPath, type EndpointName } from '../service/catalogue';
import type { Client, ResponseEnvelope } from '../service/records';
import { ACCESS_TOKEN_KEY, CLIENT_INFO_KEY } from '../service/api';
import { lazyServices, type Platform } from '../platform/browser';
import { memoryStorage } from '../platform/storage.browser';
import type {
  Alipay,
  Camera,
  Carousel,
  CarouselSlide,
  ChoiceOptions,
  DatePicker,
  DatePickerOptions,
  DialogEnd,
  DialogHandle,
  HttpClient,
  HttpRequest,
  HttpResult,
  LoadingHandle,
  NoticeOptions,
  PageHost,
  PhoneServices,
  Picture,
  PictureOptions,
  PopupContent,
  Popups,
  PushClient,
  PushExtras,
  ScreenParams,
  StarRating,
  UploadOptions,
  UploadResult,
} from '../platform/types';
import { sanitizeHTML } from './html';
import type { ScreenContext, ScreenStart } from './context';
import { createContext, startScreen } from './run';
import type { ScreenName } from './screens';

export const TEST_APIURL = 'http://service.test/api';
export const TEST_TOKEN = 'token-1';

/** Lets every pending promise callback and zero-delay step run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// ---------------------------------------------------------------- fake service

/** What the fake service answers: an envelope (missing fields: 0, "", null), or a special outcome. */
export type Answer =
  | Partial<ResponseEnvelope>
  | 'stall' // never answers (the test may answer later through the request)
  | 'no-reply' // connection fails
  | 'timeout' // time limit reached
  | { raw: string }; // body text as it is (e.g. not JSON)

export type AnswerRule = Answer | ((request: RecordedRequest) => Answer);

export interface RecordedRequest {
  /** The endpoint it matched, or null for an address outside the catalogue. */
  name: EndpointName | null;
  method: 'GET' | 'POST';
  /** The whole address, as sent. */
  url: string;
  /** The path after the base address, e.g. "/Car/Get/12". */
  path: string;
  /** The identifier segment, decoded, for endpoints with one. */
  id: string | null;
  /** Query parameters in order, decoded. */
  query: Array<[string, string]>;
  /** Query parameters by name (first value). */
  params: Record<string, string>;
  /** Form body in order, or undefined when the request had no body. */
  form: Array<[string, string]> | undefined;
  /** Form body by name. */
  body: Record<string, string>;
  readonly settled: boolean;
  /** Answers a stalled request now. */
  reply(answer: Answer): void;
}

export interface FakeService extends HttpClient {
  /** Every request in the order sent. */
  readonly requests: RecordedRequest[];
  /** Requests to one endpoint, in order. */
  to(name: EndpointName): RecordedRequest[];
  /** Requests not answered yet. */
  pending(): RecordedRequest[];
  /** Sets (or replaces) the answer of an endpoint. Without a rule an endpoint stalls. */
  answer(name: EndpointName, rule: AnswerRule): void;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

function pairs(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((p) => {
    const eq = p.indexOf('=');
    return eq < 0 ? [decode(p), ''] : [decode(p.slice(0, eq)), decode(p.slice(eq + 1))];
  });
}

export function fakeService(APIURL: string, rules: Partial<Record<EndpointName, AnswerRule>> = {}): FakeService {
  const table = new Map(Object.entries(rules) as Array<[EndpointName, AnswerRule]>);
  const requests: RecordedRequest[] = [];

  function result(answer: Answer): HttpResult | null {
    if (answer === 'stall') return null;
    if (answer === 'no-reply') return { kind: 'failed', reason: 'network' };
    if (answer === 'timeout') return { kind: 'failed', reason: 'timeout' };
    if ('raw' in answer && typeof answer.raw === 'string') return { kind: 'reply', status: 200, text: answer.raw };
    const env = answer as Partial<ResponseEnvelope>;
    return {
      kind: 'reply',
      status: 200,
      text: JSON.stringify({ ErrorCode: env.ErrorCode ?? 0, ErrorMsg: env.ErrorMsg ?? '', Data: env.Data ?? null }),
    };
  }

  return {
    requests,
    to: (name) => requests.filter((r) => r.name === name),
    pending: () => requests.filter((r) => !r.settled),
    answer: (name, rule) => void table.set(name, rule),
    send(request: HttpRequest): Promise<HttpResult> {
      const [address, queryText = ''] = request.url.split('?', 2) as [string, string?];
      const path = address.startsWith(APIURL) ? address.slice(APIURL.length) : address;
      const name = endpointOfPath(request.method, path);
      const e = name ? ENDPOINTS[name] : null;
      const query = pairs(queryText);
      const form = request.form ? request.form.map(([k, v]) => [k, v] as [string, string]) : undefined;
      let settle!: (r: HttpResult) => void;
      const promise = new Promise<HttpResult>((r) => (settle = r));
      let settled = false;
      const rec: RecordedRequest = {
        name,
        method: request.method,
        url: request.url,
        path,
        id: e?.id ? decode(path.slice(e.base.length + 1)) : null,
        query,
        params: Object.fromEntries([...query].reverse()),
        form,
        body: Object.fromEntries([...(form ?? [])].reverse()),
        get settled() {
          return settled;
        },
        reply(answer: Answer) {
          if (settled) throw new Error(`${rec.path} was already answered`);
          const r = result(answer);
          if (!r) return;
          settled = true;
          settle(r);
        },
      };
      requests.push(rec);
      let rule = name ? table.get(name) : undefined;
      if (rule === undefined && name === 'AccessToken/GetAccessToken') {
        rule = { ErrorCode: 0, Data: { AccessToken: TEST_TOKEN, TimeLimit: '2099-12-31 23:59:59' } };
      }
      const answer = rule === undefined ? 'stall' : typeof rule === 'function' ? rule(rec) : rule;
      if (answer !== 'stall') rec.reply(answer);
      return promise;
    },
  };
}

// ---------------------------------------------------------------- fake popups

export interface FakeDialog {
  kind: 'notice' | 'choice';
  /** The content's text (markup and nodes included, as their text). */
  readonly text: string;
  /** The content element (find a field in it). */
  content: HTMLElement;
  buttons: string[];
  modal: boolean;
  readonly isOpen: boolean;
  /** How it ended, once closed. */
  readonly end: DialogEnd | null;
  handle: DialogHandle;
}

export interface FakeToast {
  text: string;
  seconds: number;
  readonly isOpen: boolean;
}

export interface FakeOverlay {
  modal: boolean;
  readonly isOpen: boolean;
}

export interface FakePopups extends Popups {
  readonly toasts: FakeToast[];
  readonly dialogs: FakeDialog[];
  readonly overlays: FakeOverlay[];
  readonly alerts: string[];
  readonly confirms: string[];
  /** What the next confirm boxes answer (default true). */
  confirmAnswer: boolean;
  /** Everything shown, in order: "toast:<text>", "notice:<text>", "choice:<text>", "loading", "closeAll", "alert:<text>", "confirm:<text>". */
  readonly log: string[];
  openDialogs(): FakeDialog[];
  /** The newest open dialog, or throws. */
  topDialog(): FakeDialog;
  /** Presses the button labelled `label` on the newest open dialog that has one (throws if none), then lets what it started settle. */
  press(label: string): Promise<void>;
  /** A tap outside the newest open dialog (or, with none, on a non-modal overlay). */
  tapOutside(): void;
  /** True while any loading overlay is open. */
  overlayUp(): boolean;
  /** Closes the open toasts as if their time had run out (their then-actions run). */
  finishToasts(): void;
}

function contentText(content: PopupContent, el: HTMLElement): void {
  if (typeof content === 'string') el.textContent = content;
  else if ('nodeType' in content) el.append(content as Node);
  else el.innerHTML = sanitizeHTML((content as { html: string }).html);
}

export function fakePopups(doc: Document = document): FakePopups {
  const toasts: Array<FakeToast & { close(): void }> = [];
  const dialogs: Array<FakeDialog & { finish(end: DialogEnd): void; outside(): void; pressIndex(i: number): void }> = [];
  const overlays: Array<FakeOverlay & { close(): void }> = [];
  const log: string[] = [];

  function dialog(kind: 'notice' | 'choice', content: PopupContent, buttons: string[], modal: boolean, onPress: (i: number, h: DialogHandle) => void) {
    const el = doc.createElement('div');
    contentText(content, el);
    let isOpen = true;
    let end: DialogEnd | null = null;
    let resolve!: (e: DialogEnd) => void;
    const closed = new Promise<DialogEnd>((r) => (resolve = r));
    const finish = (how: DialogEnd) => {
      if (!isOpen) return;
      isOpen = false;
      end = how;
      resolve(how);
    };
    const handle: DialogHandle = {
      content: el,
      close: () => finish('closed'),
      get isOpen() {
        return isOpen;
      },
      closed,
      then: (done, failed) => closed.then(done, failed),
    };
    const d = {
      kind,
      get text() {
        return el.textContent ?? '';
      },
      content: el,
      buttons,
      modal,
      get isOpen() {
        return isOpen;
      },
      get end() {
        return end;
      },
      handle,
      finish,
      outside: () => {
        if (!modal) finish('outside');
      },
      pressIndex: (i: number) => onPress(i, handle),
    };
    dialogs.push(d);
    log.push(`${kind}:${d.text}`);
    return d;
  }

  const popups: FakePopups = {
    toasts,
    dialogs,
    overlays,
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    log,
    toast(text, options = {}) {
      let isOpen = true;
      const close = () => {
        if (!isOpen) return;
        isOpen = false;
        clearTimeout(timer);
        options.then?.();
      };
      const timer = setTimeout(close, (options.seconds ?? 2) * 1000);
      toasts.push({
        text,
        seconds: options.seconds ?? 2,
        get isOpen() {
          return isOpen;
        },
        close,
      });
      log.push(`toast:${text}`);
    },
    notice(content, options: NoticeOptions) {
      const d = dialog('notice', content, [options.button], options.modal ?? true, (_i, h) =>
        options.action ? options.action(h) : d.finish('button'),
      );
      return d.handle;
    },
    choice(content, options: ChoiceOptions) {
      const d = dialog('choice', content, [...options.buttons], false, (i, h) => {
        if (i === 0) {
          if (options.first) options.first(h);
          else d.finish('first');
        } else {
          options.second?.(h);
          d.finish('second');
        }
      });
      return d.handle;
    },
    loading(options = {}): LoadingHandle {
      let isOpen = true;
      const o = {
        modal: options.modal ?? true,
        get isOpen() {
          return isOpen;
        },
        close: () => void (isOpen = false),
      };
      overlays.push(o);
      log.push(o.modal ? 'loading' : 'loading:non-modal');
      return {
        close: o.close,
        get isOpen() {
          return isOpen;
        },
      };
    },
    closeAll() {
      log.push('closeAll');
      for (const t of toasts) t.close();
      for (const d of dialogs) d.finish('closed');
      for (const o of overlays) o.close();
    },
    alert(text) {
      popups.alerts.push(text);
      log.push(`alert:${text}`);
      return Promise.resolve();
    },
    confirm(text) {
      popups.confirms.push(text);
      log.push(`confirm:${text}`);
      return Promise.resolve(popups.confirmAnswer);
    },
    openDialogs: () => dialogs.filter((d) => d.isOpen),
    topDialog() {
      const open = dialogs.filter((d) => d.isOpen);
      const top = open[open.length - 1];
      if (!top) throw new Error('no dialog is open');
      return top;
    },
    press(label) {
      const open = dialogs.filter((d) => d.isOpen && d.buttons.includes(label));
      const top = open[open.length - 1];
      if (!top) {
        const shown = dialogs.filter((d) => d.isOpen).map((d) => `[${d.buttons.join('|')}]`);
        throw new Error(`no open dialog has the button "${label}" (open: ${shown.join(' ') || 'none'})`);
      }
      top.pressIndex(top.buttons.indexOf(label));
      return flush();
    },
    tapOutside() {
      const open = dialogs.filter((d) => d.isOpen);
      const top = open[open.length - 1];
      if (top) return top.outside();
      for (const o of overlays) if (o.isOpen && !o.modal) o.close();
    },
    overlayUp: () => overlays.some((o) => o.isOpen),
    finishToasts() {
      for (const t of toasts) t.close();
    },
  };
  return popups;
}

// ---------------------------------------------------------------- fake host

export interface FakeHost extends PageHost {
  /** Screens opened, in order. */
  readonly opened: Array<{ screen: string; params: ScreenParams }>;
  /** The last screen opened, or null. */
  lastOpened(): { screen: string; params: ScreenParams } | null;
  /** How many history-back steps were taken. */
  backs: number;
  /** Fires the device-ready handlers (automatic unless the kit was made with deviceReady: 'manual'). */
  fireDeviceReady(): void;
}

export function fakeHost(query: string, deviceReady: 'auto' | 'manual' = 'auto'): FakeHost {
  const waiting: Array<() => void> = [];
  let ready = false;
  const host: FakeHost = {
    opened: [],
    lastOpened: () => host.opened[host.opened.length - 1] ?? null,
    backs: 0,
    open(screen, params = {}) {
      host.opened.push({ screen, params });
    },
    back() {
      host.backs += 1;
    },
    query: () => query,
    onDeviceReady(fn) {
      if (ready) queueMicrotask(fn);
      else waiting.push(fn);
      if (deviceReady === 'auto') queueMicrotask(() => host.fireDeviceReady());
    },
    fireDeviceReady() {
      ready = true;
      for (const fn of waiting.splice(0)) fn();
    },
  };
  return host;
}

// ---------------------------------------------------------------- fake phone services

export interface FakePhone extends PhoneServices {
  datePicker: DatePicker & { answers: Array<string | null>; asked: DatePickerOptions[] };
  carousel: Carousel & { mounts: Array<{ container: HTMLElement; slides: readonly CarouselSlide[] }> };
  stars: StarRating & { values: number[] };
  camera: Camera & {
    picture: Picture | null;
    uploadResult: UploadResult;
    picks: PictureOptions[];
    uploads: Array<{ url: string; picture: Picture; options: UploadOptions }>;
  };
  push: PushClient & { inits: number; id: string; handler: ((extras: PushExtras) => void) | null; tap(extras: PushExtras): void };
  alipay: Alipay & { outcome: 'success' | 'failure'; paid: string[] };
}

export function fakePhone(): FakePhone {
  const datePicker: FakePhone['datePicker'] = {
    answers: [],
    asked: [],
    pick(options) {
      datePicker.asked.push(options);
      return Promise.resolve(datePicker.answers.length ? (datePicker.answers.shift() ?? null) : null);
    },
  };
  const carousel: FakePhone['carousel'] = {
    mounts: [],
    mount(container, slides) {
      carousel.mounts.push({ container, slides });
      return { destroy() {} };
    },
  };
  const stars: FakePhone['stars'] = {
    values: [],
    mount(_container, options) {
      let value = options.value ?? 0;
      return {
        value: () => value,
        set(n) {
          value = n;
          stars.values.push(n);
          options.onChange?.(n);
        },
        destroy() {},
      };
    },
  };
  const camera: FakePhone['camera'] = {
    picture: null,
    uploadResult: { kind: 'failed' },
    picks: [],
    uploads: [],
    pick(options) {
      camera.picks.push(options);
      return Promise.resolve(camera.picture);
    },
    upload(url, picture, options) {
      camera.uploads.push({ url, picture, options });
      return Promise.resolve(camera.uploadResult);
    },
  };
  const push: FakePhone['push'] = {
    inits: 0,
    id: '',
    handler: null,
    init() {
      push.inits += 1;
    },
    onOpened(handler) {
      push.handler = handler;
    },
    registrationID: () => Promise.resolve(push.id),
    tap(extras) {
      push.handler?.(extras);
    },
  };
  const alipay: FakePhone['alipay'] = {
    outcome: 'success',
    paid: [],
    pay(orderText) {
      alipay.paid.push(orderText);
      return Promise.resolve(alipay.outcome);
    },
  };
  return { datePicker, carousel, stars, camera, push, alipay };
}

// ---------------------------------------------------------------- the kit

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
  return {
    ctx,
    service,
    popups,
    host,
    storage,
    phone,
    async start(start) {
      startScreen(ctx, start);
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
