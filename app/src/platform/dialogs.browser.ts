// The notice and choice dialogs of the popup kit: a <dialog> with its content box and real
// buttons. Loaded with their styles on the first dialog (popups.browser.ts keeps the handles), so
// a screen that shows none does not carry them.
import { raise } from './popups.browser';
import './dialogs.css';

export interface DialogParts {
  doc: Document;
  /** Where popups go (#PopupLayer). */
  layer: HTMLElement;
  kind: 'notice' | 'choice';
  /** The content box the handle already gives out. */
  box: HTMLElement;
  /** Service markup to show in it, sanitised; null when the box is filled already. */
  html: string | null;
  modal: boolean;
  labels: readonly string[];
  press(index: number): void;
  outside(): void;
}

export interface DialogKit {
  /** Shows the dialog; gives what takes it away again. */
  show(parts: DialogParts): () => void;
}

function fillMarkup(doc: Document, box: HTMLElement, html: string): void {
  // a sanitiser is loaded only by screens that show markup, so plain screens stay small: the
  // browser's own where it has one, else DOMPurify
  void import('./markup.browser').then(async (own) => {
    if (own.hasNativeSanitizer(doc)) return own.setHTMLNative(box, html);
    const m = await import('./markup');
    box.innerHTML = m.sanitizeHTML(html);
  });
}

export const dialogKit: DialogKit = {
  show({ doc, layer, kind, box, html, modal, labels, press, outside }) {
    if (html !== null) fillMarkup(doc, box, html);
    const el = doc.createElement('dialog');
    el.className = `popup popup--${kind}`;
    el.setAttribute('aria-modal', modal ? 'true' : 'false');
    const inner = doc.createElement('div');
    inner.className = 'popup__inner';
    box.id = `PopupContent${Math.random().toString(36).slice(2, 8)}`;
    el.setAttribute('aria-describedby', box.id);
    const buttons = doc.createElement('div');
    buttons.className = `popup__buttons popup__buttons--${labels.length}`;
    inner.append(box, buttons);
    el.append(inner);
    labels.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = i === 0 ? 'popup__button is-primary' : 'popup__button';
      b.textContent = label;
      b.addEventListener('click', () => press(i));
      buttons.append(b);
    });
    // Escape is a tap outside: a modal dialog ignores it
    el.addEventListener('cancel', (event) => {
      event.preventDefault();
      if (!modal) outside();
    });
    // a click on the dialog element itself, not its inner box, is a tap on the dimmed area
    el.addEventListener('click', (event) => {
      if (event.target === el && !modal) outside();
    });
    layer.append(el);
    raise(el, true);
    if (!modal) el.classList.add('is-dismissable');
    // focus the text, so it is read first and no button shows a focus ring before any tap
    box.tabIndex = -1;
    box.focus();
    return () => {
      if (el.open && typeof el.close === 'function') el.close();
      el.remove();
    };
  },
};
