// Login: the number and password go to the service as typed; the service alone judges them.
import type { ScreenContext } from '../shell/context';
import { SetJpushCode } from '../shell/pushCode';
import { linkTo } from '../shell/dom';
import { input, onSubmit, signInOnButton } from './fields';
import { Client_Login } from '../../../contract/catalogue';

export function start(ctx: ScreenContext): void {
  onSubmit(ctx, 'FormLogin', () => void BtnLogin_Click(ctx));
  linkTo(ctx, 'LinkForget', 'user_forget');
}

/** Sends the login; the customer is stored only after "好的" on a successful reply. */
export async function BtnLogin_Click(ctx: ScreenContext): Promise<void> {
  const Tel = input(ctx, 'TxtTel').value;
  const Pwd = input(ctx, 'TxtPwd').value;
  const reply = await ctx.api.call(Client_Login, { query: { Tel, Pwd } });
  if (await signInOnButton(ctx, reply, '好的')) void SetJpushCode(ctx);
}
