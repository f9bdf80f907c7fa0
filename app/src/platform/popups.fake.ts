// The popup kit faked for tests: every toast, dialog and overlay recorded, buttons pressed by label.
import { sanitizeHTML } from './markup';
import { flush } from './flush.testing';
import type { ChoiceOptions, DialogEnd, DialogHandle, LoadingHandle, NoticeOptions, PopupContent, Popups } from './types';

/**
 * What a test can read of one dialog. The readonly members are getters over live state, so a
 * record taken earlier shows a later close.
 */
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
  /**
   * The same object the screen under test received, so a test can await it or close it as the
   * screen would.
   */
  handle: DialogHandle;
}

export interface FakeToast {
  text: string;
  seconds: number;
  readonly isOpen: boolean;
}

export interface FakeOverlay {
  modal: boolean;
  /** the dialog's code was asked for beside the wait */
  dialogAfter: boolean;
  readonly isOpen: boolean;
}

/**
 * The lists only grow: a closed popup stays recorded with isOpen false, so a test can check
 * afterwards what was shown.
 */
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
  /**
   * Oldest first; the last one is what topDialog() returns.
   */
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

/**
 * The string case must come first, since the "in" operator throws on a string. A node is moved in,
 * not copied, and markup is sanitised in the same call, so the text can be read at once.
 */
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
      const d = dialog('choice', content, [...options.buttons], false, (i) => d.finish(i === 0 ? 'first' : 'second'));
      return d.handle;
    },
    loading(options = {}): LoadingHandle {
      let isOpen = true;
      const o = {
        modal: options.modal ?? true,
        dialogAfter: options.dialogAfter ?? false,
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
