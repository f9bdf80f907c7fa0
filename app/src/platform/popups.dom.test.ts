/*
 * Drives the kit against the test page's document and checks what a user or a screen would notice:
 * which elements are there, how a handle ends, when actions run. Each test builds its own kit.
 * Most hand over the dialog code directly, so a dialog is in the page as soon as it is asked for;
 * the last group passes a loader it settles by hand, to stop at the moments before, during and
 * after the fetch. Time is faked throughout, so toasts, retries and give-ups happen only when a
 * test advances the clock, while promises still settle by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogKit, type DialogKit } from './dialogs.browser';
import { browserPopups, DIALOGS_GIVE_UP_MS, DIALOGS_RETRY_MS } from './popups.browser';

/**
 * Gives the first match or null; the element type is the caller's claim and is not checked.
 */
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * A snapshot in document order, so comparing it with a list also checks which popup was added
 * after which.
 */
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Matches the whole label, inside dialogs only. The cast hides an undefined: if no button has the
 * label, the following click() throws and the test fails there.
 */
const button = (label: string) => all('dialog button').find((b) => b.textContent === label) as HTMLButtonElement;
/** A tap on the dimmed area: the click lands on the dialog element itself. */
const tapOutside = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

// Emptying the body also removes the PopupLayer element of the test before; the kit looks it up by
// id and makes a new one. The timers are faked before any kit exists, so every timeout it sets is
// under the test's control.
beforeEach(() => {
  document.body.innerHTML = '<main>screen</main>';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows its text alone in a status element, closes after its seconds, then runs its action', () => {
    // With the dialog code given as an object nothing has to wait, so the toast is in the page
    // when toast() returns and can be checked without an await.
    const popups = browserPopups(window, dialogKit);
    const then = vi.fn();
    popups.toast('请输入手机号', { then });
    expect(q('[role="status"]')?.textContent).toBe('请输入手机号');
    // The default is 2 seconds, so 1999 ms leaves the toast up and the one millisecond after it
    // reaches 2000 and closes it. Checking both sides pins the exact moment.
    vi.advanceTimersByTime(1999);
    expect(q('[role="status"]')).not.toBeNull();
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(q('[role="status"]')).toBeNull();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('stays 4 seconds when asked', () => {
    const popups = browserPopups(window, dialogKit);
    popups.toast('已申请延期', { seconds: 4 });
    // 4 seconds become 4000 ms: still there at 3999, gone at 4000.
    vi.advanceTimersByTime(3999);
    expect(q('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(q('[role="status"]')).toBeNull();
  });
});

describe('notice dialog', () => {
  it('has one real button; without an action the button closes it', async () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.notice('提交成功', { button: '确定' });
    expect(all('dialog button').map((b) => b.textContent)).toEqual(['确定']);
    expect(d.content.textContent).toBe('提交成功');
    button('确定').click();
    // The promise resolves from a microtask, which the faked clock does not hold back, so no time
    // has to be advanced here.
    await expect(d.closed).resolves.toBe('button');
    expect(q('dialog')).toBeNull();
  });

  it('with an action stays open until the action closes it', async () => {
    const popups = browserPopups(window, dialogKit);
    const action = vi.fn();
    const d = popups.notice('设置您的姓名：', { button: '确定', action });
    button('确定').click();
    // The action gets the very handle that notice() returned. This mock does nothing with it, so
    // the dialog must still be open after the press, until the test closes it.
    expect(action).toHaveBeenCalledWith(d);
    expect(d.isOpen).toBe(true);
    d.close();
    expect(q('dialog')).toBeNull();
  });

  // No modal option is passed, so this also covers the default of true. Escape reaches a dialog
  // element as a cancelable "cancel" event, which is why that event is dispatched here instead of
  // a key press.
  it('modal: a tap outside or Escape does nothing', () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.notice('x', { button: '好' });
    const el = q('dialog')!;
    tapOutside(el);
    el.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(d.isOpen).toBe(true);
  });

  // The action belongs to the button alone: a tap outside takes the other callback, which ends the
  // dialog with "outside" without looking at options.action.
  it('non-modal: a tap outside closes it and runs no action', async () => {
    const popups = browserPopups(window, dialogKit);
    const action = vi.fn();
    const d = popups.notice('x', { button: '我知道了', modal: false, action });
    tapOutside(q('dialog')!);
    await expect(d.closed).resolves.toBe('outside');
    expect(action).not.toHaveBeenCalled();
  });

  it('a tap inside the card is not a tap outside', () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.notice('x', { button: '好', modal: false });
    // This click bubbles from the content up to the dialog element, the same element tapOutside()
    // hits. The dialog must therefore tell the two apart by where the click started.
    d.content.click();
    expect(d.isOpen).toBe(true);
  });

  it('shows markup sanitised: tags stay, scripts and handlers go', async () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.notice({ html: '<p>费用<b>100</b>元</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }, { button: '我知道了' });
    // Markup is not put in the content box when the handle is made; it is passed to the dialog
    // code, which fills it in later. Hence the wait here, where text and nodes can be checked at
    // once. Under fake timers vi.waitFor advances the clock itself between tries.
    await vi.waitFor(() => expect(d.content.querySelector('b')?.textContent).toBe('100'));
    expect(d.content.innerHTML).not.toMatch(/onerror|script/);
  });

  it('shows a plain text as text, never as markup', () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.notice('<b>not bold</b>', { button: '好' });
    expect(d.content.querySelector('b')).toBeNull();
    expect(d.content.textContent).toBe('<b>not bold</b>');
  });

  it('takes a node the screen built (a field inside)', () => {
    const popups = browserPopups(window, dialogKit);
    const field = document.createElement('input');
    const d = popups.notice(field, { button: '确定' });
    // toBe compares identity: the node is moved into the dialog, not copied, so a screen that kept
    // a reference to its field can read what was typed.
    expect(d.content.querySelector('input')).toBe(field);
  });
});

describe('choice dialog', () => {
  it('shows both buttons side by side; either press closes it and says which', async () => {
    const popups = browserPopups(window, dialogKit);
    const d1 = popups.choice('你想从哪获取您的头像？', { buttons: ['从相册中选择', '拍照'] });
    expect(all('dialog button').map((b) => b.textContent)).toEqual(['从相册中选择', '拍照']);
    button('从相册中选择').click();
    // The handle reads as closed right after the click, before anything awaiting it has run. The
    // next line awaits the handle itself, which works because its then() forwards to closed.
    expect(d1.isOpen).toBe(false);
    await expect(d1).resolves.toBe('first');

    const d2 = popups.choice('q', { buttons: ['a', 'b'] });
    button('b').click();
    expect(d2.isOpen).toBe(false);
    await expect(d2.closed).resolves.toBe('second');
  });

  // A choice has no modal option and is made non-modal, so a tap outside ends it with "outside"
  // and a caller must be ready for neither button.
  it('closes on a tap outside, ending neither way', async () => {
    const popups = browserPopups(window, dialogKit);
    const d = popups.choice('q', { buttons: ['a', 'b'] });
    tapOutside(q('dialog')!);
    await expect(d.closed).resolves.toBe('outside');
    expect(d.isOpen).toBe(false);
  });
});

describe('loading overlay and close-all', () => {
  it('modal: only close-all (or its handle) ends it', () => {
    const popups = browserPopups(window, dialogKit);
    const busy = popups.loading();
    const cover = q('dialog.popup-loading')!;
    // Both events reach the cover's listeners, but those close it only when it is non-modal.
    tapOutside(cover);
    cover.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(busy.isOpen).toBe(true);
    expect(cover.getAttribute('aria-busy')).toBe('true');
    popups.closeAll();
    expect(busy.isOpen).toBe(false);
    expect(q('dialog.popup-loading')).toBeNull();
  });

  it('non-modal: a tap on the cover closes it', () => {
    const popups = browserPopups(window, dialogKit);
    const busy = popups.loading({ modal: false });
    tapOutside(q('dialog.popup-loading')!);
    expect(busy.isOpen).toBe(false);
  });

  it('close-all closes every dialog, toast and overlay at once', () => {
    const popups = browserPopups(window, dialogKit);
    const then = vi.fn();
    const a = popups.notice('a', { button: '确定' });
    const b = popups.choice('b', { buttons: ['x', 'y'] });
    const busy = popups.loading();
    popups.toast('t', { then });
    // The toast's action runs during this call, not at the end of its 2 seconds, because closing
    // early counts as closing.
    popups.closeAll();
    expect([a.isOpen, b.isOpen, busy.isOpen]).toEqual([false, false, false]);
    expect(then).toHaveBeenCalledTimes(1);
    // Only the children are checked: the layer element itself stays in the page for the next
    // popup.
    expect(all('#PopupLayer > *')).toEqual([]);
    // the timer of the closed toast does not run its action again
    vi.advanceTimersByTime(5000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  // Overlays are not shared or counted: each loading() call makes its own element and handle, so a
  // nested wait can end without uncovering the screen that is still busy.
  it('closing one overlay leaves another one open', () => {
    const popups = browserPopups(window, dialogKit);
    const screen = popups.loading();
    const inner = popups.loading();
    inner.close();
    expect(screen.isOpen).toBe(true);
    expect(all('dialog.popup-loading')).toHaveLength(1);
  });
});

describe('alert and confirm', () => {
  it('are the browser boxes, answered through the kit', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The two queued answers are used up in order, so the first confirm gives false and the second
    // true.
    vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const popups = browserPopups(window, dialogKit);
    await popups.alert('上传失败了。');
    expect(alert).toHaveBeenCalledWith('上传失败了。');
    await expect(popups.confirm('确定要退出登录吗？')).resolves.toBe(false);
    await expect(popups.confirm('确定要退出登录吗？')).resolves.toBe(true);
  });
});

describe('a dialog awaited', () => {
  // Each row holds a name, a function that shows the dialog, one that ends it, and the expected
  // result. The kit is made inside a function so that it runs within the test, after beforeEach
  // has reset the page, and not while the table is being built.
  it.each([
    ['the notice button', () => browserPopups(window, dialogKit).notice('已保存', { button: '好' }), () => button('好').click(), 'button'],
    ['the first choice', () => browserPopups(window, dialogKit).choice('删除？', { buttons: ['依然删除', '取消'] }), () => button('依然删除').click(), 'first'],
    ['the second choice', () => browserPopups(window, dialogKit).choice('删除？', { buttons: ['依然删除', '取消'] }), () => button('取消').click(), 'second'],
    ['a tap beside a non-modal notice', () => browserPopups(window, dialogKit).notice('提示', { button: '好', modal: false }), () => tapOutside(q('dialog')!), 'outside'],
  ])('resolves with how it ended: %s', async (_case, show, end, how) => {
    const dialog = show();
    end();
    // Promise.resolve() turns the handle, which has only a then(), into a real promise, following
    // the same path as an await in a screen.
    await expect(Promise.resolve(dialog)).resolves.toBe(how);
    expect(q('dialog')).toBeNull();
  });

  it('resolves "closed" when close-all ends it', async () => {
    const popups = browserPopups(window, dialogKit);
    const dialog = popups.notice('已保存', { button: '好' });
    // Close-all gives no reason to the entries it closes, so the dialog falls back to "closed",
    // the same as its own close().
    popups.closeAll();
    expect(await dialog).toBe('closed');
  });
});

describe('dialog code fetched on the first dialog', () => {
  /** A kit whose dialog code arrives when `arrive()` is called (or fails with `fail()`). */
  function lazyKit() {
    // One entry for each call of the loader, so the length counts the fetches asked for.
    const loads: Array<{ resolve: (k: DialogKit) => void; reject: (e: Error) => void }> = [];
    const popups = browserPopups(window, () => new Promise<DialogKit>((resolve, reject) => loads.push({ resolve, reject })));
    // A few microtask turns let the callbacks behind the loader's promise run without moving the
    // faked clock.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return {
      popups,
      loads,
      async arrive() {
        // Settles the newest fetch, so after a retry this answers the second request and not the
        // failed one.
        loads.at(-1)!.resolve(dialogKit);
        await settle();
      },
      async fail() {
        loads.at(-1)!.reject(new Error('offline'));
        await settle();
      },
    };
  }

  it('a dialog asked for before its code arrived gives its content at once, shows on arrival and still resolves', async () => {
    const k = lazyKit();
    const field = document.createElement('input');
    const d = k.popups.notice(field, { button: '确定' });
    // The content box is filled when the handle is made, so the field can be found in it although
    // no dialog element exists yet.
    expect([d.isOpen, d.content.contains(field), q('dialog.popup')]).toEqual([true, true, null]);
    // meanwhile a bare cover keeps the screen from taking a second tap
    expect(all('#PopupLayer > dialog').map((el) => el.className)).toEqual(['popup-loading']);
    await k.arrive();
    expect(q('dialog.popup-loading')).toBeNull();
    expect(q('dialog.popup')?.contains(field)).toBe(true);
    button('确定').click();
    expect(await d).toBe('button');
    // the code is fetched once: the next dialog shows at once
    k.popups.choice('删除？', { buttons: ['依然删除', '取消'] });
    expect(q('dialog.popup')).not.toBeNull();
    expect(k.loads).toHaveLength(1);
  });

  it('shows what was asked meanwhile in the order asked, leaving out what was closed before', async () => {
    // Traced: the notice starts the wait and its own cover shows at once; the overlay, the toast
    // and the choice then queue behind it. Closing the choice marks it as no longer live, and its
    // cover too. On arrival the queue runs front to back: the notice replaces its cover, then come
    // overlay and toast, and the two closed entries are skipped.
    const k = lazyKit();
    const first = k.popups.notice('一', { button: '好' });
    const busy = k.popups.loading();
    const then = vi.fn();
    k.popups.toast('已保存', { then });
    const dropped = k.popups.choice('二', { buttons: ['是', '否'] });
    dropped.close();
    // the cover waits behind the dialog asked before it, so it still comes on top
    expect(all('#PopupLayer > dialog').map((el) => el.className)).toEqual(['popup-loading']);
    await k.arrive();
    expect(all('#PopupLayer > dialog').map((el) => el.className)).toEqual(['popup popup--notice', 'popup-loading', 'popup-toast']);
    expect(await dropped).toBe('closed');
    // the toast's seconds run from when it showed
    vi.advanceTimersByTime(2000);
    expect(then).toHaveBeenCalledTimes(1);
    expect([first.isOpen, busy.isOpen]).toEqual([true, true]);
  });

  it('close-all before the code arrived ends everything waiting, and a toast after it shows at once', async () => {
    const k = lazyKit();
    const d = k.popups.notice('一', { button: '好' });
    const then = vi.fn();
    k.popups.toast('t', { then });
    k.popups.closeAll();
    expect(await d).toBe('closed');
    // The action runs although the toast never reached the page: closing a waiting toast still
    // counts as closing it.
    expect(then).toHaveBeenCalledTimes(1);
    // The code has still not arrived, but nothing live is waiting for it any more, so the toast
    // has no turn to wait for.
    k.popups.toast('网络不给力，请稍后再试');
    expect(all('#PopupLayer > dialog').map((el) => el.textContent)).toEqual(['网络不给力，请稍后再试']);
    await k.arrive();
    expect(q('dialog.popup')).toBeNull();
  });

  it('a wait that a dialog is likely to follow fetches the code beside it, so the dialog shows with the reply', async () => {
    const k = lazyKit();
    k.popups.loading().close();
    // A plain overlay needs no dialog code and so asks for none; only dialogAfter starts the
    // fetch.
    expect(k.loads).toEqual([]);
    const busy = k.popups.loading({ dialogAfter: true });
    expect(k.loads).toHaveLength(1);
    await k.arrive();
    busy.close();
    k.popups.notice('提交成功', { button: '确定' });
    expect(q('dialog.popup')?.textContent).toContain('提交成功');
  });

  it('gives a dialog up when its code does not come, so the screen is not left under its cover', async () => {
    const k = lazyKit();
    const d = k.popups.choice('退出登录？', { buttons: ['取消', '确定'] });
    // The failure sets a retry for 2000 ms, while the give-up timer has run since the dialog was
    // asked for. At 10000 ms the dialog closes, which removes its cover, and the toast shows at
    // once because nothing live waits any longer.
    await k.fail();
    vi.advanceTimersByTime(DIALOGS_GIVE_UP_MS);
    expect(await d).toBe('closed');
    expect(all('#PopupLayer > dialog').map((el) => el.textContent)).toEqual(['网络不给力，请稍后再试']);
    // and no further fetch is asked for it
    const asked = k.loads.length;
    // Three retry delays, 6000 ms, pass with no dialog waiting, and the count of fetches must stay
    // as it was.
    vi.advanceTimersByTime(DIALOGS_RETRY_MS * 3);
    expect(k.loads).toHaveLength(asked);
  });

  it('fetches the code again after a failed fetch while a dialog still waits for it', async () => {
    const k = lazyKit();
    const d = k.popups.notice('一', { button: '好' });
    await k.fail();
    // 2000 ms is enough for the retry but well below the 10000 ms give-up, so the dialog is still
    // open when the second fetch brings the code.
    vi.advanceTimersByTime(DIALOGS_RETRY_MS);
    expect(k.loads).toHaveLength(2);
    await k.arrive();
    button('好').click();
    expect(await d).toBe('button');
  });
});
