// Links that move through the page host, keeping a real address for long-press and screen readers.
import type { ScreenContext } from '../shell/context';
import { screenAddress } from '../shell/frame';
import type { ScreenName } from '../shell/screens';
import type { ScreenParams } from '../platform/types';

export function linkTo(ctx: ScreenContext, el: HTMLElement, screen: ScreenName, params?: ScreenParams): void {
  if (el instanceof HTMLAnchorElement) el.href = screenAddress(screen, params);
  el.removeAttribute('aria-disabled');
  el.onclick = (event) => {
    event.preventDefault();
    ctx.open(screen, params);
  };
}

/** A picture that fails to load shows `fallback` instead (once, so a broken fallback cannot loop). */
export function withFallback(img: HTMLImageElement, fallback: string): HTMLImageElement {
  img.addEventListener('error', () => {
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = fallback;
  });
  return img;
}
