// Small helpers the account screens share.
import type { ScreenContext } from '../shell/context';
import type { ScreenParams } from '../platform/types';
import type { ScreenName } from '../shell/screens';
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
