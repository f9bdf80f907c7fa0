// The page the service answers for an address that is no screen of the app: the frame alone, with
// a way back. Apart from run.ts, so that no screen's code carries it.
import { choosePlatform } from '../platform/platform';
import type { PageHost } from '../platform/types';
import { readAPIURL } from '../service/config';
import { buildTabBar, fillHeader, placeTabBar } from './frame';
import { whenReady, withPlatform } from './run';

/** Title of the page shown for an address that is no screen of the app. */
export const UNKNOWN_TITLE = '页面不存在';

/**
 * The frame of the page shown for an unknown address: header "页面不存在" whose back arrow goes
 * one step back (home when there is no step to go back to), and the tab bar with no tab current.
 */
export function buildUnknownFrame(doc: Document, host: PageHost, canGoBack: boolean): void {
  fillHeader(doc, UNKNOWN_TITLE, canGoBack ? 'history' : { screen: 'index' }, null, host);
  placeTabBar(doc, true);
  buildTabBar(doc, null, host);
}

/** The page's entry. */
export function runUnknownPage(): void {
  withPlatform(choosePlatform(window, readAPIURL(window)), ({ host }) => {
    void whenReady(document).then(() => buildUnknownFrame(document, host, window.history.length > 1));
  });
}
