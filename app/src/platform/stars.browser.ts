// Star rating input: five buttons "1星" … "5星" (the chosen count pressed) and "清除" for none,
// which the caption beside it reads "Not Rated"; ratings 1 to 5 have no caption.
import './picker.css';
import type { StarRating, StarRatingHandle } from './types';

const STAR =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z"/></svg>';

/** Whole stars from 0 to 5; anything else counts as 0. */
export function starCount(value: unknown): number {
  // Number converts text too, so '3' gives 3, while 2.5, 6 and undefined (NaN) all fall back to 0.
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : 0;
}

export function browserStars(win: Window = window): StarRating {
  const doc = win.document;
  return {
    mount(container, options): StarRatingHandle {
      let value = starCount(options.value);
      const box = doc.createElement('div');
      box.className = 'stars';
      box.setAttribute('role', 'group');
      box.setAttribute('aria-label', '评分');
      // The map callback gives each button its own `n`, so its click handler reports the right
      // count.
      const stars = [1, 2, 3, 4, 5].map((n) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'stars__star';
        b.setAttribute('aria-label', `${n}星`);
        b.innerHTML = STAR;
        b.addEventListener('click', () => choose(n));
        return b;
      });
      const clear = doc.createElement('button');
      clear.type = 'button';
      clear.className = 'stars__clear';
      clear.textContent = '清除';
      clear.addEventListener('click', () => choose(0));
      const caption = doc.createElement('span');
      caption.className = 'stars__caption';
      caption.setAttribute('aria-live', 'polite');
      box.append(...stars, clear, caption);
      // Replaces whatever the container held, so mounting again in the same container does not
      // stack a second control.
      container.replaceChildren(box);

      function paint(): void {
        stars.forEach((b, i) => {
          // With a value of 3, the stars at indexes 0 to 2 light up, but just the third is marked
          // pressed, so assistive technology hears one choice.
          b.classList.toggle('is-on', i < value);
          b.setAttribute('aria-pressed', i + 1 === value ? 'true' : 'false');
        });
        caption.textContent = value === 0 ? 'Not Rated' : '';
      }
      function choose(n: number): void {
        // The value and the buttons are updated before onChange runs, so a callback that calls
        // `value()` reads the new count.
        value = starCount(n);
        paint();
        options.onChange?.(value);
      }
      paint();
      return {
        value: () => value,
        // Changes from code repaint without calling onChange; a caller may set the value inside
        // its own change handler without a loop.
        set(n) {
          value = starCount(n);
          paint();
        },
        destroy() {
          box.remove();
        },
      };
    },
  };
}
