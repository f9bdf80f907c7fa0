// Finding a control of the page by its id: every screen and every page of the staff console.
// Kept apart from the screens' other steps, so the console takes it without the screens' start-up.

/** A page's document and its name (a screen's, or a staff console page's) for the fault below. */
export interface PageDocument {
  readonly document: Document;
  readonly screen: string;
}

/** The element `#id` of the page's layout; a missing one is a fault of the page, named as such. */
export function byId<E extends HTMLElement = HTMLElement>(page: PageDocument, id: string): E {
  const el = page.document.getElementById(id);
  if (!el) throw new Error(`the ${page.screen} page lacks #${id}`);
  return el as E;
}
