// A picture's stand-in, apart from the other DOM steps: the page's early start (info/newsPainter.ts)
// draws pictures before the start-up chunk is in.

/** A picture that fails to load shows `fallback` instead; a failing fallback is left as it is, so nothing loops. */
export function withFallback(img: HTMLImageElement, fallback: string): HTMLImageElement {
  img.addEventListener('error', () => {
    if (!img.src.endsWith(fallback)) img.src = fallback;
  });
  return img;
}
