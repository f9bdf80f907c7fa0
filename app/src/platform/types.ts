// One interface per platform kind. Screens use these only; the browser and phone-bridge
// implementations are chosen once at start-up (platform/browser.ts), tests pass fakes.

/** Query parameters of a screen address, appended in the order given; null/undefined ones are left out. */
export type ScreenParams = Record<string, string | number | null | undefined>;

/** The web view: one screen at a time, loaded by name. */
export interface PageHost {
  /** Loads screen `name` (its page `<name>.html`) with `params` as its query string; the current screen is discarded. */
  open(name: string, params?: ScreenParams): void;
  /** One step back in the page history. */
  back(): void;
  /** The current screen's query string without the "?" ("" when there is none). */
  query(): string;
  /** Runs `fn` once the phone bridge is ready (at once, asynchronously, when it already is). */
  onDeviceReady(fn: () => void): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body, fields in order. Absent: no body (a POST then sends an empty body). */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Time limit in milliseconds. */
  timeoutMs: number;
}

/** A reply with its body as text, or no reply at all. */
export type HttpResult =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failed'; reason: 'network' | 'timeout' };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

/** Persistent text storage private to the app. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// ---- popup kit ----

export interface ToastOptions {
  /** How long it stays: 2 s unless given (the delay request's toasts use 4). */
  seconds?: number;
  /** Runs once the toast has closed (by itself or by close-all). */
  then?: () => void;
}

/** How a dialog ended. */
export type DialogEnd = 'button' | 'first' | 'second' | 'outside' | 'closed';

/**
 * An open dialog. It is also a promise of how the dialog ended, so a screen writes its flow top to
 * bottom: `if ((await ctx.popups.notice(text, { button: '好' })) === 'button') …`.
 */
export interface DialogHandle extends PromiseLike<DialogEnd> {
  /** The dialog's content element (for a notice with a field in it: read the field from here). */
  readonly content: HTMLElement;
  /** Closes this dialog alone. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the dialog has closed, with how it ended. */
  readonly closed: Promise<DialogEnd>;
}

/** Content of a notice or choice: plain text, sanitised markup ({ html }), or a node the screen built. */
export type PopupContent = string | { html: string } | Node;

export interface NoticeOptions {
  /** The one button's label: "确定", "好的", "好", "我知道了". */
  button: string;
  /** A modal dialog ignores taps outside it; a non-modal one closes on them (no action runs). Default true. */
  modal?: boolean;
  /**
   * Only for a dialog that must stay open after the press (e.g. while its field is sent): runs on
   * the press instead of closing, and the action closes the dialog itself. Without it the press
   * closes the dialog and the handle resolves with "button".
   */
  action?: (dialog: DialogHandle) => void;
}

export interface ChoiceOptions {
  /** The two labels, side by side. */
  buttons: readonly [string, string];
  /**
   * Older form of the answer; await the handle instead ("first", "second" or "outside"). The first
   * button's action closes the dialog itself (the kit closes it when there is none).
   */
  first?: (dialog: DialogHandle) => void;
  /** The second button's action; the dialog is closed after it in any case. */
  second?: (dialog: DialogHandle) => void;
}

export interface LoadingOptions {
  /** Default true: nothing underneath can be touched. Non-modal: a tap on the cover closes it. */
  modal?: boolean;
}

export interface LoadingHandle {
  /** Closes this overlay alone (close-all closes every overlay). */
  close(): void;
  readonly isOpen: boolean;
}

export interface Popups {
  toast(text: string, options?: ToastOptions): void;
  notice(content: PopupContent, options: NoticeOptions): DialogHandle;
  choice(content: PopupContent, options: ChoiceOptions): DialogHandle;
  loading(options?: LoadingOptions): LoadingHandle;
  /** Closes every open dialog, toast and overlay at once. */
  closeAll(): void;
  /** The platform's blocking alert; resolves when it has been dismissed. */
  alert(text: string): Promise<void>;
  /** The platform's blocking question; resolves with the answer. */
  confirm(text: string): Promise<boolean>;
}

// ---- phone services implemented per screen need ----

export interface DatePickerOptions {
  /** "date" writes yyyy-mm-dd, "datetime" yyyy-mm-dd HH:mm. */
  kind: 'date' | 'datetime';
  /** The value to start from (same format); now when absent or unreadable. */
  value?: string;
  /** Years offered, inclusive. */
  minYear?: number;
  maxYear?: number;
}

export interface DatePicker {
  /** Opens the wheel sheet; resolves with the chosen text on "确定", null on "取消". */
  pick(options: DatePickerOptions): Promise<string | null>;
}

export interface CarouselSlide {
  imageURL: string;
  /** Accessible text of the picture. */
  label?: string;
  onTap?: () => void;
}

export interface CarouselHandle {
  destroy(): void;
}

export interface Carousel {
  /** Fills `container` with the slides and starts turning them by itself. */
  mount(container: HTMLElement, slides: readonly CarouselSlide[], options?: { intervalMs?: number }): CarouselHandle;
}

export interface StarRatingHandle {
  /** The chosen number of stars, 0 to 5. */
  value(): number;
  set(stars: number): void;
  destroy(): void;
}

export interface StarRating {
  mount(container: HTMLElement, options: { value?: number; onChange?: (stars: number) => void }): StarRatingHandle;
}

export interface PictureOptions {
  source: 'library' | 'camera';
  /** JPEG quality, 0-100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** Keep a camera photo in the phone's album too. */
  saveToAlbum?: boolean;
}

/** A picked picture: a local address to show it at once, and its bytes for the upload. */
export interface Picture {
  /** Local address of the picture (its last "/" segment is the upload's file name). */
  url: string;
  data: Blob;
}

export interface UploadOptions {
  /** Name of the multipart file part ("file"). */
  field: string;
  fileName: string;
  /** Declared content type of the part. */
  mimeType: string;
  timeoutMs?: number;
}

/** The reply body as text, or a transfer failure. */
export type UploadResult = { kind: 'reply'; text: string } | { kind: 'failed' };

export interface Camera {
  /** Resolves with the picture, or null when the customer cancels or the source fails. */
  pick(options: PictureOptions): Promise<Picture | null>;
  /** Multipart upload of one file part to `url`. */
  upload(url: string, picture: Picture, options: UploadOptions): Promise<UploadResult>;
}

/** Extras of a push notification; the app reads `ObjectTypeID` and `ID`. */
export type PushExtras = Record<string, unknown>;

export interface PushClient {
  /** Starts the client; called at every start of a screen, so repeating it is harmless. */
  init(): void;
  /** Handler for a tapped notification, with its extras. */
  onOpened(handler: (extras: PushExtras) => void): void;
  /** The registration identifier, "" while the client has none. */
  registrationID(): Promise<string>;
}

export interface Alipay {
  /** Hands the signed order text to the cashier; resolves with exactly one outcome. */
  pay(orderText: string): Promise<'success' | 'failure'>;
}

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
