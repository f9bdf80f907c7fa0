// The picture carousel of the browser and the phone web view. The carousel itself (layout, swiping,
// turning) is loaded apart, so only the screens that show one pay for it; until it is in, the
// container keeps the screen's own default look.
import type { Carousel, CarouselHandle } from './types';

export const DEFAULT_INTERVAL_MS = 4000;

export function browserCarousel(): Carousel {
  return {
    mount(container, slides, options = {}): CarouselHandle {
      let destroyed = false;
      let stop: (() => void) | null = null;
      import('./carousel.embla')
        .then(({ layOutCarousel, startEmbla }) => {
          if (destroyed) return;
          const parts = layOutCarousel(container, slides);
          // a single picture has nothing to turn to
          if (parts.slideCount > 1) stop = startEmbla(parts, options.intervalMs ?? DEFAULT_INTERVAL_MS);
        })
        .catch(() => {
          // without the library the first picture stays in view, or the default look stays
        });
      return {
        destroy() {
          destroyed = true;
          stop?.();
        },
      };
    },
  };
}
