// The popup kit in the page: <dialog>s with real buttons, a role="status" toast, a loading cover
// with a busy animation, and the browser's own alert and confirm boxes.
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

/** Puts `el` in the top layer where the browser can, so it sits above every other popup. */
function raise(el: HTMLDialogElement, modal: boolean): void {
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

function fillContent(doc: Document, box: HTMLElement, content: PopupContent): void {
  if (typeof content === 'string') box.textContent = content;
  else if (content instanceof doc.defaultView!.Node) box.append(content);
  else {
    // a sanitiser is loaded only by screens that show markup, so plain screens stay small: the
    // browser's own where it has one, else DOMPurify
    const { html } = content as { html: string };
    void import('./markup.browser').then(async (own) => {
      if (own.hasNativeSanitizer(doc)) return own.setHTMLNative(box, html);
      const m = await import('./markup');
      box.innerHTML = m.sanitizeHTML(html);
    });
  }
}

export function browserPopups(win: Window = window): Popups {
  const doc = win.document;
  const open = new Set<Closable>();
  const entries = new WeakMap<DialogHandle, Closable>();

  function layer(): HTMLElement {
    let root = doc.getElementById('PopupLayer');
    if (!root) {
      root = doc.createElement('div');
      root.id = 'PopupLayer';
      doc.body.append(root);
    }
    return root;
  }

  function makeDialog(
    kind: string,
    content: PopupContent,
    modal: boolean,
    labels: string[],
    onButton: (i: number, h: DialogHandle) => void,
    onOutside: (h: DialogHandle) => void,
  ): DialogHandle {
    const el = doc.createElement('dialog');
    el.className = `popup popup--${kind}`;
    el.setAttribute('aria-modal', modal ? 'true' : 'false');
    const inner = doc.createElement('div');
    inner.className = 'popup__inner';
    const box = doc.createElement('div');
    box.className = 'popup__content';
    box.id = `PopupContent${Math.random().toString(36).slice(2, 8)}`;
    el.setAttribute('aria-describedby', box.id);
    fillContent(doc, box, content);
    const buttons = doc.createElement('div');
    buttons.className = `popup__buttons popup__buttons--${labels.length}`;
    inner.append(box, buttons);
    el.append(inner);

    let resolveEnd!: (end: DialogEnd) => void;
    const closed = new Promise<DialogEnd>((r) => (resolveEnd = r));
    let isOpen = true;
    const entry: Closable = {
      close(end: DialogEnd = 'closed') {
        if (!isOpen) return;
        isOpen = false;
        open.delete(entry);
        if (el.open && typeof el.close === 'function') el.close();
        el.remove();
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
    labels.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = i === 0 ? 'popup__button is-primary' : 'popup__button';
      b.textContent = label;
      b.addEventListener('click', () => onButton(i, handle));
      buttons.append(b);
    });
    // Escape is a tap outside: a modal dialog ignores it
    el.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (!modal) onOutside(handle);
    });
    // a click on the dialog element itself, not its inner box, is a tap on the dimmed area
    el.addEventListener('click', (event) => {
      if (event.target === el && !modal) onOutside(handle);
    });
    open.add(entry);
    layer().append(el);
    raise(el, true);
    if (!modal) el.classList.add('is-dismissable');
    // focus the text, so it is read first and no button shows a focus ring before any tap
    box.tabIndex = -1;
    box.focus();
    entries.set(handle, entry);
    return handle;
  }
  const end = (h: DialogHandle, how: DialogEnd) => entries.get(h)?.close(how);

  const popups: Popups = {
    toast(text: string, options: ToastOptions = {}) {
      const el = doc.createElement('dialog');
      el.className = 'popup-toast';
      const status = doc.createElement('div');
      status.setAttribute('role', 'status');
      status.className = 'popup-toast__text';
      status.textContent = text;
      el.append(status);
      let done = false;
      const entry: Closable = {
        close() {
          if (done) return;
          done = true;
          open.delete(entry);
          win.clearTimeout(timer);
          el.remove();
          options.then?.();
        },
      };
      const timer = win.setTimeout(() => entry.close(), (options.seconds ?? 2) * 1000);
      open.add(entry);
      layer().append(el);
      raise(el, false);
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
      layer().append(el);
      raise(el, true);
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
