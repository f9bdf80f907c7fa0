// The popup kit: the interface, and the choice of implementation (the app's own, in the page).
import { browserPopups } from './popups.browser';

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
}

export interface LoadingOptions {
  /** Default true: nothing underneath can be touched. Non-modal: a tap on the cover closes it. */
  modal?: boolean;
  /**
   * A dialog is likely to follow the wait (a reply to be told): the dialogs' code, loaded on first
   * use, is fetched meanwhile, so the dialog shows with the reply and nothing can be tapped between.
   */
  dialogAfter?: boolean;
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

export function choosePopups(win: Window): Popups {
  return browserPopups(win);
}
