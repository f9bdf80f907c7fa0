// Password change of the signed-in customer: the current password and the new one twice.
import type { ScreenContext } from '../shell/context';
import { tell } from '../shell/steps';
import { input, onSubmit } from './fields';
import { changeProblem } from './rules';
import { Client_ChangePwd } from '../../../contract/catalogue';

export function start(ctx: ScreenContext): void {
  onSubmit(ctx, 'FormModifyPwd', () => void BtnSubmit_Click(ctx));
}

export async function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  const PwdOld = input(ctx, 'TxtPwdOld').value;
  const PwdNew = input(ctx, 'TxtPwdNew').value;
  const problem = changeProblem({ old: PwdOld, pwd: PwdNew, pwd2: input(ctx, 'TxtPwdNew2').value });
  if (problem) {
    ctx.popups.toast(problem);
    return;
  }
  const reply = await ctx.api.call(Client_ChangePwd, { query: { PwdOld, PwdNew } });
  if (!reply.ok) {
    ctx.popups.toast(reply.ErrorMsg);
    return;
  }
  // a positive code is no failure, but no success either: the customer stays
  if ((await tell(ctx, reply.ErrorMsg, '好的')) && reply.ErrorCode === 0) ctx.open('user');
}
