// The star input is loaded on first use; until it has arrived the handle keeps the value itself.
import type { StarRating, StarRatingHandle } from './types';

export function lazyStars(win: Window): StarRating {
  return {
    mount(container, options): StarRatingHandle {
      let value = options.value ?? 0;
      let real: StarRatingHandle | null = null;
      let destroyed = false;
      void import('./stars.browser').then((m) => {
        if (destroyed) return;
        real = m.browserStars(win).mount(container, {
          value,
          onChange: (stars) => {
            value = stars;
            options.onChange?.(stars);
          },
        });
      });
      return {
        value: () => (real ? real.value() : value),
        set(stars) {
          value = stars;
          real?.set(stars);
        },
        destroy() {
          destroyed = true;
          real?.destroy();
        },
      };
    },
  };
}
