import { describe, expect, it } from 'vitest';
import registerPage from '../../pages/register.html?raw';
import forgetPage from '../../pages/user_forget.html?raw';
import modifyPage from '../../pages/user_modifyPwd.html?raw';
import { submit, testScreen, type TestScreenOptions, type } from '../shell/testing';
import { start as startRegister } from './register';
import { start as startForget } from './user_forget';
import { start as startModify } from './user_modifyPwd';

/**
 * Exactly 11 characters, the length the number check demands; a test that wants the number refused
 * overrides or omits it.
 */
const TEL = '13912345678';
const NEW_CLIENT = { ID: 51, Password: 'cred-51', Tel: TEL, Name: null, HeadImage: '' };

/**
 * Fields left out of `fields` keep what the page gives them, which is how the tests submit empty
 * inputs.
 */
function fill(fields: Record<string, string>): void {
  for (const [id, value] of Object.entries(fields)) type(id, value);
}

/**
 * The `never` parameter lets start functions with different signatures be passed in; the cast
 * below hands them on to the kit. Start is awaited, so the submit listener is in place before a
 * test fills the form.
 */
async function screen(options: TestScreenOptions, start: (ctx: never) => unknown) {
  const kit = testScreen(options);
  await kit.start(start as never);
  return kit;
}

describe('register', () => {
  const open = (answers: TestScreenOptions['answers'] = {}) => screen({ screen: 'register', html: registerPage, answers }, startRegister);

  // The first row breaks both fields and expects the number's message alone, since the checks stop
  // at the first failure. The other two rows sit on either side of the required code length: 3 and
  // 5 fail, 4 would pass.
  it.each([
    ['number and code both wrong', { TxtTel: '139', TxtMobileCode: '1' }, '请认真输入手机号码'],
    ['code of 3', { TxtTel: TEL, TxtMobileCode: '123' }, '请输入验证码'],
    ['code of 5', { TxtTel: TEL, TxtMobileCode: '12345' }, '请输入验证码'],
  ])('refuses on the device: %s', async (_name, fields, toast) => {
    const kit = await open();
    fill(fields);
    submit('FormRegister');
    await kit.flush();
    // Comparing the whole list proves there was one toast. The handler passes no duration, so the
    // 2 seconds are the popups' default.
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([[toast, 2]]);
    expect(kit.service.requests).toEqual([]);
  });

  it('sends an empty password as it is, without overlay, and stores the customer after "确定"', async () => {
    const kit = await open({ 'Client/Register': { ErrorCode: 0, ErrorMsg: '注册成功', Data: NEW_CLIENT } });
    // TxtPwd is left out on purpose: registerProblem is given the number and the code but no
    // password, so an empty one passes the device checks.
    fill({ TxtTel: TEL, TxtMobileCode: '4321' });
    submit('FormRegister');
    await kit.flush();
    const [req] = kit.service.to('Client/Register');
    expect(req?.method).toBe('POST');
    // Pairs in an array pin the order of the parameters as well as their values; an object
    // comparison would let the order change unnoticed.
    expect(req?.query).toEqual([
      ['Tel', TEL],
      ['Pwd', ''],
      ['MobileCode', '4321'],
    ]);
    // Registration calls the service directly, not through sendUnderOverlay as the code button
    // does, so no overlay may have been shown.
    expect(kit.popups.overlays).toEqual([]);
    expect(kit.popups.topDialog()).toMatchObject({ text: '注册成功', buttons: ['确定'], modal: true });
    // The reply has arrived, but signInOnButton is still waiting for the dialog; storing before
    // the press would fail here.
    expect(kit.storage.getItem('ClientInfo')).toBeNull();
    await kit.popups.press('确定');
    expect(JSON.parse(kit.storage.getItem('ClientInfo')!)).toEqual(NEW_CLIENT);
    // This is the text "null", the JSON form of null. A key that was never written would give the
    // value null instead and fail.
    expect(kit.storage.getItem('AccessToken')).toBe('null');
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
    // the device has no identifier yet: nothing is handed over
    expect(kit.service.to('Client/SetTelValidateCode')).toEqual([]);
  });

  // Pressing the button closes the dialog, but a refused reply makes signInOnButton return false,
  // so neither the store nor the move to user happens and the customer can correct the code in
  // place.
  it('keeps the fields and stores nothing when refused', async () => {
    const kit = await open({ 'Client/Register': { ErrorCode: -2, ErrorMsg: '验证码不正确' } });
    fill({ TxtTel: TEL, TxtMobileCode: '4321', TxtPwd: 'abc12345' });
    submit('FormRegister');
    await kit.flush();
    await kit.popups.press('确定');
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.storage.getItem('ClientInfo')).toBeNull();
    expect(kit.host.opened).toEqual([]);
    expect((document.getElementById('TxtMobileCode') as HTMLInputElement).value).toBe('4321');
  });
});

describe('user_forget', () => {
  const open = (answers: TestScreenOptions['answers'] = {}) => screen({ screen: 'user_forget', html: forgetPage, answers }, startForget);
  // Passes every recovery check. The rows below spread it and spoil one rule at a time, so the
  // expected toast can come from that rule alone.
  const good = { TxtTel: TEL, TxtMobileCode: '1234', TxtPwd: 'abc123', TxtPwd2: 'abc123' };

  // The rows follow the order of resetProblem: number, equality, length, code. "abc124" has the
  // same 6 characters in length as "abc123", so equality is what fails; "abcde" is equal in both
  // fields but one short of 6.
  it.each([
    ['every field empty', {}, '请认真输入手机号码'],
    ['equal 5-character passwords', { ...good, TxtPwd: 'abcde', TxtPwd2: 'abcde' }, '密码太短很不安全的。建议你至少输入6位数'],
    ['different passwords', { ...good, TxtPwd2: 'abc124' }, '两次输入的新密码不一致窝'],
    ['a 3-character code after good passwords', { ...good, TxtMobileCode: '123' }, '请输入验证码'],
  ])('refuses on the device: %s', async (_name, fields, toast) => {
    const kit = await open();
    fill(fields);
    submit('FormForget');
    await kit.flush();
    expect(kit.popups.toasts.map((t) => t.text)).toEqual([toast]);
    expect(kit.service.requests).toEqual([]);
  });

  it('resets with the query in order and signs the customer in after "确定"', async () => {
    const kit = await open({ 'Client/ResetPwd': { ErrorCode: 0, ErrorMsg: '密码已重置', Data: NEW_CLIENT } });
    // The value holds an ampersand, a space and Chinese characters. Put into the address
    // unescaped, "n&w" would end the parameter at "n" and begin another one.
    fill({ ...good, TxtPwd: 'n&w 密码1', TxtPwd2: 'n&w 密码1' });
    submit('FormForget');
    await kit.flush();
    const [req] = kit.service.to('Client/ResetPwd');
    expect(req?.method).toBe('GET');
    // The repeated password is compared on the device and is not part of the request.
    expect(req?.query).toEqual([
      ['Tel', TEL],
      ['MobileCode', '1234'],
      ['PwdNew', 'n&w 密码1'],
    ]);
    expect(kit.popups.overlays).toEqual([]);
    expect(kit.storage.getItem('ClientInfo')).toBeNull();
    await kit.popups.press('确定');
    expect(JSON.parse(kit.storage.getItem('ClientInfo')!)).toEqual(NEW_CLIENT);
    expect(kit.host.lastOpened()?.screen).toBe('user');
  });

  it('stores nothing when refused', async () => {
    const kit = await open({ 'Client/ResetPwd': { ErrorCode: -4, ErrorMsg: '该手机号码尚未注册' } });
    fill(good);
    submit('FormForget');
    await kit.flush();
    expect(kit.popups.topDialog().text).toBe('该手机号码尚未注册');
    await kit.popups.press('确定');
    expect(kit.storage.getItem('ClientInfo')).toBeNull();
    expect(kit.host.opened).toEqual([]);
  });

  it('leads back to login', async () => {
    const kit = await open();
    // No flush is needed before the check: the link opens its screen within the click itself.
    kit.$('#LinkLogin').click();
    expect(kit.host.lastOpened()?.screen).toBe('login');
  });
});

describe.each([
  ['register', registerPage, startRegister, 'FormRegister', { TxtTel: TEL, TxtMobileCode: '4321', TxtPwd: 'abc12345' }, 'Client/Register'],
  ['user_forget', forgetPage, startForget, 'FormForget', { TxtTel: TEL, TxtMobileCode: '1234', TxtPwd: 'abc12345', TxtPwd2: 'abc12345' }, 'Client/ResetPwd'],
] as const)('%s, once signed in', (name, page, start, form, fields, endpoint) => {
  it('hands the device\'s push identifier over with the new customer\'s token, then opens user', async () => {
    const kit = testScreen({
      screen: name,
      html: page,
      signedIn: true, // another customer's token must not be used for it
      answers: { [endpoint]: { ErrorCode: 0, ErrorMsg: '好了', Data: NEW_CLIENT }, 'Client/SetTelValidateCode': { ErrorCode: 0 } },
    });
    kit.phone.push.id = 'web77';
    await kit.start(start as never);
    fill(fields);
    submit(form);
    await kit.flush();
    expect(kit.service.to('Client/SetTelValidateCode')).toEqual([]);
    await kit.popups.press('确定');
    await kit.flush();
    expect(kit.service.to('AccessToken/GetAccessToken')[0]?.path).toBe(`/AccessToken/GetAccessToken/${NEW_CLIENT.ID}`);
    expect(kit.service.to('Client/SetTelValidateCode').map((r) => r.params.TelValidateCode)).toEqual(['web77']);
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
  });
});

describe('user_modifyPwd', () => {
  // Signed in by default, because the change request carries the customer's access token; one test
  // below passes false to reach the branch without a customer.
  const open = (answers: TestScreenOptions['answers'] = {}, signedIn = true) =>
    screen({ screen: 'user_modifyPwd', html: modifyPage, signedIn, answers }, startModify);
  const good = { TxtPwdOld: 'old123', TxtPwdNew: 'new1234', TxtPwdNew2: 'new1234' };

  // The second row's "x" is both different and too short, and the mismatch must be told first. The
  // last row has good new passwords, since the current one is tested after them.
  it.each([
    ['equal 5-character new passwords', { ...good, TxtPwdNew: 'abcde', TxtPwdNew2: 'abcde' }, '密码太短很不安全的。建议你至少输入6位数'],
    ['different new passwords', { ...good, TxtPwdNew2: 'x' }, '两次输入的新密码不一致窝'],
    ['a 5-character current password', { ...good, TxtPwdOld: '12345' }, '原始密码不对'],
  ])('refuses on the device: %s', async (_name, fields, toast) => {
    const kit = await open();
    fill(fields);
    submit('FormModifyPwd');
    await kit.flush();
    expect(kit.popups.toasts.map((t) => t.text)).toEqual([toast]);
    expect(kit.service.requests).toEqual([]);
  });

  it('changes with channel and token, shows the text and opens user on "好的", writing nothing', async () => {
    const kit = await open({ 'Client/ChangePwd': { ErrorCode: 0, ErrorMsg: '密码修改成功' } });
    // A snapshot of the whole storage, compared after the dialog closes, so a write to any key is
    // noticed, not just one to ClientInfo.
    const before = kit.storage.dump();
    fill(good);
    submit('FormModifyPwd');
    await kit.flush();
    // The first two parameters are not typed by the customer: the channel is fixed and the token
    // belongs to the signed-in customer of the kit. They come ahead of the form's values.
    expect(kit.service.to('Client/ChangePwd')[0]?.query).toEqual([
      ['ChannelName', 'APP'],
      ['AccessToken', 'token-1'],
      ['PwdOld', 'old123'],
      ['PwdNew', 'new1234'],
    ]);
    expect(kit.popups.overlays).toEqual([]);
    // The success dialog is still open here; moving to user has to wait for the press.
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('好的');
    expect(kit.host.lastOpened()?.screen).toBe('user');
    expect(kit.storage.dump()).toEqual(before);
  });

  // Three outcomes are kept apart: 0 shows a dialog and goes on, a positive code shows a dialog
  // and stays, and a negative one, in the next test, shows a toast and stays.
  it('a positive code shows the dialog and stays', async () => {
    const kit = await open({ 'Client/ChangePwd': { ErrorCode: 1, ErrorMsg: '请稍后' } });
    fill(good);
    submit('FormModifyPwd');
    await kit.flush();
    await kit.popups.press('好的');
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('a negative code is a toast, and the customer stays', async () => {
    const kit = await open({ 'Client/ChangePwd': { ErrorCode: -2, ErrorMsg: '原密码不正确' } });
    fill(good);
    submit('FormModifyPwd');
    await kit.flush();
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['原密码不正确']);
    // `dialogs` keeps closed dialogs too, unlike openDialogs(), so an empty list means none was
    // ever shown.
    expect(kit.popups.dialogs).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('sends nobody signed in to login without asking the service', async () => {
    // All fields are filled with passing values, which leaves the absent customer as the one
    // reason for not sending.
    const kit = await open({}, false);
    fill(good);
    submit('FormModifyPwd');
    await kit.flush();
    expect(kit.service.requests).toEqual([]);
    expect(kit.host.lastOpened()?.screen).toBe('login');
  });

  it('starts the push client although it shows no tab bar', async () => {
    const kit = await open();
    // A second flush after start lets push work that start does not wait for finish before it is
    // counted.
    await kit.flush();
    expect(kit.phone.push.inits).toBe(1);
    expect(document.querySelector('[data-frame="tabbar"]')).toBeNull();
  });
});
