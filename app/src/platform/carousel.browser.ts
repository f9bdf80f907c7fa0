// Slides, dots, swiping and turning of the picture carousel, loaded only by screens that show one.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { CarouselSlide } from './types';
import './carousel.css';

/** The laid-out carousel before the library takes it over. */
export interface CarouselParts {
  viewport: HTMLElement;
  dots: HTMLElement;
  slideCount: number;
}

/** One slide per entry, and one dot per slide with the first selected; no arrows. */
export function layOutCarousel(container: HTMLElement, slides: readonly CarouselSlide[]): CarouselParts {
  const doc = container.ownerDocument;
  // a picture of the first slide already showing in the container (drawn in before this code) is
  // kept as that slide's: a new one would leave the box empty for a frame or more
  const shown = container.querySelector('img');
  const kept = shown && slides.length > 0 && shown.getAttribute('src') === slides[0]!.imageURL ? shown : null;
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
    const img = index === 0 && kept ? kept : doc.createElement('img');
    img.alt = onTap ? '' : (slide.label ?? '');
    img.draggable = false;
    // a picture that fails leaves the slide's own background (the default look) showing
    img.addEventListener('error', () => img.classList.add('is-broken'));
    // a kept one may have failed already: decoding a broken picture fails
    if (img !== kept) img.src = slide.imageURL;
    else if (img.complete && typeof img.decode === 'function') img.decode().catch(() => img.classList.add('is-broken'));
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

/** Turns the laid-out slides by themselves and with swipes; the dots follow the library's positions. */
export function startEmbla(parts: CarouselParts, intervalMs: number): () => void {
  const embla = EmblaCarousel(parts.viewport, { loop: true });
  // turning by itself: a timer over the library's API in place of its autoplay plugin (a kilobyte
  // less on the home screen); held while a finger is on it or the page is hidden, started again
  // after each turn and each swipe
  const win = parts.viewport.ownerDocument.defaultView!;
  let timer: number | undefined;
  const hold = () => win.clearTimeout(timer);
  const play = () => {
    hold();
    timer = win.setTimeout(() => {
      if (!win.document.hidden) embla.scrollNext();
      play();
    }, intervalMs);
  };
  embla.on('pointerDown', hold).on('pointerUp', play).on('select', play);
  play();
  const sync = (api: EmblaCarouselType) => {
    const count = api.scrollSnapList().length;
    if (parts.dots.children.length !== count) buildDots(parts.dots, count);
    markDot(parts.dots, api.selectedScrollSnap());
  };
  embla.on('select', sync).on('reInit', sync);
  sync(embla);
  return () => {
    hold();
    embla.destroy();
  };
}
