/*
 * Checks the phone shell's push client against a fake plugin and a separate HTML document.
 * bridgePush gets a minimal window holding a document and a platform id, so a tap is simulated by
 * dispatching the plugin's event on that document. Some tests drive the client through init,
 * onOpened and registrationID; the last table hands event-shaped objects straight to
 * notificationExtras, with no DOM involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgePush, notificationExtras, OPEN_NOTIFICATION_EVENT, type JPushPlugin } from './push.bridge';

/** The JPush plugin's documented calls; the id is answered as given. */
function jpush(id: unknown = '1a0018970a8e7c5e3e1') {
  const calls = { init: 0 };
  const plugin: JPushPlugin = {
    init: () => void (calls.init += 1),
    // Answers on a later timer turn, so registrationID must return a promise that is still
    // pending.
    getRegistrationID: (callback) => setTimeout(() => callback(id), 1),
  };
  return { plugin, calls };
}

/**
 * Each call makes its own document, so a listener added through one shell window does not hear
 * taps fired on another.
 */
function shellWindow(platformId: string): Window {
  const doc = document.implementation.createHTMLDocument('shell');
  return { document: doc, cordova: { platformId } } as unknown as Window;
}

/** The event the plugin fires on the document when a notification is tapped. */
function tap(win: Window, payload: unknown) {
  // The extras must sit directly on the event object, because that is where notificationExtras
  // looks for them.
  const event = Object.assign(new Event(OPEN_NOTIFICATION_EVENT), payload);
  win.document.dispatchEvent(event);
}

describe('phone shell push client', () => {
  it('starts the plugin once however often a screen asks, and gives its registration id', async () => {
    const { plugin, calls } = jpush();
    const push = bridgePush(shellWindow('android'), () => plugin);
    push.init();
    push.init();
    expect(calls.init).toBe(1);
    await expect(push.registrationID()).resolves.toBe('1a0018970a8e7c5e3e1');
  });

  it.each([
    ['no plugin', () => undefined],
    ['an id that is not text', () => jpush(null).plugin],
    [
      'a plugin that throws',
      () => ({
        init: () => {
          throw new Error('no key');
        },
        // Thrown synchronously inside the promise executor, where registrationID catches it and
        // resolves the empty id instead of rejecting.
        getRegistrationID: () => {
          throw new Error('no key');
        },
      }),
    ],
  ])('has the empty id with %s', async (_name, plugin) => {
    // A throwing init is logged through console.error; the stub keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = bridgePush(shellWindow('android'), plugin);
    push.init();
    await expect(push.registrationID()).resolves.toBe('');
    vi.restoreAllMocks();
  });

  it('routes a tapped notification on Android to the handler installed last, and not on iOS', () => {
    const android = shellWindow('android');
    const push = bridgePush(android, () => jpush().plugin);
    const first = vi.fn();
    const second = vi.fn();
    push.onOpened(first);
    // The first onOpened call added the DOM listener, which reads the current handler when an
    // event arrives. This second call therefore replaces the target and adds no second listener.
    push.onOpened(second);
    tap(android, { extras: { ObjectTypeID: 'News', ID: '7' } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ ObjectTypeID: 'News', ID: '7' });

    const ios = shellWindow('ios');
    const iosHandler = vi.fn();
    bridgePush(ios, () => jpush().plugin).onOpened(iosHandler);
    tap(ios, { extras: { ObjectTypeID: 'News', ID: '7' } });
    expect(iosHandler).not.toHaveBeenCalled();
  });

  it.each([
    ['plain extras', { extras: { ObjectTypeID: 'CarExamine', ID: 12 } }, { ObjectTypeID: 'CarExamine', ID: 12 }],
    ['extras nested as JSON text', { extras: { 'cn.jpush.android.EXTRA': '{"ObjectTypeID":"LearnDrive","ID":"3"}' } }, { ObjectTypeID: 'LearnDrive', ID: '3' }],
    ['extras nested as an object', { extras: { 'cn.jpush.android.EXTRA': { ObjectTypeID: 'News', ID: 9 } } }, { ObjectTypeID: 'News', ID: 9 }],
    ['nested text that is not JSON', { extras: { 'cn.jpush.android.EXTRA': '{oops', ID: 1 } }, { 'cn.jpush.android.EXTRA': '{oops', ID: 1 }],
    ['no extras', { alert: 'hi' }, {}],
    ['extras that are not an object', { extras: 'ObjectTypeID=News' }, {}],
  ])('reads %s', (_name, event, expected) => {
    expect(notificationExtras(event)).toEqual(expected);
  });
});
