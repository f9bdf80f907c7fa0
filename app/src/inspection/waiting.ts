// A request under the modal loading overlay that cannot leave the screen blocked: the overlay
// closes once the request time limit has passed on the page's own timers, reply or not.
import type { ScreenContext } from '../shell/context';
import { REQUEST_TIMEOUT_MS } from '../service/api';

export function underOverlay<T>(ctx: ScreenContext, send: () => Promise<T>): Promise<T> {
  const overlay = ctx.popups.loading({ modal: true });
  const timer = ctx.timers.setTimeout(() => overlay.close(), REQUEST_TIMEOUT_MS);
  return send().then((reply) => {
    ctx.timers.clearTimeout(timer);
    ctx.popups.closeAll();
    return reply;
  });
}

/** Clears a busy flag after the request time limit, so a send without reply can be repeated. */
export function releaseAfterLimit(ctx: ScreenContext, release: () => void): () => void {
  const timer = ctx.timers.setTimeout(release, REQUEST_TIMEOUT_MS);
  return () => ctx.timers.clearTimeout(timer);
}
