// User centre: greeting from the stored customer, rename, logout, and the menu to the other areas.
import type { ScreenContext } from '../shell/context';
import type { Client } from '../../../contract/records';
import type { ScreenParams } from '../platform/types';
import type { ScreenName } from '../shell/screens';
import { byId, linkTo, withFallback } from '../shell/dom';
import { avatarSource, DEFAULT_AVATAR, displayName } from './rules';
import { setUpAvatarChange } from './user/ChangeUserHeadImg';
// the user card and its name's look
import './user.css';
import { Client_UpdateName } from '../../../contract/catalogue';
import { ClearJpushCode } from '../shell/pushCode';

/** The menu rows and where each leads. */
export const USER_MENU: ReadonlyArray<readonly [id: string, screen: ScreenName, params?: ScreenParams]> = [
  ['LiCarExamine', 'Order_List', { DataType: 'CarExamine' }],
  ['LiLearnDrive', 'Order_List', { DataType: 'LearnDrive' }],
  ['LiCar', 'choose_veh'],
  ['LiMessage', 'message'],
  ['LiCommon', 'CarExamineCommon_List'],
  ['LiModifyPwd', 'user_modifyPwd'],
];

export function start(ctx: ScreenContext): void {
  const client = ctx.APIHelper.GetClientInfo();
  if (!client) {
    ctx.open('login');
    return;
  }
  // a picture that cannot be loaded gives way to the default one
  withFallback(byId<HTMLImageElement>(ctx, 'ImgHeadImage'), DEFAULT_AVATAR);
  InitPage(ctx, client);
  for (const [id, screen, params] of USER_MENU) linkTo(ctx, id, screen, params);
  const name = byId(ctx, 'SpanName');
  name.addEventListener('click', () => BtnResetName_Click(ctx));
  name.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      BtnResetName_Click(ctx);
    }
  });
  byId(ctx, 'BtnLoginout').addEventListener('click', () => void Loginout_Click(ctx));
  // the picture sources are phone services: ready with the device
  ctx.host.onDeviceReady(() => setUpAvatarChange(ctx));
}

/** Fills the greeting from the customer record. */
export function InitPage(ctx: ScreenContext, client: Client, options: { avatar?: boolean } = {}): void {
  const doc = ctx.document;
  byId(ctx, 'SpanName').textContent = displayName(client.Name);
  const tel = byId(ctx, 'SpanTel');
  tel.replaceChildren();
  // an empty element after each digit keeps the number from being taken for a dialable link
  for (const ch of String(client.Tel ?? '')) {
    const gap = doc.createElement('span');
    gap.className = 'user-tel-gap';
    gap.setAttribute('aria-hidden', 'true');
    tel.append(doc.createTextNode(ch), gap);
  }
  if (options.avatar === false) return;
  const img = byId<HTMLImageElement>(ctx, 'ImgHeadImage');
  const src = avatarSource(client.HeadImage);
  if (src === null) img.removeAttribute('src');
  else img.src = src;
}

/** Asks for the new name in a dialog that only "确定" ends, and sends it. */
export function BtnResetName_Click(ctx: ScreenContext): void {
  const doc = ctx.document;
  const box = doc.createElement('div');
  box.className = 'user-rename';
  const label = doc.createElement('label');
  label.textContent = '设置您的姓名：';
  const field = doc.createElement('input');
  field.type = 'text';
  field.id = 'TxtName';
  field.className = 'input';
  field.autocomplete = 'name';
  label.htmlFor = field.id;
  box.append(label, field);
  let sending = false;
  ctx.popups.notice(box, {
    button: '确定',
    modal: true,
    action: (dialog) => {
      if (sending) return;
      sending = true;
      const Name = field.value;
      void ctx.api.call(Client_UpdateName, { query: { Name } }).then((reply) => {
        sending = false;
        dialog.close();
        ctx.popups.toast(reply.ErrorMsg);
        // a refused name is not kept: the greeting and the stored record keep the old one
        if (reply.ErrorCode !== 0) return;
        const client = ctx.APIHelper.GetClientInfo();
        if (!client) return;
        const renamed = { ...client, Name };
        ctx.APIHelper.SetClientInfo(renamed);
        InitPage(ctx, renamed, { avatar: false });
      });
    },
  });
}

/** Signs out after the confirm box says so; the device's identifier is taken back from the customer first. */
export async function Loginout_Click(ctx: ScreenContext): Promise<void> {
  if (!(await ctx.popups.confirm('确定要退出登录吗？'))) return;
  await ClearJpushCode(ctx, () => {
    ctx.APIHelper.SignOut();
    ctx.open('login');
  });
}
