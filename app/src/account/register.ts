// Registration: number, SMS code and password; a successful reply signs the new customer in.
import type { ScreenContext } from '../shell/context';
import { byId } from '../shell/dom';
import { input, onSubmit, signInOnButton } from './fields';
import { registerProblem } from './rules';
import { smsCodeButton, type SmsCodeButton } from './smsCode';
import { SetJpushCode } from '../shell/pushCode';
import { Client_Register } from '../../../contract/catalogue';

/**
 * The code button and the form read the same number input, each at the moment of its tap or
 * submit. The button object is returned so that the caller can drive or inspect it.
 */
export function start(ctx: ScreenContext): SmsCodeButton {
  const code = smsCodeButton(ctx, 'register', input(ctx, 'TxtTel'), byId(ctx, 'BtnMobileMsg'));
  onSubmit(ctx, 'FormRegister', () => void BtnSubmit_Click(ctx));
  return code;
}

export async function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  const Tel = input(ctx, 'TxtTel').value;
  const MobileCode = input(ctx, 'TxtMobileCode').value;
  const Pwd = input(ctx, 'TxtPwd').value;
  const problem = registerProblem({ tel: Tel, code: MobileCode });
  if (problem) {
    ctx.popups.toast(problem);
    return;
  }
  const reply = await ctx.api.call(Client_Register, { query: { Tel, Pwd, MobileCode } });
  // signed in: the device's identifier is handed over as after a login, then user opens
  if (await signInOnButton(ctx, reply, '确定')) void SetJpushCode(ctx);
}
