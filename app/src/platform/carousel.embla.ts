import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { buildDots, markDot, type CarouselParts } from './carousel';

/** Turns the laid-out slides by themselves and with swipes; the dots follow the library's positions. */
export function startEmbla(parts: CarouselParts, intervalMs: number): () => void {
  const embla = EmblaCarousel(parts.viewport, { loop: true }, [Autoplay({ delay: intervalMs, stopOnInteraction: false })]);
  const sync = (api: EmblaCarouselType) => {
    const count = api.scrollSnapList().length;
    if (parts.dots.children.length !== count) buildDots(parts.dots, count);
    markDot(parts.dots, api.selectedScrollSnap());
  };
  embla.on('select', sync).on('reInit', sync);
  sync(embla);
  return () => embla.destroy();
}
