// The picture carousel: the interface, and the choice of implementation (the browser's, which also
// serves the phone web view). It is loaded apart, so only the screens that show one pay for it;
// until it is in, the container keeps the screen's own default look.

export interface CarouselSlide {
  imageURL: string;
  /** Accessible text of the picture. */
  label?: string;
  onTap?: () => void;
}

export interface CarouselHandle {
  destroy(): void;
}

export interface Carousel {
  /** Fills `container` with the slides and starts turning them by itself. */
  mount(container: HTMLElement, slides: readonly CarouselSlide[], options?: { intervalMs?: number }): CarouselHandle;
}

export const DEFAULT_INTERVAL_MS = 4000;

export function chooseCarousel(): Carousel {
  return {
    mount(container, slides, options = {}): CarouselHandle {
      let destroyed = false;
      let stop: (() => void) | null = null;
      import('./carousel.browser')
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
