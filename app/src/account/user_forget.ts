// Password recovery: prove the number with an SMS code, choose a new password, and be signed in.
import type { ScreenContext } from '../shell/context';
import { byId, linkTo } from '../shell/dom';
import { input, onSubmit, signInOnButton } from './fields';
import { resetProblem } from './rules';
import { smsCodeButton, type SmsCodeButton } from './smsCode';
import { SetJpushCode } from '../shell/pushCode';
import { Client_ResetPwd } from '../../../contract/catalogue';

export function start(ctx: ScreenContext): SmsCodeButton {
  // The button takes its number from the same field that BtnSubmit_Click sends, so code and reset
  // concern one number unless the field is edited in between.
  const code = smsCodeButton(ctx, 'reset', input(ctx, 'TxtTel'), byId(ctx, 'BtnMobileMsg'));
  onSubmit(ctx, 'FormForget', () => void BtnSubmit_Click(ctx));
  linkTo(ctx, 'LinkLogin', 'login');
  return code;
}

export async function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  const Tel = input(ctx, 'TxtTel').value;
  const MobileCode = input(ctx, 'TxtMobileCode').value;
  const PwdNew = input(ctx, 'TxtPwd').value;
  const problem = resetProblem({ tel: Tel, code: MobileCode, pwd: PwdNew, pwd2: input(ctx, 'TxtPwd2').value });
  if (problem) {
    ctx.popups.toast(problem);
    return;
  }
  const reply = await ctx.api.call(Client_ResetPwd, { query: { Tel, MobileCode, PwdNew } });
  // signed in: the device's identifier is handed over as after a login, then user opens
  if (await signInOnButton(ctx, reply, '确定')) void SetJpushCode(ctx);
}
