// The few DOM steps every controller takes: find a control, make an element lead to a screen,
// give a picture a stand-in.
import { screenAddress } from '../platform/host';
import type { ScreenParams } from '../platform/types';
import type { ScreenContext } from './context';
import type { ScreenName } from './screens';
import { byId } from './byId';

// the DOM steps' companion; rule modules take it from contract/ themselves
export { textOf } from '../../../contract/fieldText';
export { withFallback } from './picture';
export { byId } from './byId';

/**
 * Makes `target` (an element or the id of one) open `screen` through the page host. A link also
 * gets the real address, for long-press and screen readers.
 */
export function linkTo(ctx: ScreenContext, target: HTMLElement | string, screen: ScreenName, params?: ScreenParams): void {
  const el = typeof target === 'string' ? byId(ctx, target) : target;
  if (el instanceof ctx.document.defaultView!.HTMLAnchorElement) el.href = screenAddress(screen, params);
  el.removeAttribute('aria-disabled');
  el.onclick = (event) => {
    event.preventDefault();
    ctx.open(screen, params);
  };
}

/** A fresh copy of what the page's `<template id>` holds (a row, a dialog's form); an empty one is a fault of the page. */
export function fromTemplate<E extends HTMLElement = HTMLElement>(ctx: Pick<ScreenContext, 'document' | 'screen'>, id: string): E {
  const first = byId<HTMLTemplateElement>(ctx, id).content.firstElementChild;
  if (!first) throw new Error(`the ${ctx.screen} page's #${id} is empty`);
  return first.cloneNode(true) as E;
}
