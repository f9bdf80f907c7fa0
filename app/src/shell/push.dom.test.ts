/*
 * Follows a push from both ends: pushTarget turns a notification's extras into a screen, and
 * SetJpushCode hands the phone's registration identifier to the service after login. The phone,
 * host and service behind testScreen are fakes that record calls, so the cases check what was
 * opened or requested and in which order.
 */
import { describe, expect, it } from 'vitest';
import { testScreen } from './testing';
import { pushTarget } from './push';
import { SetJpushCode } from './pushCode';

describe('push routing', () => {
  // The type must match exactly, in case and spacing. 'toString' and 'constructor' are names a
  // plain object inherits, so a lookup without an own-key check would find something for them. The
  // ID becomes a string (12 gives '12') and is not URL-encoded here.
  it.each([
    [{ ObjectTypeID: 'CarExamine', ID: 12 }, { screen: 'CarExamine_Detail', params: { ID: '12' } }],
    [{ ObjectTypeID: 'LearnDrive', ID: '3' }, { screen: 'LearnDrive_Detail', params: { ID: '3' } }],
    [{ ObjectTypeID: 'News', ID: 'a&b' }, { screen: 'message_detail', params: { ID: 'a&b' } }],
    [{ ObjectTypeID: 'carexamine', ID: 12 }, null],
    [{ ObjectTypeID: 'NEWS', ID: 1 }, null],
    [{ ObjectTypeID: ' News', ID: 1 }, null],
    [{ ObjectTypeID: 'toString', ID: 1 }, null],
    [{ ObjectTypeID: 'constructor', ID: 1 }, null],
    [{ ID: 1 }, null],
    [{}, null],
    [null, null],
    ['News', null],
  ])('extras %j lead to %j', (extras, expected) => {
    expect(pushTarget(extras)).toEqual(expected);
  });

  it('installs the tap handler on a common screen once the device is ready, and a tap replaces the screen', async () => {
    const kit = testScreen({ screen: 'LearnDrive_Detail', query: { ID: 5 }, deviceReady: 'manual' });
    await kit.start(() => {});
    // Nothing may touch the push client before the device is ready; the same count is 1 after the
    // event.
    expect(kit.phone.push.inits).toBe(0);
    kit.host.fireDeviceReady();
    await kit.flush();
    expect(kit.phone.push.inits).toBe(1);
    kit.phone.push.tap({ ObjectTypeID: 'LearnDrive', ID: 9 });
    expect(kit.host.lastOpened()).toEqual({ screen: 'LearnDrive_Detail', params: { ID: '9' } });
    kit.phone.push.tap({ ObjectTypeID: 'Unknown', ID: 1 });
    // Still the one screen from the first tap, so an unknown type opens nothing.
    expect(kit.host.opened).toHaveLength(1);
    expect(kit.service.requests).toEqual([]);
  });

  it.each(['login', 'register', 'user_forget'] as const)('leaves the push client alone on %s', async (screen) => {
    const kit = testScreen({ screen });
    await kit.start(() => {});
    await kit.flush();
    expect(kit.phone.push.inits).toBe(0);
    expect(kit.phone.push.handler).toBeNull();
  });
});

describe('SetJpushCode', () => {
  it('hands a registration identifier to the service, fetching the token for the new customer, then opens user', async () => {
    // With no token stored, one has to be fetched first; the answer then refuses the registration,
    // to show that login goes on regardless.
    const kit = testScreen({ screen: 'login', signedIn: true, token: null, answers: { 'Client/SetTelValidateCode': { ErrorCode: -3, ErrorMsg: '拒绝' } } });
    kit.phone.push.id = 'web0a1b2c';
    await SetJpushCode(kit.ctx);
    await kit.flush();
    const [token, set] = kit.service.requests;
    expect(token?.name).toBe('AccessToken/GetAccessToken');
    expect(set?.name).toBe('Client/SetTelValidateCode');
    // The pairs are compared in order, and the token is the one just fetched.
    expect(set?.query).toEqual([
      ['ChannelName', 'APP'],
      ['AccessToken', 'token-1'],
      ['TelValidateCode', 'web0a1b2c'],
    ]);
    // a refusal is ignored
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
    expect(kit.popups.log).not.toContain('toast:拒绝');
  });

  // An empty identifier skips the service altogether, the token request included.
  it('opens user without any request when the client has no identifier', async () => {
    const kit = testScreen({ screen: 'login', signedIn: true });
    kit.phone.push.id = '';
    await SetJpushCode(kit.ctx);
    expect(kit.service.requests).toEqual([]);
    expect(kit.host.lastOpened()?.screen).toBe('user');
  });

  it('stays on login while the registration gets no reply', async () => {
    const kit = testScreen({ screen: 'login', signedIn: true });
    kit.phone.push.id = 'web1';
    // Not awaited, because the call waits for a reply that this case never gives; flush lets it
    // get as far as the pending request.
    void SetJpushCode(kit.ctx);
    await kit.flush();
    expect(kit.service.pending().map((r) => r.name)).toEqual(['Client/SetTelValidateCode']);
    expect(kit.host.opened).toEqual([]);
  });
});
