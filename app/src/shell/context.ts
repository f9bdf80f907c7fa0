// What a screen's controller gets: everything it may touch, as one object.
import type { ApiClient, APIHelper } from '../service/api';
import type {
  HttpClient,
  KeyValueStorage,
  PageHost,
  PhoneServices,
  Popups,
  ScreenParams,
  Timers,
} from '../platform/types';
import type { ScreenName } from './screens';

export interface ScreenContext {
  /** The screen being shown. */
  readonly screen: ScreenName;
  /** The document the screen's layout lives in. */
  readonly document: Document;
  /** One parameter of this screen's query string, or null (see shell/query.ts `Request`). */
  Request(name: string): string | null;
  /** Opens a screen by name with its query parameters; this screen is discarded. */
  open(screen: ScreenName, params?: ScreenParams): void;
  /** One step back in the page history. */
  back(): void;
  readonly api: ApiClient;
  readonly APIHelper: APIHelper;
  readonly popups: Popups;
  readonly host: PageHost;
  readonly storage: KeyValueStorage;
  readonly http: HttpClient;
  readonly timers: Timers;
  /** Date picker, carousel, star rating, camera/upload, push, Alipay. */
  readonly platform: PhoneServices;
}

/** A screen's start-up: runs after the common page services, once the document is ready. */
export type ScreenStart = (ctx: ScreenContext) => void | Promise<void>;
