// Small helpers the account screens share.
import type { ScreenContext } from '../shell/context';
import { byId } from '../shell/dom';
import { tell } from '../shell/steps';
import type { Client } from '../../../contract/records';
import './account.css';

/** The input with id `id` of the screen's layout. */
export const input = (ctx: ScreenContext, id: string) => byId<HTMLInputElement>(ctx, id);

/** Runs `fn` when the form is submitted (its button or Enter in a field), without leaving the page. */
export function onSubmit(ctx: ScreenContext, formId: string, fn: () => void): void {
  byId(ctx, formId).addEventListener('submit', (event) => {
    event.preventDefault();
    fn();
  });
}

/**
 * The reply's message in a modal dialog with one button. Only pressing it, on a successful reply that
 * carries the customer, stores the customer; true when it did, and the screen goes on.
 */
export async function signInOnButton(
  ctx: ScreenContext,
  reply: { ok: boolean; ErrorMsg: string; Data: Client | null | undefined },
  button: string,
): Promise<boolean> {
  if (!(await tell(ctx, reply.ErrorMsg, button))) return false;
  if (!reply.ok || typeof reply.Data !== 'object' || reply.Data === null) return false;
  ctx.APIHelper.SetClientInfo(reply.Data);
  return true;
}
