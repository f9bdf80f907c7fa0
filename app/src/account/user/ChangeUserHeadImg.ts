// Avatar change: choose the source, take or pick one picture (100×100, JPEG quality 90), show it
// at once, and upload it as the one file part "file".
import type { ScreenContext } from '../../shell/context';
import type { Picture, PictureOptions } from '../../platform/types';
import { parseEnvelope } from '../../../../contract/envelope';
import { textOf } from '../../../../contract/fieldText';
import { fileNameOf } from '../rules';
import { Client_HeadImage } from '../../../../contract/catalogue';

/** Makes a tap on the avatar offer the two sources; runs once the device is ready. */
export function setUpAvatarChange(ctx: ScreenContext): void {
  void ctx.platform.camera; // built now, so the picker is loaded by the first tap
  const target = ctx.document.getElementById('BtnHeadImage') ?? ctx.document.getElementById('ImgHeadImage');
  target?.addEventListener('click', () => void ChangeUserHeadImg(ctx));
}

export async function ChangeUserHeadImg(ctx: ScreenContext): Promise<void> {
  const end = await ctx.popups.choice('你想从哪获取您的头像？', { buttons: ['从相册中选择', '拍照'] });
  if (end !== 'first' && end !== 'second') return;
  ctx.popups.closeAll();
  await openFileSelector(ctx, end === 'first' ? 'library' : 'camera');
}

export async function openFileSelector(ctx: ScreenContext, source: PictureOptions['source']): Promise<void> {
  const picture = await ctx.platform.camera.pick({
    source,
    quality: 90,
    targetWidth: 100,
    targetHeight: 100,
    saveToAlbum: source === 'camera',
  });
  if (!picture) return; // cancelled or failed: nothing to say
  const img = ctx.document.getElementById('ImgHeadImage') as HTMLImageElement | null;
  if (img) img.src = picture.url;
  await UploadFile(ctx, picture);
}

export async function UploadFile(ctx: ScreenContext, picture: Picture): Promise<void> {
  const url = await ctx.api.url(Client_HeadImage);
  // the one overlay a tap beside it closes: the customer need not wait for a slow upload
  ctx.popups.loading({ modal: false });
  const result = await ctx.platform.camera.upload(url, picture, {
    field: 'file',
    fileName: fileNameOf(picture.url),
    mimeType: 'text/plain',
  });
  const env = result.kind === 'reply' ? parseEnvelope(result.text) : null;
  ctx.popups.closeAll();
  if (!env) {
    await ctx.popups.alert('上传失败了。');
    return;
  }
  if (env.ErrorCode !== 0) {
    await ctx.popups.alert(`上传失败:${env.ErrorMsg}`);
    return;
  }
  const client = ctx.APIHelper.GetClientInfo();
  if (client) ctx.APIHelper.SetClientInfo({ ...client, HeadImage: textOf(env.Data) });
}
