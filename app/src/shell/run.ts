// Start of a screen: build its context, then, once the document is ready, the common page
// services (header, tab bar, push set-up on device ready) and then the screen's own start-up.
import '../styles/base.css';
import { createService } from '../service/api';
import { readAPIURL } from '../service/config';
import { choosePlatform, type Platform } from '../platform/platform';
import type { HttpClient } from '../platform/types';
import { Request as requestFrom } from './query';
import type { ScreenContext, ScreenStart } from './context';
import { buildHeader, buildTabBar, placeTabBar } from './frame';
import { setUpPush } from './push';
import { SCREENS, type ScreenName } from './screens';

/** The context of `screen` over a platform (the browser's by default; tests pass fakes). */
export function createContext(screen: ScreenName, platform: Platform, doc: Document, APIURL: string): ScreenContext {
  const { host, storage, popups, timers, phone, http } = platform;
  const { APIHelper, api } = createService({ storage, http, popups, host, APIURL });
  return {
    screen,
    document: doc,
    Request: (name) => requestFrom(name, host.query()),
    open: (name, params) => host.open(name, params),
    back: () => host.back(),
    api,
    APIHelper,
    popups,
    host,
    storage,
    http,
    timers,
    platform: phone,
  };
}

/**
 * The common page services and then the screen's start-up, in that order. `afterContent` puts off
 * what the screen does not show (the push client) until its content is in; tests run it at once.
 */
export async function startScreen(ctx: ScreenContext, start: ScreenStart, afterContent: (fn: () => void) => void = (fn) => fn()): Promise<void> {
  const frame = SCREENS[ctx.screen];
  // a page restored from the back cache would show stale content (the customer may have signed
  // out meanwhile): every screen is loaded afresh, so no screen handles it itself
  ctx.host.onRestored(() => ctx.host.reload());
  if (frame.title) buildHeader(ctx.document, ctx.screen, ctx.host);
  placeTabBar(ctx.document, frame.tabBar);
  if (frame.common) {
    buildTabBar(ctx.document, frame.FooterIndex, ctx.host);
    ctx.host.onDeviceReady(() => afterContent(() => setUpPush(ctx)));
  }
  void start(ctx);
}

/** Once the page has loaded (its pictures too) and the next frame is painted. */
function afterLoad(win: Window): (fn: () => void) => void {
  return (fn) => {
    const later = () => win.requestAnimationFrame(() => win.setTimeout(fn, 0));
    if (win.document.readyState === 'complete') later();
    else win.addEventListener('load', later, { once: true });
  };
}

export function whenReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * What a page that sent its first requests itself (shell/early.ts) hands over, so that no other
 * page carries it: the replies of those requests, and what the phone bridge said before this code
 * was in ("deviceready", a press of the back button).
 */
export interface EarlyStart {
  http(http: HttpClient): HttpClient;
  /** once the platform is built: passes on a missed back press, says whether "deviceready" was seen */
  handOver(): boolean;
}

/** A page's entry: `runScreen('login', start)`. */
export function runScreen(screen: ScreenName, start: ScreenStart, early?: EarlyStart): void {
  const APIURL = readAPIURL(window);
  withPlatform(choosePlatform(window, APIURL), (platform) => runOn(screen, start, platform, APIURL, early));
}

/** `go` at once with a platform that is there, after its load with one still coming (the phone shell). */
export function withPlatform(chosen: Platform | Promise<Platform>, go: (platform: Platform) => void): void {
  if (chosen instanceof Promise) void chosen.then(go);
  else go(chosen);
}

function runOn(screen: ScreenName, start: ScreenStart, platform: Platform, APIURL: string, early: EarlyStart | undefined): void {
  // built after the bridge said "deviceready" (the screen's code came in on demand): ready at once
  const host: Platform['host'] = early?.handOver() ? { ...platform.host, onDeviceReady: (fn) => void window.setTimeout(fn, 0) } : platform.host;
  // a reply to a request the page sent before its code was in answers the same request
  const http = early ? early.http(platform.http) : platform.http;
  const ctx = createContext(screen, { ...platform, host, http }, document, APIURL);
  void whenReady(document).then(() => startScreen(ctx, start, afterLoad(window)));
}
