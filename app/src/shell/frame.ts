// Header and tab bar, built from the screen table.
import { screenAddress } from '../platform/host';
import type { PageHost } from '../platform/types';
import { BACK_ICON, tabIcon } from './icons';
import { backTarget, SCREENS, TABS, type BackTarget, type ScreenFrame, type ScreenName } from './screens';

/**
 * Fills the page's `<header data-frame="header">` (or, when the page has no header, adds one): back
 * arrow named "返回", centred title, right-hand link or an empty `#HeaderRight` slot.
 */
export function buildHeader(doc: Document, screen: ScreenName, host: PageHost): HTMLElement {
  const frame = SCREENS[screen];
  return fillHeader(doc, frame.title, backTarget(screen, host.query()), frame.right, host);
}

/** The header with a title, back target and right-hand link of its own (the unknown page's too). */
export function fillHeader(doc: Document, titleText: string, back: BackTarget | null, link: ScreenFrame['right'], host: PageHost): HTMLElement {
  let header = doc.querySelector<HTMLElement>('header[data-frame="header"]');
  // a page that writes its own header (without the marker) keeps it
  const own = header ? null : doc.querySelector<HTMLElement>('body > header');
  if (own) return own;
  if (!header) {
    header = doc.createElement('header');
    header.dataset.frame = 'header';
    doc.body.prepend(header);
  }
  header.classList.add('bar-header');
  header.replaceChildren();

  const left = doc.createElement('div');
  left.className = 'bar-header__side';
  if (back) {
    const a = doc.createElement('a');
    a.className = 'bar-header__back';
    a.id = 'HeaderBack';
    a.setAttribute('aria-label', '返回');
    a.innerHTML = BACK_ICON;
    a.href = back === 'history' ? '#' : screenAddress(back.screen, back.params);
    a.addEventListener('click', (event) => {
      event.preventDefault();
      if (back === 'history') host.back();
      else host.open(back.screen, back.params);
    });
    left.append(a);
  }

  const title = doc.createElement('h1');
  title.className = 'bar-header__title';
  title.id = 'HeaderTitle';
  title.textContent = titleText;

  const right = doc.createElement('div');
  right.className = 'bar-header__side bar-header__side--right';
  right.id = 'HeaderRight';
  if (link && link !== 'slot') {
    const a = doc.createElement('a');
    a.className = 'bar-header__link';
    a.textContent = link.label;
    a.href = screenAddress(link.screen);
    a.addEventListener('click', (event) => {
      event.preventDefault();
      host.open(link.screen);
    });
    right.append(a);
  }
  header.append(left, title, right);
  return header;
}

/**
 * The screen table says whether a screen has a tab bar: a screen with one gets a place at the end
 * of the page when its layout keeps none, and a place on a screen without one is taken away.
 */
export function placeTabBar(doc: Document, tabBar: boolean): void {
  const places = doc.querySelectorAll<HTMLElement>('[data-frame="tabbar"]');
  if (!tabBar) {
    for (const place of places) place.remove();
    return;
  }
  if (places.length > 0) return;
  const nav = doc.createElement('nav');
  nav.dataset.frame = 'tabbar';
  doc.body.append(nav);
}

/**
 * Puts the four tabs into every `[data-frame="tabbar"]` place of the layout and highlights tab
 * `footerIndex` (1 = first; null, 0 or above 4: none) with aria-current="page".
 */
export function buildTabBar(doc: Document, footerIndex: number | null, host: PageHost): HTMLElement[] {
  const places = Array.from(doc.querySelectorAll<HTMLElement>('[data-frame="tabbar"]'));
  for (const place of places) {
    place.classList.add('bar-tabs');
    if (!place.getAttribute('aria-label')) place.setAttribute('aria-label', '主菜单');
    place.replaceChildren();
    TABS.forEach((tab, i) => {
      const on = footerIndex !== null && footerIndex > 0 && footerIndex === i + 1;
      const a = doc.createElement('a');
      a.className = on ? 'bar-tabs__tab is-current' : 'bar-tabs__tab';
      a.href = screenAddress(tab.screen, tab.params);
      if (on) a.setAttribute('aria-current', 'page');
      a.innerHTML = tabIcon(tab.icon, on);
      const label = doc.createElement('span');
      label.className = 'bar-tabs__label';
      label.textContent = tab.label;
      a.append(label);
      a.addEventListener('click', (event) => {
        event.preventDefault();
        host.open(tab.screen, tab.params);
      });
      place.append(a);
    });
  }
  return places;
}
