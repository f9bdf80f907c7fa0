// Handing the device's registration identifier to the service after a login; apart from push.ts,
// which every screen loads, so that only the login screen carries it.
import { Client_SetTelValidateCode } from '../../../contract/catalogue';
import type { ScreenContext } from './context';

/**
 * After a login: hands a non-empty registration identifier to the service, then opens `user`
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
