// Service and configured markup reaches these screens through the one sanitiser, loaded only when
// there is markup to show, so the screens' first load stays small.
let sanitiser: Promise<typeof import('../shell/html')> | null = null;

/** Puts `html` into `el`, sanitised; resolves once it is there. */
export function showMarkup(el: Element, html: unknown): Promise<void> {
  sanitiser ??= import('../shell/html');
  return sanitiser.then((m) => m.setHTML(el, html));
}
