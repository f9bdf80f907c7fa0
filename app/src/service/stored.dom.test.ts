import { describe, expect, it } from 'vitest';
import { testScreen, TEST_CLIENT } from '../shell/testing';
import { Car_GetUserAll } from '../../../contract/catalogue';
import { ACCESS_TOKEN_KEY, CLIENT_INFO_KEY } from './api';
import { signedInToken } from './stored';

// A page's early start reads the token before the client is in: it must name exactly the token the
// client then sends at once, and none where the client first asks for one or signs in.
describe('the token an early request goes with', () => {
  const customer = JSON.stringify(TEST_CLIENT);
  it.each<[string, Record<string, string>, string | null]>([
    ['a customer and a token', { [CLIENT_INFO_KEY]: customer, [ACCESS_TOKEN_KEY]: '{"AccessToken":"kept","TimeLimit":"2000-01-01 00:00:00"}' }, 'kept'],
    ['a customer and an empty token', { [CLIENT_INFO_KEY]: customer, [ACCESS_TOKEN_KEY]: '{"AccessToken":""}' }, null],
    ['a customer and the token "null"', { [CLIENT_INFO_KEY]: customer, [ACCESS_TOKEN_KEY]: 'null' }, null],
    ['a customer without a token', { [CLIENT_INFO_KEY]: customer }, null],
    ['a token without a customer', { [ACCESS_TOKEN_KEY]: '{"AccessToken":"stray"}' }, null],
    ['a token and the customer "null"', { [CLIENT_INFO_KEY]: 'null', [ACCESS_TOKEN_KEY]: '{"AccessToken":"stray"}' }, null],
    ['a token and an unreadable customer', { [CLIENT_INFO_KEY]: '{"ID":', [ACCESS_TOKEN_KEY]: '{"AccessToken":"stray"}' }, null],
  ])('%s', async (_what, storage, token) => {
    const kit = testScreen({ screen: 'choose_veh', storage, answers: { 'AccessToken/GetAccessToken': 'stall' } });
    let address: string | null = null;
    void kit.ctx.api.url(Car_GetUserAll).then((url) => (address = url));
    await kit.flush();
    const sentAtOnce = address === null ? null : new URL(address).searchParams.get('AccessToken');
    expect(sentAtOnce).toBe(token);
    expect(signedInToken(kit.storage)).toBe(token);
    // without a token sent at once the client asked for one, or left for the sign-in
    if (token === null) expect(kit.service.to('AccessToken/GetAccessToken').length + kit.host.opened.length).toBe(1);
  });
});
