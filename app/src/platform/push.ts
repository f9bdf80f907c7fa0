// The push client: the interface, and the browser's simulator, loaded apart, on first use, so that
// screens pay for it only once the device is ready. Inside the phone shell, phone.bridge.ts puts the
// push plugin in its place.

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

/** The simulator behind the same interface, loaded on first use; it cannot be loaded: no identifier. */
export function lazySimulator(load: () => Promise<PushClient>): PushClient {
  let client: Promise<PushClient> | null = null;
  let handler: ((extras: PushExtras) => void) | null = null;
  const get = () =>
    (client ??= load().then((c) => {
      if (handler) c.onOpened(handler);
      return c;
    }));
  return {
    init() {
      get().then((c) => c.init(), () => {});
    },
    onOpened(fn) {
      handler = fn;
      client?.then((c) => c.onOpened(fn), () => {});
    },
    registrationID: () => get().then((c) => c.registrationID(), () => ''),
  };
}

export function choosePush(win: Window, APIURL: string): PushClient {
  return lazySimulator(() => import('./push.browser').then((m) => m.browserPush(win, APIURL)));
}
