// The picture carousel of the browser and the phone web view. The slides and dots are laid out at
// once; the swiping and turning library is loaded apart, so only the screens that show a carousel
// pay for it.
import type { Carousel, CarouselHandle, CarouselSlide } from './types';
import './carousel.css';

export const DEFAULT_INTERVAL_MS = 4000;

/** The laid-out carousel before the library takes it over. */
export interface CarouselParts {
  viewport: HTMLElement;
  dots: HTMLElement;
  slideCount: number;
}

/** One slide per entry, and one dot per slide with the first selected; no arrows. */
export function layOutCarousel(container: HTMLElement, slides: readonly CarouselSlide[]): CarouselParts {
  const doc = container.ownerDocument;
  container.replaceChildren();
  container.classList.add('carousel');

  const viewport = doc.createElement('div');
  viewport.className = 'carousel-viewport';
  const track = doc.createElement('div');
  track.className = 'carousel-container';
  viewport.append(track);

  slides.forEach((slide, index) => {
    const onTap = slide.onTap;
    const el = doc.createElement(onTap ? 'button' : 'div');
    el.className = 'carousel-slide';
    if (onTap) {
      (el as HTMLButtonElement).type = 'button';
      el.setAttribute('aria-label', slide.label || `第${index + 1}张`);
      // the library swallows the click that ends a swipe, so this runs on real taps only
      el.addEventListener('click', () => onTap());
    }
    const img = doc.createElement('img');
    img.alt = onTap ? '' : (slide.label ?? '');
    img.draggable = false;
    // a picture that fails leaves the slide's own background (the default look) showing
    img.addEventListener('error', () => img.classList.add('is-broken'));
    img.src = slide.imageURL;
    el.append(img);
    track.append(el);
  });

  const dots = doc.createElement('div');
  dots.className = 'carousel-dots';
  dots.setAttribute('aria-hidden', 'true');
  container.append(viewport, dots);
  buildDots(dots, slides.length);
  markDot(dots, 0);
  return { viewport, dots, slideCount: slides.length };
}

export function buildDots(dots: HTMLElement, count: number): void {
  const doc = dots.ownerDocument;
  dots.replaceChildren(
    ...Array.from({ length: count }, () => {
      const dot = doc.createElement('span');
      dot.className = 'carousel-dot';
      return dot;
    }),
  );
}

export function markDot(dots: HTMLElement, selected: number): void {
  Array.from(dots.children).forEach((dot, i) => dot.classList.toggle('is-selected', i === selected));
}

export function browserCarousel(): Carousel {
  return {
    mount(container, slides, options = {}): CarouselHandle {
      const parts = layOutCarousel(container, slides);
      let destroyed = false;
      let stop: (() => void) | null = null;
      // a single picture has nothing to turn to
      if (parts.slideCount > 1) {
        import('./carousel.embla')
          .then(({ startEmbla }) => {
            if (!destroyed) stop = startEmbla(parts, options.intervalMs ?? DEFAULT_INTERVAL_MS);
          })
          .catch(() => {
            // without the library the first picture simply stays in view
          });
      }
      return {
        destroy() {
          destroyed = true;
          stop?.();
        },
      };
    },
  };
}
