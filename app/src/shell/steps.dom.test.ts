/*
 * Checks the shell's small helpers on a test screen: finding elements and templates, linking,
 * replacing broken pictures, sending under the overlay, telling the reply and showing markup.
 * testScreen rewrites the body of the one shared document, so a test that uses it sets its own
 * markup and reads its own fakes. The tests of the time limit run on a fake clock, which has to be
 * put back before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, fromTemplate, linkTo, withFallback } from './dom';
import { releaseAfterLimit, sendThenTell, sendUnderOverlay, tell } from './steps';
import { showMarkup } from './markup';
import { testScreen } from './testing';
import { Feedback_Create } from '../../../contract/catalogue';

describe('byId', () => {
  it('names the screen and the id it missed', () => {
    const kit = testScreen({ screen: 'feedback', html: '<p id="Here"></p>' });
    expect(byId(kit.ctx, 'Here').tagName).toBe('P');
    expect(() => byId(kit.ctx, 'TxtDetail')).toThrow('the feedback page lacks #TxtDetail');
  });
});

describe('fromTemplate', () => {
  it('gives a fresh copy of the template each time, and names an empty one', () => {
    const kit = testScreen({ screen: 'Order_List', html: '<template id="TplRow"><li class="r"><b>x</b></li></template><template id="TplNone"></template>' });
    const a = fromTemplate(kit.ctx, 'TplRow');
    const b = fromTemplate(kit.ctx, 'TplRow');
    expect(a.outerHTML).toBe('<li class="r"><b>x</b></li>');
    expect(a).not.toBe(b);
    // Changes the first copy and then takes a third: the template itself must not have been handed
    // out, or "changed" would come back here.
    a.textContent = 'changed';
    expect(fromTemplate(kit.ctx, 'TplRow').textContent).toBe('x');
    // An empty template and a missing one give different messages, so a page's mistake can be told
    // from the error alone.
    expect(() => fromTemplate(kit.ctx, 'TplNone')).toThrow("the Order_List page's #TplNone is empty");
    expect(() => fromTemplate(kit.ctx, 'TplGone')).toThrow('the Order_List page lacks #TplGone');
  });
});

describe('linkTo', () => {
  it('gives a link its address and opens the screen through the host', async () => {
    // The link starts out marked as disabled; linkTo has to take that mark away along with giving
    // the address.
    const kit = testScreen({ html: '<a id="L" aria-disabled="true">x</a><div id="D"></div>' });
    linkTo(kit.ctx, 'L', 'message', { ID: 7 });
    // The target may be an element instead of an id, and need not be a link. Without parameters
    // the host still gets an empty object, as the second entry below shows.
    linkTo(kit.ctx, byId(kit.ctx, 'D'), 'user');
    expect(kit.$('#L').getAttribute('href')).toBe('message.html?ID=7');
    expect(kit.$('#L').hasAttribute('aria-disabled')).toBe(false);
    await kit.click('#L');
    await kit.click('#D');
    expect(kit.host.opened).toEqual([
      { screen: 'message', params: { ID: 7 } },
      { screen: 'user', params: {} },
    ]);
  });
});

describe('withFallback', () => {
  it('swaps a broken picture for the fallback, and stops there when that breaks too', () => {
    const img = withFallback(document.createElement('img'), 'img/none.svg');
    img.src = 'http://x.test/a.jpg';
    // The error event is sent by hand, as jsdom fetches no pictures by default.
    img.dispatchEvent(new Event('error'));
    // `src` reads back as a full address, so just its end is compared.
    expect(img.src).toMatch(/img\/none\.svg$/);
    // Now the fallback itself breaks. Setting it once more would start another failing load, and
    // so on without end.
    img.src = 'http://x.test/img/none.svg';
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe('http://x.test/img/none.svg');
  });
});

describe('sendThenTell', () => {
  it('sends under the overlay, closes it, then resolves with the reply once the button is pressed', async () => {
    const kit = testScreen({ screen: 'feedback', answers: { 'Feedback/Create': { ErrorCode: 0, ErrorMsg: '感谢反馈' } } });
    // A marker that is neither null nor a reply, so "not yet resolved" can be told from both
    // results.
    let result: unknown = 'pending';
    // Not awaited: it resolves only after the button is pressed further down, so waiting here
    // would hang the test.
    void sendThenTell(kit.ctx, () => kit.ctx.api.call(Feedback_Create, { body: {} }), '确定').then((r) => (result = r));
    await kit.flush();
    // The order counts. closeAll closes whatever is open, so a notice shown before it would vanish
    // unread.
    expect(kit.popups.log).toEqual(['loading', 'closeAll', 'notice:感谢反馈']);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(result).toBe('pending');
    await kit.popups.press('确定');
    expect(result).toMatchObject({ ok: true, ErrorMsg: '感谢反馈' });
  });

  it('resolves null when the notice is closed without the button', async () => {
    const kit = testScreen({ screen: 'feedback', answers: { 'Feedback/Create': { ErrorCode: 1, ErrorMsg: '失败' } } });
    const result = sendThenTell(kit.ctx, () => kit.ctx.api.call(Feedback_Create, { body: {} }), '确定');
    // The reply has to arrive and the notice has to be up before closeAll, which would otherwise
    // close just the overlay. The null comes from the way the notice ended; the ErrorCode of 1
    // plays no part in it.
    await kit.flush();
    kit.popups.closeAll();
    expect(await result).toBeNull();
  });

  it('tell is false for a non-button end', async () => {
    const kit = testScreen();
    // No flush is needed here: tell opens its notice before it first waits.
    const told = tell(kit.ctx, '好了', '好');
    kit.popups.closeAll();
    expect(await told).toBe(false);
  });
});

describe('the request time limit', () => {
  // Runs after a failed test as well, so a frozen clock can't stall the tests that follow.
  afterEach(() => void vi.useRealTimers());

  it('closes the overlay of a send without reply once the limit has passed', async () => {
    vi.useFakeTimers();
    const kit = testScreen({ screen: 'feedback' });
    let settled = false;
    void sendUnderOverlay(kit.ctx, () => kit.ctx.api.call(Feedback_Create, { body: {} })).then(() => (settled = true));
    await kit.flush();
    // 14,999 ms and then 1 more make 15,000, the limit: the overlay must hold until the last
    // millisecond and be gone on it.
    vi.advanceTimersByTime(14_999);
    expect(kit.popups.overlayUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.popups.overlayUp()).toBe(false);
    // Closing the overlay doesn't settle the send, so a screen's next steps never run without a
    // reply.
    expect(settled).toBe(false);
  });

  // undefined lets the default of true take effect, while false is passed on as it is; the second
  // column is the value the overlay should get.
  it.each([
    [undefined, true],
    [false, false],
  ])('with dialogAfter %j asks for the dialog code beside the request: %s', async (dialogAfter, asked) => {
    const kit = testScreen({ screen: 'feedback', answers: { 'Feedback/Create': { ErrorMsg: '好' } } });
    await sendUnderOverlay(kit.ctx, () => kit.ctx.api.call(Feedback_Create, { body: {} }), dialogAfter);
    expect(kit.popups.overlays.map((o) => [o.modal, o.dialogAfter])).toEqual([[true, asked]]);
  });

  it('a reply in time closes the overlay and stops the limit\'s timer', async () => {
    vi.useFakeTimers();
    const kit = testScreen({ screen: 'feedback', answers: { 'Feedback/Create': { ErrorMsg: '好' } } });
    const reply = await sendUnderOverlay(kit.ctx, () => kit.ctx.api.call(Feedback_Create, { body: {} }));
    expect(reply.ErrorMsg).toBe('好');
    expect(kit.popups.overlayUp()).toBe(false);
    // No timer may be left, or it would later try to close an overlay that is long gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releaseAfterLimit runs the release at the limit unless cancelled first', () => {
    vi.useFakeTimers();
    const kit = testScreen();
    const released: string[] = [];
    releaseAfterLimit(kit.ctx, () => released.push('a'));
    // Both timers start at the same moment and are due together. Cancelling the second at 14,999
    // ms leaves just 'a' for the last millisecond.
    const cancel = releaseAfterLimit(kit.ctx, () => released.push('b'));
    vi.advanceTimersByTime(14_999);
    cancel();
    vi.advanceTimersByTime(1);
    expect(released).toEqual(['a']);
  });
});

describe('showMarkup', () => {
  it('puts the markup in sanitised once the sanitiser has loaded', async () => {
    const el = document.createElement('div');
    // The script must go together with its content, while the harmless tags stay.
    expect(await showMarkup(el, '<p>须知<b>1</b></p><script>steal()</script>')).toBe(true);
    expect(el.innerHTML).toBe('<p>须知<b>1</b></p>');
  });
});
