// A picture's stand-in, apart from the other DOM steps: the page's early start (info/paint.ts)
// draws pictures before the start-up chunk is in.

/** A picture that fails to load shows `fallback` instead; a failing fallback is left as it is, so nothing loops. */
export function withFallback(img: HTMLImageElement, fallback: string): HTMLImageElement {
  const swap = () => {
    if (!img.src.endsWith(fallback)) img.src = fallback;
  };
  img.addEventListener('error', swap);
  // a picture that came with the page may have failed before this code was in
  // (decoding a broken picture fails; a loaded one may have no size of its own, an SVG say)
  if (img.complete && img.getAttribute('src') && typeof img.decode === 'function') img.decode().catch(swap);
  return img;
}
