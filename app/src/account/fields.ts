// Small helpers the account screens share.
import type { ScreenContext } from '../shell/context';
import type { ScreenParams } from '../platform/types';
import type { ScreenName } from '../shell/screens';
import type { Client } from '../service/records';
import './account.css';

/** The input with id `id` of the screen's layout. */
export function input(ctx: ScreenContext, id: string): HTMLInputElement {
  const el = ctx.document.getElementById(id);
  if (!(el instanceof ctx.document.defaultView!.HTMLInputElement)) throw new Error(`the page has no input #${id}`);
  return el;
}

/** Makes the link with id `id` open `screen` through the page host. */
export function link(ctx: ScreenContext, id: string, screen: ScreenName, params?: ScreenParams): void {
  ctx.document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    ctx.open(screen, params);
  });
}

/** Runs `fn` when the form is submitted (its button or Enter in a field), without leaving the page. */
export function onSubmit(ctx: ScreenContext, formId: string, fn: () => void): void {
  ctx.document.getElementById(formId)?.addEventListener('submit', (event) => {
    event.preventDefault();
    fn();
  });
}

/**
 * The reply's message in a modal dialog with one button. Only pressing it, on a successful reply that
 * carries the customer, stores the customer and goes on with `then`.
 */
export function signInOnButton(
  ctx: ScreenContext,
  reply: { ok: boolean; ErrorMsg: string; Data: Client | null | undefined },
  button: string,
  then: () => void,
): void {
  ctx.popups.notice(reply.ErrorMsg, {
    button,
    modal: true,
    action: (dialog) => {
      dialog.close();
      if (!reply.ok || typeof reply.Data !== 'object' || reply.Data === null) return;
      ctx.APIHelper.SetClientInfo(reply.Data);
      then();
    },
  });
}
