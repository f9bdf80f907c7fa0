/*
 * Tests the code button on the two screens that use it, with the clock faked so that a 69-second
 * wait takes no time. codeScreen builds a screen and returns a tap that waits for the request,
 * plus a reading of the button's text and colour. The tests follow a tap through its stages:
 * identifier made or reused, number checked, request under the overlay, then countdown or failure.
 * The request list shows which taps counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import registerPage from '../../pages/register.html?raw';
import forgetPage from '../../pages/user_forget.html?raw';
import { type AnswerRule, testScreen, type } from '../shell/testing';
import { start as startRegister } from './register';
import { start as startForget } from './user_forget';

const TEL = '13912345678';

/**
 * `storage` seeds the device before the screen starts, for tests with an identifier already
 * stored. The start function is called directly, so the button object it returns can be passed on.
 */
async function codeScreen(which: 'register' | 'user_forget', answer?: AnswerRule, storage: Record<string, string> = {}) {
  const kit = testScreen({
    screen: which,
    html: which === 'register' ? registerPage : forgetPage,
    storage,
    answers: answer === undefined ? {} : { 'MobileMsg/Get': answer },
  });
  const code = which === 'register' ? startRegister(kit.ctx) : startForget(kit.ctx);
  await kit.flush();
  const button = kit.$('#BtnMobileMsg');
  const tap = async () => {
    button.click();
    await kit.flush();
  };
  // Read anew at each call, because both values change with every tick.
  const state = () => ({ text: button.textContent, grey: button.classList.contains('is-waiting') });
  return { kit, code, tap, state };
}

describe('SMS code button', () => {
  // Installed before a test builds its screen, so the one-second ticker moves when a test advances
  // the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down 69 to 2 after a sent code, ignores taps meanwhile, and is ready at 69 s', async () => {
    // For this request 2 is the code that means sent; 0, the success code of the other account
    // calls, is a failure here.
    const { kit, tap, state } = await codeScreen('register', { ErrorCode: 2, ErrorMsg: '验证码已发送' });
    type('TxtTel', TEL);
    await tap();
    const id = kit.storage.getItem('RegistRandomID');
    expect(id).toMatch(/^[1-9]\d{4}$/);
    const [req] = kit.service.to('MobileMsg/Get');
    expect(req?.query).toEqual([
      ['RamdomID', id],
      ['mobile', TEL],
      ['ActoinMethodName', '注册验证码'],
    ]);
    expect(req?.url).toContain(`ActoinMethodName=${encodeURIComponent('注册验证码')}`);
    // The log keeps the order: the overlay goes up before the request and is closed once the reply
    // is in.
    expect(kit.popups.log).toEqual(['loading', 'closeAll']);
    expect(kit.popups.overlayUp()).toBe(false);

    // grey at once, though it still reads "发送验证码"
    expect(state()).toEqual({ text: '发送验证码', grey: true });
    // The remaining time is already 70 although the text has not changed, so this tap is ignored.
    await tap();
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ text: '69秒后重试', grey: true });
    await tap();
    // 67 seconds have now passed in all: 70 - 67 = 3.
    vi.advanceTimersByTime(66_000);
    expect(state()).toEqual({ text: '3秒后重试', grey: true });
    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ text: '2秒后重试', grey: true });
    await tap();
    // One request for four taps: the three made during the countdown sent nothing.
    expect(kit.service.to('MobileMsg/Get')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(state()).toEqual({ text: '发送验证码', grey: false });
    expect(kit.popups.toasts).toEqual([]);
    await tap();
    // The resend uses the identifier stored by the first tap instead of making a new one.
    expect(kit.service.to('MobileMsg/Get').map((r) => r.params.RamdomID)).toEqual([id, id]);
  });

  it('never shows 70 or 1 and stops ticking once ready', async () => {
    const { tap, state } = await codeScreen('register', { ErrorCode: 2 });
    type('TxtTel', TEL);
    await tap();
    const seen = new Set<string | null>();
    // Runs six seconds past the 69 the countdown needs, so a ticker that went on would be caught.
    for (let s = 0; s < 75; s++) {
      vi.advanceTimersByTime(1000);
      seen.add(state().text);
    }
    expect(seen.has('70秒后重试')).toBe(false);
    expect(seen.has('1秒后重试')).toBe(false);
    expect(seen.size).toBe(69); // 69..2 and the ready text
    // No timer left means that the interval was cleared, not merely that the text stopped
    // changing.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The service's own text is replaced by the fixed failure message. No countdown starts, so the
  // second tap sends a second request at once.
  it.each([0, 1, -1])('treats ErrorCode %i as a failure: toast, button ready at once', async (code) => {
    const { kit, tap, state } = await codeScreen('register', { ErrorCode: code, ErrorMsg: '服务说的话' });
    type('TxtTel', TEL);
    await tap();
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['获取验证码失败，请重试', 2]]);
    expect(kit.popups.log).not.toContain('toast:服务说的话');
    expect(state()).toEqual({ text: '发送验证码', grey: false });
    await tap();
    expect(kit.service.to('MobileMsg/Get')).toHaveLength(2);
  });

  it('makes the identifier before testing the number, and reuses it afterwards', async () => {
    const { kit, tap } = await codeScreen('register', { ErrorCode: 2 });
    // Ten digits, one too few: the tap is refused, but the identifier has been stored by then, and
    // the next tap must send the same one.
    type('TxtTel', '1391234567');
    await tap();
    const id = kit.storage.getItem('RegistRandomID');
    expect(id).toMatch(/^\d{5}$/);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['请认真输入手机号码']);
    expect(kit.service.requests).toEqual([]);
    type('TxtTel', TEL);
    await tap();
    expect(kit.service.to('MobileMsg/Get')[0]?.params.RamdomID).toBe(id);
    expect(kit.storage.getItem('RegistRandomID')).toBe(id);
  });

  it('recovery keeps its own identifier and purpose, and sends a stored identifier unchanged', async () => {
    // "kept as is" is not a five-digit number; whatever is stored is sent without being checked or
    // replaced. The registration identifier beside it must be neither used nor changed.
    const { kit, tap } = await codeScreen('user_forget', { ErrorCode: 2 }, { RegistRandomID: '11111', ResetPwdRandomID: 'kept as is' });
    type('TxtTel', TEL);
    await tap();
    expect(kit.service.to('MobileMsg/Get')[0]?.params).toEqual({ RamdomID: 'kept as is', mobile: TEL, ActoinMethodName: '找回密码验证码' });
    expect(kit.storage.dump()).toMatchObject({ RegistRandomID: '11111', ResetPwdRandomID: 'kept as is' });
  });

  // Each purpose has its own key, so a stored registration identifier does not stop recovery from
  // making one of its own.
  it('a recovery code request creates its identifier beside the registration one', async () => {
    const { kit, tap } = await codeScreen('user_forget', { ErrorCode: 2 }, { RegistRandomID: '11111' });
    type('TxtTel', TEL);
    await tap();
    expect(kit.storage.getItem('ResetPwdRandomID')).toMatch(/^\d{5}$/);
    expect(kit.storage.getItem('RegistRandomID')).toBe('11111');
  });

  it('does not leave the screen blocked when the request gets no reply', async () => {
    const { kit, tap, state } = await codeScreen('register', 'no-reply');
    type('TxtTel', TEL);
    await tap();
    expect(kit.popups.overlayUp()).toBe(false);
    // Exactly one toast also means that the handler does not add its own failure message to the
    // notice.
    expect(kit.popups.toasts).toHaveLength(1); // the shell's one short notice
    expect(state()).toEqual({ text: '发送验证码', grey: false });
  });
});
