// The popup kit in the page: <dialog>s with real buttons, a role="status" toast, a loading cover
// with a busy animation, and the browser's own alert and confirm boxes. The notice and choice
// dialogs are drawn by dialogs.browser.ts, loaded with its styles on the first dialog (or a wait
// that a dialog is likely to follow): the handle is given at once (its content box too), and what is asked for meanwhile shows
// in the order asked once it is in. The toast and the loading cover are here, so they show even
// when no more code can be fetched (no connection).
import type { DialogKit } from './dialogs.browser';
import type {
  ChoiceOptions,
  DialogEnd,
  DialogHandle,
  LoadingHandle,
  LoadingOptions,
  NoticeOptions,
  PopupContent,
  Popups,
  ToastOptions,
} from './types';

interface Closable {
  close(end?: DialogEnd): void;
}

/** A dialog module that could not be fetched is asked for again after this long. */
export const DIALOGS_RETRY_MS = 2000;
/** A dialog whose code has not come in this long is given up, so its cover blocks nothing for ever. */
export const DIALOGS_GIVE_UP_MS = 10_000;
/** What the screen is told then (the words of a request without reply). */
const NO_CODE_TEXT = '网络不给力，请稍后再试';

/** Puts `el` in the top layer where the browser can, so it sits above every other popup. */
export function raise(el: HTMLDialogElement, modal: boolean): void {
  if (modal && typeof el.showModal === 'function') {
    el.showModal();
    return;
  }
  // a popover (not an open dialog: showPopover refuses those) enters the top layer above a modal cover
  const popoverEl = el as HTMLDialogElement & { showPopover?: () => void };
  if (!modal && typeof popoverEl.showPopover === 'function') {
    el.setAttribute('popover', 'manual');
    try {
      popoverEl.showPopover();
      return;
    } catch {
      el.removeAttribute('popover');
    }
  }
  el.setAttribute('open', '');
}

/**
 * The kit over `win`. `dialogs` is the dialog code: given as is (tests) it is used at once, given as
 * a loader it is fetched on the first notice or choice.
 */
export function browserPopups(
  win: Window = window,
  dialogs: DialogKit | (() => Promise<DialogKit>) = () => import('./dialogs.browser').then((m) => m.dialogKit),
): Popups {
  const doc = win.document;
  const open = new Set<Closable>();
  const entries = new WeakMap<DialogHandle, Closable>();
  let kit = typeof dialogs === 'function' ? null : dialogs;
  let fetching = false;
  // what waits for the dialog code, in the order asked; `live` is false once closed meanwhile
  const waiting: Array<{ live: () => boolean; show: (kit: DialogKit) => void }> = [];

  function layer(): HTMLElement {
    let root = doc.getElementById('PopupLayer');
    if (!root) {
      root = doc.createElement('div');
      root.id = 'PopupLayer';
      doc.body.append(root);
    }
    return root;
  }

  function fetchKit(): void {
    if (fetching || kit) return;
    fetching = true;
    (dialogs as () => Promise<DialogKit>)().then(
      (loaded) => {
        kit = loaded;
        for (const w of waiting.splice(0)) if (w.live()) w.show(loaded);
      },
      () => {
        fetching = false;
        win.setTimeout(() => waiting.some((w) => w.live()) && fetchKit(), DIALOGS_RETRY_MS);
      },
    );
  }

  /** Shows at once, or after what waits for the dialog code (`needsKit`: waits for it itself). */
  function inTurn(needsKit: boolean, live: () => boolean, show: (kit: DialogKit) => void): void {
    if (kit || (!needsKit && !waiting.some((w) => w.live()))) {
      show(kit!);
      return;
    }
    waiting.push({ live, show });
    if (needsKit) fetchKit();
  }

  function makeDialog(
    kind: 'notice' | 'choice',
    content: PopupContent,
    modal: boolean,
    labels: string[],
    onButton: (i: number, h: DialogHandle) => void,
    onOutside: (h: DialogHandle) => void,
  ): DialogHandle {
    const box = doc.createElement('div');
    box.className = 'popup__content';
    // text and nodes at once (a screen may look for its field in `content`); markup once shown
    if (typeof content === 'string') box.textContent = content;
    else if (content instanceof doc.defaultView!.Node) box.append(content);
    const html = typeof content === 'object' && 'html' in content ? content.html : null;

    let resolveEnd!: (end: DialogEnd) => void;
    const closed = new Promise<DialogEnd>((r) => (resolveEnd = r));
    let isOpen = true;
    let remove: (() => void) | null = null;
    const entry: Closable = {
      close(end: DialogEnd = 'closed') {
        if (!isOpen) return;
        isOpen = false;
        open.delete(entry);
        remove?.();
        resolveEnd(end);
      },
    };
    const handle: DialogHandle = {
      content: box,
      close: () => entry.close('closed'),
      get isOpen() {
        return isOpen;
      },
      closed,
      then: (done, failed) => closed.then(done, failed),
    };
    open.add(entry);
    entries.set(handle, entry);
    if (!kit) {
      // until the dialog's code is in, the loading cover takes the taps the dialog would have taken;
      // without the code for long, the dialog is given up rather than the screen left under it
      const cover = popups.loading();
      const giveUp = win.setTimeout(() => {
        entry.close('closed');
        popups.toast(NO_CODE_TEXT);
      }, DIALOGS_GIVE_UP_MS);
      remove = () => {
        win.clearTimeout(giveUp);
        cover.close();
      };
    }
    inTurn(
      true,
      () => isOpen,
      (k) => {
        remove?.();
        remove = k.show({ doc, layer: layer(), kind, box, html, modal, labels, press: (i) => onButton(i, handle), outside: () => onOutside(handle) });
      },
    );
    return handle;
  }
  const end = (h: DialogHandle, how: DialogEnd) => entries.get(h)?.close(how);

  const popups: Popups = {
    toast(text: string, options: ToastOptions = {}) {
      let done = false;
      let el: HTMLElement | null = null;
      let timer: number | undefined;
      const entry: Closable = {
        close() {
          if (done) return;
          done = true;
          open.delete(entry);
          win.clearTimeout(timer);
          el?.remove();
          options.then?.();
        },
      };
      open.add(entry);
      inTurn(
        false,
        () => !done,
        () => {
          const dialog = doc.createElement('dialog');
          dialog.className = 'popup-toast';
          const status = doc.createElement('div');
          status.setAttribute('role', 'status');
          status.className = 'popup-toast__text';
          status.textContent = text;
          dialog.append(status);
          el = dialog;
          timer = win.setTimeout(() => entry.close(), (options.seconds ?? 2) * 1000);
          layer().append(dialog);
          raise(dialog, false);
        },
      );
    },

    notice(content: PopupContent, options: NoticeOptions) {
      const modal = options.modal ?? true;
      return makeDialog(
        'notice',
        content,
        modal,
        [options.button],
        (_i, h) => (options.action ? options.action(h) : end(h, 'button')),
        (h) => end(h, 'outside'),
      );
    },

    choice(content: PopupContent, options: ChoiceOptions) {
      return makeDialog(
        'choice',
        content,
        false,
        [options.buttons[0], options.buttons[1]],
        (i, h) => end(h, i === 0 ? 'first' : 'second'),
        (h) => end(h, 'outside'),
      );
    },

    loading(options: LoadingOptions = {}): LoadingHandle {
      if (options.dialogAfter) fetchKit();
      const modal = options.modal ?? true;
      const el = doc.createElement('dialog');
      el.className = 'popup-loading';
      el.setAttribute('aria-label', '加载中');
      el.setAttribute('aria-busy', 'true');
      const spinner = doc.createElement('div');
      spinner.className = 'popup-loading__spinner';
      el.append(spinner);
      let isOpen = true;
      const entry: Closable = {
        close() {
          if (!isOpen) return;
          isOpen = false;
          open.delete(entry);
          if (el.open && typeof el.close === 'function') el.close();
          el.remove();
        },
      };
      el.addEventListener('cancel', (event) => {
        event.preventDefault();
        if (!modal) entry.close();
      });
      el.addEventListener('click', () => {
        if (!modal) entry.close();
      });
      open.add(entry);
      inTurn(
        false,
        () => isOpen,
        () => {
          layer().append(el);
          raise(el, true);
        },
      );
      return {
        close: () => entry.close(),
        get isOpen() {
          return isOpen;
        },
      };
    },

    closeAll() {
      for (const entry of Array.from(open)) entry.close();
    },

    alert(text: string) {
      win.alert(text);
      return Promise.resolve();
    },

    confirm(text: string) {
      return Promise.resolve(win.confirm(text));
    },
  };
  return popups;
}
