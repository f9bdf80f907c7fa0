import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import './carousel.css';

export interface CarouselSlide {
  /** Address of the picture. */
  imageURL: string;
  /** Accessible name of a slide that can be tapped. */
  label?: string;
  /** Runs on a tap (not on a swipe); a slide without it leads nowhere. */
  onTap?: () => void;
}

export interface CarouselOptions {
  /** Milliseconds between turns. */
  delay?: number;
  /** Shown instead of a picture that fails to load. */
  fallbackImage?: string;
}

export interface CarouselHandle {
  readonly slideCount: number;
  destroy(): void;
}

const DEFAULT_DELAY = 4000;

/**
 * Fills `root` with one slide per entry and starts it turning by itself, with one dot per slide,
 * swiping and no arrows. Where the carousel library cannot run (an old web view), the slides still
 * show, the first one in view.
 */
export function startCarousel(root: HTMLElement, slides: readonly CarouselSlide[], options: CarouselOptions = {}): CarouselHandle {
  const doc = root.ownerDocument;
  root.replaceChildren();
  root.classList.add('carousel');

  const viewport = doc.createElement('div');
  viewport.className = 'carousel-viewport';
  const container = doc.createElement('div');
  container.className = 'carousel-container';
  viewport.append(container);

  const dots = doc.createElement('div');
  dots.className = 'carousel-dots';
  dots.setAttribute('aria-hidden', 'true');

  let embla: EmblaCarouselType | null = null;

  slides.forEach((slide, index) => {
    const el = doc.createElement(slide.onTap ? 'button' : 'div');
    el.className = 'carousel-slide';
    if (slide.onTap) {
      (el as HTMLButtonElement).type = 'button';
      el.setAttribute('aria-label', slide.label ?? `第${index + 1}张`);
      // the library swallows the click that ends a swipe, so this runs on real taps only
      el.addEventListener('click', () => slide.onTap?.());
    }
    const img = doc.createElement('img');
    img.alt = '';
    img.draggable = false;
    if (options.fallbackImage) {
      const fallback = options.fallbackImage;
      img.addEventListener('error', () => {
        if (!img.src.endsWith(fallback)) img.src = fallback;
      });
    }
    img.src = slide.imageURL;
    el.append(img);
    container.append(el);
  });

  root.append(viewport, dots);

  const buildDots = (count: number) => {
    dots.replaceChildren(
      ...Array.from({ length: count }, () => {
        const dot = doc.createElement('span');
        dot.className = 'carousel-dot';
        return dot;
      }),
    );
  };
  const markDot = (selected: number) => {
    Array.from(dots.children).forEach((dot, i) => dot.classList.toggle('is-selected', i === selected));
  };
  buildDots(slides.length);
  markDot(0);

  if (slides.length > 1) {
    try {
      embla = EmblaCarousel(viewport, { loop: true }, [
        Autoplay({ delay: options.delay ?? DEFAULT_DELAY, stopOnInteraction: false }),
      ]);
      // one dot per scroll position, as the library counts them
      const sync = (api: EmblaCarouselType) => {
        if (dots.children.length !== api.scrollSnapList().length) buildDots(api.scrollSnapList().length);
        markDot(api.selectedScrollSnap());
      };
      embla.on('select', sync).on('reInit', sync);
      sync(embla);
    } catch {
      embla = null;
    }
  }

  return {
    slideCount: slides.length,
    destroy() {
      embla?.destroy();
      embla = null;
    },
  };
}
