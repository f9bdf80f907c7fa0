/*
 * Runs the browser's push simulator, and the outbox watch that loads it, over fake timers, storage
 * and fetch; the phone bridge runs over a stub plugin. The `simulator` and `watch` helpers return
 * a client whose outbox reply the test sets between polls. init makes the first poll, and each
 * tick runs the interval callbacks and then flushes promises, after which the banner can be
 * checked in the shared document. The clock stands still at a fixed number of milliseconds, and
 * notes are dated around it.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from './storage.browser';
import { browserRegistrationID, NO_OUTBOX, outboxAddress, POLL_MS, PUSH_ID_KEY, readOutbox, simulatedPush } from './push.browser';
import { bridgePush, notificationExtras } from './push.bridge';
import { watchedSimulator, type SimulatorStart } from './push';
import type { PushExtras } from './types';

/**
 * The fakes settle at once, so ten microtask turns are enough to carry a poll through its awaits,
 * the simulator load included.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Takes the time in milliseconds but sends it as ISO text, which readOutbox parses back: 1_000_500
 * becomes 00:16:40.500 on the first day of 1970 and returns as 1_000_500.
 */
function note(id: number, sentAt: number, extras: PushExtras = { ObjectTypeID: 'News', ID: id }) {
  return { id, alert: `消息${id}`, extras, sentAt: new Date(sentAt).toISOString() };
}

/** The simulator over fakes: `outbox` is what the service holds (newest first); `tick()` runs one poll. */
function simulator(start = 1_000_000) {
  // Banners are appended to the one shared document and found by id, so a banner left by an
  // earlier test would be picked up here.
  document.body.innerHTML = '';
  const storage = memoryStorage();
  let outbox: unknown[] = [];
  let fail = false;
  let gone = false;
  const cleared: unknown[] = [];
  const asked: string[] = [];
  const intervals: Array<{ fn: () => void; ms: number }> = [];
  const push = simulatedPush({
    doc: document,
    storage,
    timers: {
      setTimeout: () => 0,
      clearTimeout: () => {},
      // push returns the new array length, so the first interval gets handle 1, the value the
      // clearing test expects.
      setInterval: (fn, ms) => intervals.push({ fn, ms }),
      // Clearing is recorded but the callback stays in `intervals`, so tick would still run it.
      clearInterval: (h) => void cleared.push(h),
    },
    now: () => start,
    // 171 is ab in hex, which makes the generated identifier `web` followed by twelve times `ab`.
    randomBytes: (n) => new Uint8Array(n).fill(171),
    fetchOutbox: (rid) => {
      asked.push(rid);
      // The flags are read at each call, so a test can change the service's answer between polls;
      // `gone` wins over `fail`.
      if (gone) return Promise.resolve(NO_OUTBOX);
      return fail ? Promise.reject(new Error('down')) : Promise.resolve({ ErrorCode: 0, Data: outbox });
    },
  });
  const taps: PushExtras[] = [];
  push.onOpened((e) => taps.push(e));
  return {
    push,
    storage,
    asked,
    intervals,
    taps,
    // A setter is needed because fetchOutbox reads the local variable; a plain property on the
    // returned object would not reach it.
    set outbox(v: unknown[]) {
      outbox = v;
    },
    set fail(v: boolean) {
      fail = v;
    },
    set gone(v: boolean) {
      gone = v;
    },
    cleared,
    async tick() {
      for (const i of intervals) i.fn();
      await flush();
    },
    banner: () => document.getElementById('PushBanner'),
  };
}

describe('push simulator', () => {
  it('keeps one registration identifier per browser', async () => {
    const storage = memoryStorage();
    const first = browserRegistrationID(storage, (n) => new Uint8Array(n).fill(1));
    // Twelve random bytes at two hex digits each give the 24 digits.
    expect(first).toMatch(/^web[0-9a-f]{24}$/);
    expect(browserRegistrationID(storage, (n) => new Uint8Array(n).fill(2))).toBe(first);
    expect(storage.getItem(PUSH_ID_KEY)).toBe(first);
    // a damaged entry is replaced, not sent
    storage.setItem(PUSH_ID_KEY, 'bad id with spaces');
    // The spaces fail the stored-id pattern, so a new identifier is made from the bytes now
    // supplied, all 2, hence `0202`.
    expect(browserRegistrationID(storage, (n) => new Uint8Array(n).fill(2))).toMatch(/^web0202/);
  });

  it('polls every 5 s from init, once however often init is called', async () => {
    const s = simulator();
    s.push.init();
    s.push.init();
    await flush();
    expect(s.intervals.map((i) => i.ms)).toEqual([POLL_MS]);
    // The single request comes from init's immediate poll; the interval callback has not run yet.
    expect(s.asked).toEqual([await s.push.registrationID()]);
  });

  it('shows only what arrived after the screen opened, and a tap runs the handler', async () => {
    const s = simulator(1_000_000);
    // The screen opened at 1_000_000, so note 2 is new and note 1 is too old. Both ids are
    // remembered as seen, which keeps them from showing on later polls.
    s.outbox = [note(2, 1_000_500), note(1, 999_000)];
    s.push.init();
    await flush();
    expect(s.banner()?.hidden).toBe(false);
    expect(s.banner()?.textContent).toContain('消息2');

    // The click bubbles to the listener on the banner element, which takes the note off the queue
    // and repaints before it runs the handler.
    s.banner()!.querySelector<HTMLButtonElement>('.push-banner__open')!.click();
    expect(s.taps).toEqual([{ ObjectTypeID: 'News', ID: 2 }]);
    expect(s.banner()?.hidden).toBe(true);

    // the same outbox again brings nothing new; a later notification shows
    await s.tick();
    expect(s.banner()?.hidden).toBe(true);
    s.outbox = [note(3, 1_000_900, { ObjectTypeID: 'CarExamine', ID: 8 }), note(2, 1_000_500), note(1, 999_000)];
    await s.tick();
    expect(s.banner()?.textContent).toContain('消息3');
    // A click on the banner itself, outside the close button, also counts as a tap.
    s.banner()!.click();
    expect(s.taps.at(-1)).toEqual({ ObjectTypeID: 'CarExamine', ID: 8 });
  });

  it('closing a banner runs nothing and shows the one before it', async () => {
    const s = simulator(0);
    s.push.init();
    await flush();
    // The empty first read already set up the seen ids, so both notes are new. They are reversed
    // to 5, 6 before queueing and the last one is shown, so closing 6 uncovers 5.
    s.outbox = [note(6, 10), note(5, 9)];
    await s.tick();
    expect(s.banner()?.textContent).toContain('消息6');
    s.banner()!.querySelector<HTMLButtonElement>('.push-banner__close')!.click();
    expect(s.taps).toEqual([]);
    expect(s.banner()?.textContent).toContain('消息5');
  });

  it('shrugs off an outbox that cannot be read and tries again', async () => {
    const s = simulator(0);
    // A rejected read leaves the seen ids unset, so the next successful read is still filtered by
    // opening time; 5 is not before 0 and shows.
    s.fail = true;
    s.push.init();
    await flush();
    expect(s.banner()).toBeNull();
    s.fail = false;
    s.outbox = [note(1, 5)];
    await s.tick();
    expect(s.banner()?.textContent).toContain('消息1');
  });

  it('stops polling where the service keeps no outbox', async () => {
    const s = simulator(0);
    s.gone = true;
    s.push.init();
    await flush();
    // init stores the interval handle before the awaited reply resumes the poll, so the handle is
    // there to be cleared.
    expect(s.cleared).toEqual([1]);
    expect(s.banner()).toBeNull();
  });

  // In the last row the null entry and the one without an id are dropped, the numeric id becomes
  // text, missing extras become an empty object and the unparsable date becomes 0.
  it.each([
    [null, []],
    [{ Data: 'x' }, []],
    [{ Data: [null, { alert: 'no id' }, { id: 4, alert: 'ok', sentAt: 'not a date' }] }, [{ id: '4', alert: 'ok', extras: {}, sentAt: 0 }]],
  ])('reads outbox %j', (body, expected) => {
    expect(readOutbox(body)).toEqual(expected);
  });

  it('finds the outbox beside the API', () => {
    // Just a trailing `/api` is cut off, so a path before it survives, as `/x` does below; the
    // space in the id is percent-encoded.
    expect(outboxAddress('http://h:81/api', 'web 1')).toBe('http://h:81/demo/push?rid=web%201');
    expect(outboxAddress('https://h/x/api', 'r')).toBe('https://h/x/demo/push?rid=r');
  });
});

describe('push plugin bridge', () => {
  function plugin(id: string) {
    const calls: string[] = [];
    return {
      calls,
      init: () => void calls.push('init'),
      getRegistrationID: (cb: (id: string) => void) => cb(id),
    };
  }

  it('routes tapped notifications on Android, with extras nested or not', async () => {
    const p = plugin('170976fa8a8620');
    // Lays a platform id over the real window while keeping the document that `fire` dispatches
    // on.
    const win = Object.assign(Object.create(window) as Window, { cordova: { platformId: 'android' }, document });
    const client = bridgePush(win, () => p);
    client.init();
    const got: PushExtras[] = [];
    client.onOpened((e) => got.push(e));
    const fire = (extras: unknown) => document.dispatchEvent(Object.assign(new Event('jpush.openNotification'), { extras }));
    fire({ ObjectTypeID: 'News', ID: 1 });
    fire({ 'cn.jpush.android.EXTRA': '{"ObjectTypeID":"LearnDrive","ID":2}' });
    expect(got).toEqual([
      { ObjectTypeID: 'News', ID: 1 },
      { ObjectTypeID: 'LearnDrive', ID: 2 },
    ]);
    expect(p.calls).toEqual(['init']);
    expect(await client.registrationID()).toBe('170976fa8a8620');
  });

  it('does not route taps on other platforms', () => {
    const win = Object.assign(Object.create(window) as Window, { cordova: { platformId: 'ios' }, document });
    const client = bridgePush(win, () => plugin(''));
    const got: PushExtras[] = [];
    client.onOpened((e) => got.push(e));
    // The shared document still carries the listener of the Android test above, as the bridge does
    // not remove it. That one fills its own array, so this check is unaffected.
    document.dispatchEvent(Object.assign(new Event('jpush.openNotification'), { extras: { ObjectTypeID: 'News', ID: 1 } }));
    expect(got).toEqual([]);
  });

  it.each([
    [{}, {}],
    [{ extras: null }, {}],
    [{ extras: { 'cn.jpush.android.EXTRA': 'not json', ID: 1 } }, { 'cn.jpush.android.EXTRA': 'not json', ID: 1 }],
    [{ extras: { 'cn.jpush.android.EXTRA': { ObjectTypeID: 'News' } } }, { ObjectTypeID: 'News' }],
  ])('extras of %j', (event, expected) => {
    expect(notificationExtras(event)).toEqual(expected);
  });
});

describe('the outbox watch before the simulator', () => {
  /** The watch over fakes; `load` builds the real simulator over the same fakes, counting loads. */
  function watch(start = 1_000_000, options: { failLoads?: number } = {}) {
    document.body.innerHTML = '';
    const storage = memoryStorage();
    let outbox: unknown = { ErrorCode: 0, Data: [] };
    let failLoads = options.failLoads ?? 0;
    // Cleared intervals are deleted here, unlike in `simulator`, so the map's size tells how many
    // are still running.
    const intervals = new Map<number, () => void>();
    let next = 1;
    const cleared: number[] = [];
    const timers = {
      setTimeout: () => 0,
      clearTimeout: () => {},
      // The comma expression stores the callback under the current number and returns that number:
      // the first interval is 1, the next 2.
      setInterval: (fn: () => void) => (intervals.set(next, fn), next++),
      clearInterval: (h: unknown) => void (cleared.push(h as number), intervals.delete(h as number)),
    };
    const randomBytes = (n: number) => new Uint8Array(n).fill(171);
    const asked: string[] = [];
    const fetchOutbox = (rid: string) => {
      asked.push(rid);
      // An Error set as the outbox stands for a failed request and is rejected rather than
      // returned.
      return outbox instanceof Error ? Promise.reject(outbox) : Promise.resolve(outbox);
    };
    const starts: SimulatorStart[] = [];
    const push = watchedSimulator({ timers, now: () => start, rid: () => browserRegistrationID(storage, randomBytes), fetchOutbox }, (s) => {
      starts.push(s);
      // The count is compared before it is lowered: with 1, the first load sees 1 and fails, the
      // second sees 0 and succeeds.
      if (failLoads-- > 0) return Promise.reject(new Error('offline'));
      // This clock reads 0, but the simulator prefers `start.openedAt`. Falling back to the clock
      // would make the old note 1 at 999_000 count as new.
      return Promise.resolve(simulatedPush({ doc: document, storage, timers, now: () => 0, randomBytes, fetchOutbox, start: s }));
    });
    const taps: PushExtras[] = [];
    push.onOpened((e) => taps.push(e));
    return {
      push,
      starts,
      asked,
      cleared,
      taps,
      set outbox(v: unknown) {
        outbox = v;
      },
      live: () => intervals.size,
      async tick() {
        for (const fn of [...intervals.values()]) fn();
        await flush();
      },
      banner: () => document.getElementById('PushBanner'),
    };
  }

  it.each([
    ['empty', { ErrorCode: 0, Data: [] }, 1],
    ['unreadable', null, 1],
    ['not reachable', new Error('down'), 1],
    ['not kept by the service', NO_OUTBOX, 0],
  ])('does not load the simulator while the outbox is %s (polling on: %i)', async (_why, outbox, polling) => {
    const w = watch();
    w.outbox = outbox;
    w.push.init();
    w.push.init();
    await flush();
    await w.tick();
    expect(w.starts).toEqual([]);
    expect(w.live()).toBe(polling);
    // One request comes from init and one from the tick. Without an outbox the interval is cleared
    // after the first, so the tick has nothing to run.
    expect(w.asked.length).toBe(polling ? 2 : 1);
    // the identifier needs no simulator
    expect(await w.push.registrationID()).toMatch(/^web(ab){12}$/);
  });

  it('loads the simulator once there is a notification: it shows what arrived after opening and runs the handler given before', async () => {
    const w = watch(1_000_000);
    w.outbox = { ErrorCode: 0, Data: [note(2, 1_000_500), note(1, 999_000)] };
    w.push.init();
    await flush();
    expect(w.starts).toEqual([{ openedAt: 1_000_000, emptyRead: false }]);
    expect(w.banner()?.textContent).toContain('消息2');
    w.banner()!.querySelector<HTMLButtonElement>('.push-banner__open')!.click();
    expect(w.taps).toEqual([{ ObjectTypeID: 'News', ID: 2 }]);
    // the watch has stopped; the simulator's own polling goes on, and nothing is loaded again
    expect([w.cleared, w.live()]).toEqual([[1], 1]);
    w.outbox = { ErrorCode: 0, Data: [note(3, 1_000_900), note(2, 1_000_500), note(1, 999_000)] };
    await w.tick();
    expect(w.banner()?.textContent).toContain('消息3');
    expect(w.starts).toHaveLength(1);
  });

  it('after an empty outbox every notification is new, whatever its time, as the simulator alone would show it', async () => {
    const w = watch(1_000_000);
    w.push.init();
    await flush();
    // 900_000 lies before the opening time and would be dropped by the time test. The earlier
    // empty read makes the simulator start with an empty set of seen ids, so it compares ids
    // instead.
    w.outbox = { ErrorCode: 0, Data: [note(7, 900_000)] };
    await w.tick();
    expect(w.starts).toEqual([{ openedAt: 1_000_000, emptyRead: true }]);
    expect(w.banner()?.textContent).toContain('消息7');
  });

  it('tries a load that failed again on the next poll', async () => {
    const w = watch(0, { failLoads: 1 });
    w.outbox = { ErrorCode: 0, Data: [note(1, 5)] };
    w.push.init();
    await flush();
    expect([w.starts.length, w.banner()]).toEqual([1, null]);
    // The watch stops its interval after a load succeeds, not before, so the failed one leaves a
    // poll running that can try again.
    await w.tick();
    expect(w.starts).toHaveLength(2);
    expect(w.banner()?.textContent).toContain('消息1');
  });
});
