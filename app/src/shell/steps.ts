// The steps that screens take around a request: send it under the loading overlay, and tell the
// customer the reply's message before going on.
import type { Reply } from '../service/api';
import type { ScreenContext } from './context';

/**
 * Sends under the modal overlay and closes it (close-all: the one way overlays are closed) once the
 * reply is in. Without a usable reply this never settles: the shell closes the overlay and tells.
 */
export async function sendUnderOverlay<T>(ctx: ScreenContext, send: () => Promise<Reply<T>>): Promise<Reply<T>> {
  ctx.popups.loading();
  const reply = await send();
  ctx.popups.closeAll();
  return reply;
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
