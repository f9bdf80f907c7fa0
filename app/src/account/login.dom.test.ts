/*
 * Checks the login screen from its markup to the stored customer. Tests that submit start the
 * screen, flush to let the request go out, and read what the service, popups, storage and host
 * recorded. The order under test is reply, press on the dialog, customer stored, push identifier
 * registered, user opened; a refused reply must end the chain at the press. Answers are keyed by
 * service method, and a call without one stays pending until the test replies by hand.
 */
import { describe, expect, it } from 'vitest';
import loginPage from '../../pages/login.html?raw';
import { submit, TEST_CLIENT, testScreen, type TestScreenOptions, type } from '../shell/testing';
import { start } from './login';

/**
 * Its ID differs from that of TEST_CLIENT, so the tests can tell which customer is stored; 42 and
 * "cred-42" turn up again in the token request.
 */
const NEW_CLIENT = { ID: 42, Password: 'cred-42', Tel: '13911112222', Name: '李四', HeadImage: '' };

/**
 * Builds the screen without starting it, so a test can still change the kit first; each test that
 * needs the handlers calls kit.start itself.
 */
function loginScreen(answer: TestScreenOptions['answers'] = {}) {
  return testScreen({ screen: 'login', html: loginPage, answers: answer });
}

describe('login', () => {
  it('has the controls of the screen', () => {
    // Not started, so these controls must come from the page itself and not from the script.
    loginScreen();
    expect(document.querySelector('#TxtTel')?.getAttribute('placeholder')).toBe('输入手机号');
    expect(document.querySelector('#TxtPwd')?.getAttribute('type')).toBe('password');
    expect(document.querySelector('#BtnLogin')?.textContent).toBe('登 陆');
    expect(document.querySelector('#LinkForget')?.textContent).toBe('忘记密码？');
  });

  it('sends empty fields as they are and shows the service text', async () => {
    const kit = loginScreen({ 'Client/Login': { ErrorCode: -1, ErrorMsg: '请输入手机号码和密码' } });
    await kit.start(start);
    submit('FormLogin');
    await kit.flush();
    const [req] = kit.service.to('Client/Login');
    expect(req?.method).toBe('POST');
    // Empty inputs must still appear as parameters with empty values. Login has no device checks,
    // so the service's own message is what the customer sees.
    expect(req?.query).toEqual([
      ['Tel', ''],
      ['Pwd', ''],
    ]);
    expect(req?.form).toBeUndefined();
    expect(kit.popups.topDialog()).toMatchObject({ text: '请输入手机号码和密码', buttons: ['好的'], modal: true });
    expect(kit.popups.overlays).toEqual([]);
  });

  it('stores the customer only after "好的", then registers the push identifier and opens user', async () => {
    const kit = testScreen({
      screen: 'login',
      html: loginPage,
      signedIn: true, // another customer with a token: it must not be reused
      answers: { 'Client/Login': { ErrorCode: 0, ErrorMsg: '登录成功', Data: NEW_CLIENT }, 'Client/SetTelValidateCode': { ErrorCode: 0 } },
    });
    // A recognisable identifier, expected again below as TelValidateCode.
    kit.phone.push.id = 'web77';
    await kit.start(start);
    type('TxtTel', '13911112222');
    type('TxtPwd', 'pw 中文&=');
    submit('FormLogin');
    await kit.flush();
    expect(kit.service.to('Client/Login')[0]?.params).toEqual({ Tel: '13911112222', Pwd: 'pw 中文&=' });
    // the reply alone stores nothing
    expect(JSON.parse(kit.storage.getItem('ClientInfo')!).ID).toBe(TEST_CLIENT.ID);
    // A tap beside the dialog must not count as an answer, or the customer could be stored without
    // the button.
    kit.popups.tapOutside();
    expect(kit.popups.topDialog().isOpen).toBe(true);

    await kit.popups.press('好的');
    // BtnLogin_Click does not await SetJpushCode, so the press alone does not wait for the token
    // and push requests; this flush does.
    await kit.flush();
    expect(JSON.parse(kit.storage.getItem('ClientInfo')!)).toEqual(NEW_CLIENT);
    // Asking for a new token shows that the earlier customer's token was dropped. Path and
    // Password come from the reply's record (42, "cred-42"), not from the password typed.
    const token = kit.service.to('AccessToken/GetAccessToken')[0];
    expect(token?.path).toBe('/AccessToken/GetAccessToken/42');
    expect(token?.params.Password).toBe('cred-42');
    expect(kit.service.to('Client/SetTelValidateCode')[0]?.params.TelValidateCode).toBe('web77');
    // The login handler opens no screen itself; user is reached through SetJpushCode.
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
  });

  it.each([
    ['negative', -2],
    ['positive', 1],
  ])('a %s ErrorCode stores nothing and keeps the fields', async (_kind, code) => {
    // The refusal carries a full customer on purpose: what decides is the error code, not whether
    // Data is present.
    const kit = loginScreen({ 'Client/Login': { ErrorCode: code, ErrorMsg: '手机号码或密码不正确', Data: NEW_CLIENT } });
    await kit.start(start);
    type('TxtTel', '13911112222');
    type('TxtPwd', 'wrong');
    submit('FormLogin');
    await kit.flush();
    await kit.popups.press('好的');
    await kit.flush();
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.storage.getItem('ClientInfo')).toBeNull();
    expect(kit.host.opened).toEqual([]);
    expect((document.getElementById('TxtPwd') as HTMLInputElement).value).toBe('wrong');
  });

  // There is no guard against a second submit, and each call waits for its own reply.
  it('sends twice when pressed twice and shows one dialog per reply', async () => {
    const kit = loginScreen();
    await kit.start(start);
    submit('FormLogin');
    submit('FormLogin');
    await kit.flush();
    // Without a prepared answer both requests are still open. The second is answered first, so the
    // dialogs must follow the order of the replies, not that of the presses.
    const [a, b] = kit.service.pending();
    expect(kit.service.to('Client/Login')).toHaveLength(2);
    b?.reply({ ErrorCode: -1, ErrorMsg: '二' });
    a?.reply({ ErrorCode: -1, ErrorMsg: '一' });
    await kit.flush();
    expect(kit.popups.dialogs.map((d) => d.text)).toEqual(['二', '一']);
  });

  // With an empty identifier even the token request is skipped, since nothing needs it, yet the
  // customer still arrives on user.
  it('ends on user without any registration request when the push client has no identifier', async () => {
    const kit = loginScreen({ 'Client/Login': { ErrorCode: 0, ErrorMsg: '登录成功', Data: NEW_CLIENT } });
    kit.phone.push.id = '';
    await kit.start(start);
    submit('FormLogin');
    await kit.flush();
    await kit.popups.press('好的');
    await kit.flush();
    expect(kit.service.requests.map((r) => r.name)).toEqual(['Client/Login']);
    expect(kit.host.lastOpened()?.screen).toBe('user');
  });

  it('opens the recovery screen from its link', async () => {
    const kit = loginScreen();
    await kit.start(start);
    kit.$('#LinkForget').click();
    expect(kit.host.lastOpened()?.screen).toBe('user_forget');
  });
});
