/*
 * Lays carousels out in a test DOM and reads the resulting elements back through selectors under
 * #box. All but the last test call the layout function directly and can assert at once. The last
 * goes through the platform interface, whose dynamic import makes the slides appear later, so it
 * has to wait for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { layOutCarousel } from './carousel.browser';
import { chooseCarousel } from './carousel';
import { flush } from './flush.testing';

/**
 * Replacing the whole body drops what an earlier test laid out, so the #box selectors see one
 * carousel. The paragraph plays the screen's default look.
 */
function box(): HTMLElement {
  document.body.innerHTML = '<section id="box"><p>default</p></section>';
  return document.getElementById('box') as HTMLElement;
}

describe('carousel layout', () => {
  it('makes one slide and one dot per picture, the first dot selected, and no arrows', () => {
    const onTap = vi.fn();
    const parts = layOutCarousel(box(), [
      { imageURL: 'a.jpg', label: '查看资讯', onTap },
      { imageURL: 'b.jpg' },
      { imageURL: 'c.jpg' },
    ]);
    const slides = document.querySelectorAll('#box .carousel-slide');
    expect(parts.slideCount).toBe(3);
    expect(Array.from(slides, (s) => s.querySelector('img')?.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(Array.from(document.querySelectorAll('#box .carousel-dot'), (d) => d.classList.contains('is-selected'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(document.querySelector('#box p')).toBeNull();
    // only a slide that leads somewhere is a button
    expect(Array.from(slides, (s) => s.tagName)).toEqual(['BUTTON', 'DIV', 'DIV']);
    expect(document.querySelectorAll('#box button')).toHaveLength(1);
    (slides[0] as HTMLElement).click();
    // The second slide has no onTap, so this click must add nothing to the count of one.
    (slides[1] as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(slides[0]?.getAttribute('aria-label')).toBe('查看资讯');
  });

  it('hides a picture that fails, so the default look shows', () => {
    layOutCarousel(box(), [{ imageURL: 'broken.jpg' }]);
    const img = document.querySelector('#box img') as HTMLImageElement;
    // Dispatched on the image itself, because this event does not bubble: a plain listener on a
    // parent would miss it.
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('is-broken')).toBe(true);
  });

  it.each([
    ['the first slide\'s picture', 'a.jpg', true],
    ['another picture', 'old.jpg', false],
  ])('keeps %s drawn in before it as that slide\'s, and drops anything else', (_what, drawn, kept) => {
    const container = box();
    container.insertAdjacentHTML('afterbegin', `<img class="home-banner-first" alt="" src="${drawn}">`);
    const picture = container.querySelector('img')!;
    layOutCarousel(container, [{ imageURL: 'a.jpg', label: '查看资讯', onTap: () => {} }, { imageURL: 'b.jpg' }]);
    const first = document.querySelector<HTMLImageElement>('#box .carousel-slide img')!;
    // Compares the nodes, not their addresses: with a.jpg the element already drawn in is reused,
    // with old.jpg a new one takes its place.
    expect(first === picture).toBe(kept);
    expect(first.getAttribute('src')).toBe('a.jpg');
    // Two slides, two pictures in both cases; a leftover early picture would make three.
    expect(document.querySelectorAll('#box img')).toHaveLength(2);
    expect(picture.isConnected).toBe(kept);
    // a kept picture that fails later still leaves the default look
    first.dispatchEvent(new Event('error'));
    expect(first.classList.contains('is-broken')).toBe(true);
  });

  it('empties the container for an empty list', () => {
    const parts = layOutCarousel(box(), []);
    expect(parts.slideCount).toBe(0);
    expect(document.querySelectorAll('#box .carousel-slide, #box .carousel-dot')).toHaveLength(0);
  });

  it('lays out the slides through the platform interface even where the turning library cannot run', async () => {
    // jsdom lacks what the library measures with; the pictures must show anyway
    const container = box();
    const handle = chooseCarousel().mount(container, [{ imageURL: 'a.jpg' }, { imageURL: 'b.jpg' }]);
    await vi.waitFor(() => expect(container.querySelectorAll('.carousel-slide')).toHaveLength(2));
    // Lets a failure to start the turning reach mount's catch before the carousel is destroyed.
    await flush();
    handle.destroy();
  });
});
