// Handing the device's registration identifier to the service once a customer is signed in (a
// login, a registration, a password recovery) and taking it back at sign-out; apart from push.ts,
// which every screen loads, so that only the screens that sign in or out carry it.
import { Client_ClearTelValidateCode, Client_SetTelValidateCode } from '../../../contract/catalogue';
import type { ScreenContext } from './context';

/**
 * After a sign-in: hands a non-empty registration identifier to the service, then opens `user`
 * whatever the reply says. Without an identifier no request is sent.
 */
export async function SetJpushCode(ctx: ScreenContext): Promise<void> {
  const id = await ctx.platform.push.registrationID();
  if (id === '') {
    ctx.open('user');
    return;
  }
  await ctx.api.call(Client_SetTelValidateCode, { query: { TelValidateCode: id } });
  ctx.open('user');
}

/**
 * At sign-out: the service stops sending this device the customer's notices, then `signedOut`
 * runs, whatever the reply (also without one: the customer is signed out on the device anyway).
 * Without an identifier no request is sent. When no token can be had the call leaves for `login`
 * by itself; the customer is still signed out on the device.
 */
export async function ClearJpushCode(ctx: ScreenContext, signedOut: () => void): Promise<void> {
  const id = await ctx.platform.push.registrationID();
  if (id === '') {
    signedOut();
    return;
  }
  await ctx.api.call(Client_ClearTelValidateCode, { query: { TelValidateCode: id }, onNoReply: signedOut, onNoToken: () => ctx.APIHelper.SignOut() });
  signedOut();
}
