// The star rating: the interface, and the choice of implementation (the browser's, loaded on first
// use; until it has arrived the handle keeps the value itself).

export interface StarRatingHandle {
  /** The chosen number of stars, 0 to 5. */
  value(): number;
  set(stars: number): void;
  destroy(): void;
}

export interface StarRating {
  mount(container: HTMLElement, options: { value?: number; onChange?: (stars: number) => void }): StarRatingHandle;
}

export function chooseStars(win: Window): StarRating {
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
