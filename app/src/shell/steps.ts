// The steps that screens take around a request: send it under the loading overlay, and tell the
// customer the reply's message before going on (service markup: markup.ts).
import { REQUEST_TIMEOUT_MS, type Reply } from '../service/api';
import type { ScreenContext } from './context';

/**
 * Sends under the modal overlay and closes it (close-all: the one way overlays are closed) once the
 * reply is in. Without a usable reply this never settles: the shell closes the overlay and tells;
 * and the overlay goes by itself once the request time limit has passed on the screen's timers, so
 * nothing leaves the screen blocked whatever the request does.
 */
export async function sendUnderOverlay<T>(ctx: ScreenContext, send: () => Promise<T>, dialogAfter = true): Promise<T> {
  // a reply sent for is mostly told: the dialog's code comes beside the request (unless a screen
  // tells nothing of it in a dialog)
  const overlay = ctx.popups.loading({ modal: true, dialogAfter });
  const timer = ctx.timers.setTimeout(() => overlay.close(), REQUEST_TIMEOUT_MS);
  const reply = await send();
  ctx.timers.clearTimeout(timer);
  ctx.popups.closeAll();
  return reply;
}

/**
 * Runs `release` (clearing a busy flag, say) once the request time limit has passed, so a send that
 * never gets a reply can be repeated; call the returned function when the reply is in.
 */
export function releaseAfterLimit(ctx: ScreenContext, release: () => void): () => void {
  const timer = ctx.timers.setTimeout(release, REQUEST_TIMEOUT_MS);
  return () => ctx.timers.clearTimeout(timer);
}

/** `text` in a modal notice with one button; true once the customer pressed it, false when it was closed otherwise. */
export async function tell(ctx: ScreenContext, text: string, button: string): Promise<boolean> {
  return (await ctx.popups.notice(text, { button, modal: true })) === 'button';
}

/**
 * Sends under the overlay, then tells the reply's message; resolves with the reply once the button
 * was pressed (the screen then goes on), or null when the notice was closed some other way.
 */
export async function sendThenTell<T>(ctx: ScreenContext, send: () => Promise<Reply<T>>, button: string): Promise<Reply<T> | null> {
  const reply = await sendUnderOverlay(ctx, send);
  return (await tell(ctx, reply.ErrorMsg, button)) ? reply : null;
}

