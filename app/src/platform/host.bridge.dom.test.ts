/*
 * Drives the phone shell's page host with a hand-made window, firing bridge and browser events by
 * name and checking which callbacks, addresses and history steps follow. The host registers its
 * own listeners when it is created, so each test builds it before firing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeHost } from './host.bridge';

/** A window over a fresh document, with the history and location calls recorded. */
function shell(historyLength = 1) {
  // A document of its own for each call, so listeners from one test never hear another's events.
  const doc = document.implementation.createHTMLDocument('shell');
  const assigned: string[] = [];
  const calls = { back: 0, exit: 0 };
  const win = {
    document: doc,
    history: { length: historyLength, back: () => void (calls.back += 1) },
    location: { href: 'https://localhost/user.html?ID=1', search: '?ID=1', assign: (url: string) => void assigned.push(url) },
    navigator: { app: { exitApp: () => void (calls.exit += 1) } },
    // Window listeners are kept on the document under a "window:" prefix, so fire('window:online')
    // reaches them and document events such as "resume" stay separate.
    addEventListener: (name: string, fn: () => void) => doc.addEventListener(`window:${name}`, fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  return { win: win as unknown as Window, doc, assigned, calls, fire: (name: string) => doc.dispatchEvent(new Event(name)) };
}

describe('phone shell page host', () => {
  it('opens a screen as a page of the shell, parameters in order and encoded, empty ones left out', () => {
    const { win, assigned } = shell();
    const host = bridgeHost(win);
    host.open('CarExamine_Detail', { ID: 12, withPayWay: null, Name: 'a b&c' });
    host.open('index');
    // Resolving against the current address replaces user.html and its ?ID=1; the null parameter
    // disappears, the space becomes %20 and the & becomes %26.
    expect(assigned).toEqual(['https://localhost/CarExamine_Detail.html?ID=12&Name=a%20b%26c', 'https://localhost/index.html']);
    expect(host.query()).toBe('ID=1');
  });

  it('runs device-ready work only once the bridge is ready, and at once (asynchronously) afterwards', async () => {
    const { win, fire } = shell();
    const host = bridgeHost(win);
    const early = vi.fn();
    host.onDeviceReady(early);
    await new Promise((r) => setTimeout(r, 5));
    expect(early).not.toHaveBeenCalled(); // the DOM is ready; the bridge is not

    fire('deviceready');
    expect(early).toHaveBeenCalledTimes(1);
    // Handlers are registered for one event only, so a repeated "deviceready" must not run them
    // again.
    fire('deviceready');
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    host.onDeviceReady(late);
    expect(late).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });

  it('tells the screen it is on show again: back to the foreground, visible again, or the network back', () => {
    const { win, doc, fire } = shell();
    const back = vi.fn();
    bridgeHost(win).onReturn(back);
    fire('resume');
    fire('window:online');
    // Has to be configurable, or redefining it as visible below would throw. Resume and online
    // make two calls, hidden adds none, visible makes the third.
    Object.defineProperty(doc, 'visibilityState', { value: 'hidden', configurable: true });
    fire('visibilitychange');
    expect(back).toHaveBeenCalledTimes(2);
    Object.defineProperty(doc, 'visibilityState', { value: 'visible', configurable: true });
    fire('visibilitychange');
    expect(back).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['goes one page back when there is one', 3, { back: 1, exit: 0 }],
    ['leaves the app from its first page', 1, { back: 0, exit: 1 }],
  ])('the hardware back button %s', (_name, length, expected) => {
    const { win, calls, fire } = shell(length);
    // The returned host is not needed: creating it already installs the back button listener.
    bridgeHost(win);
    fire('backbutton');
    expect(calls).toEqual(expected);
  });
});
