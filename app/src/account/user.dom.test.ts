import { describe, expect, it } from 'vitest';
import userPage from '../../pages/user.html?raw';
import { TEST_CLIENT, testScreen, type TestScreenOptions } from '../shell/testing';
import { start, USER_MENU } from './user';
import { DEFAULT_AVATAR } from './rules';

const AVATAR = 'http://service.test/uploads/avatars/old.jpg';

/**
 * The options are spread last, so a passed signedIn replaces the whole default object: with {
 * Name: '' } the record no longer gets AVATAR as its HeadImage.
 */
async function userScreen(options: Partial<TestScreenOptions> = {}) {
  const kit = testScreen({ screen: 'user', html: userPage, signedIn: { HeadImage: AVATAR }, ...options });
  await kit.start(start);
  const stored = () => JSON.parse(kit.storage.getItem('ClientInfo')!);
  return { kit, stored, name: () => kit.$('#SpanName').textContent, img: () => kit.$<HTMLImageElement>('#ImgHeadImage') };
}

describe('user centre greeting', () => {
  // The screen code is not started here, so both texts come from the markup. The capital U tells
  // the markup's "UnName" from the "unName" that displayName gives for an empty name.
  it('reads "UnName" and "loading" until filled', () => {
    testScreen({ screen: 'user', html: userPage });
    expect(document.getElementById('SpanName')?.textContent).toBe('UnName');
    expect(document.getElementById('SpanTel')?.textContent).toBe('loading');
  });

  it('greets the stored customer, the number as plain digits that are no link', async () => {
    const { kit, name, img } = await userScreen();
    expect(name()).toBe(TEST_CLIENT.Name);
    const tel = kit.$('#SpanTel');
    expect(tel.textContent).toBe(TEST_CLIENT.Tel);
    // The gap elements hold no text, so textContent above still equals the plain number while
    // their count equals its length.
    expect(tel.querySelectorAll('.user-tel-gap')).toHaveLength(TEST_CLIENT.Tel.length);
    expect(tel.querySelector('a')).toBeNull();
    expect(img().getAttribute('src')).toBe(AVATAR);
    expect(kit.$('[data-frame="tabbar"] [aria-current="page"]').textContent).toBe('我');
  });

  it.each([
    ['an empty name', { Name: '' }, 'unName'],
    ['a null name', { Name: null }, 'unName'],
  ])('shows the placeholder for %s', async (_n, client, expected) => {
    // The cast lets null through as a name, which the option's type would not accept.
    const { name } = await userScreen({ signedIn: client as never });
    expect(name()).toBe(expected);
  });

  it('shows the default avatar for an empty or unreachable address, and none without the field', async () => {
    const empty = await userScreen({ signedIn: { HeadImage: '' } });
    expect(empty.img().getAttribute('src')).toBe(DEFAULT_AVATAR);
    const broken = await userScreen();
    // No picture is really loaded, so the error event is sent by hand to set off the fallback that
    // start attached.
    broken.img().dispatchEvent(new Event('error'));
    expect(broken.img().getAttribute('src')).toBe(DEFAULT_AVATAR);
    // The record is written straight into storage so that it has no HeadImage field at all. That
    // differs from an empty one: avatarSource then gives null and InitPage removes the src
    // attribute.
    const none = testScreen({ screen: 'user', html: userPage, storage: { ClientInfo: JSON.stringify({ ID: 7, Tel: '1', Name: 'x' }) } });
    await none.start(start);
    expect(none.$<HTMLImageElement>('#ImgHeadImage').hasAttribute('src')).toBe(false);
  });

  it('sends nobody signed in to login', async () => {
    const { kit } = await userScreen({ signedIn: false });
    // The exact list shows that start opened login once and returned before it filled the
    // greeting.
    expect(kit.host.opened).toEqual([{ screen: 'login', params: {} }]);
    expect(kit.service.requests).toEqual([]);
  });

  // Rows without parameters, such as LiCar, are expected to open with an empty object, hence the
  // ?? {}.
  it.each(USER_MENU.map(([id, screen, params]) => [id, screen, params ?? {}] as const))('row %s opens %s', async (id, screen, params) => {
    const { kit } = await userScreen();
    kit.$(`#${id}`).click();
    expect(kit.host.lastOpened()).toEqual({ screen, params });
  });
});

describe('rename', () => {
  async function rename(to: string, answer: { ErrorCode: number; ErrorMsg: string }) {
    const ctx = await userScreen({ answers: { 'Client/UpdateName': answer } });
    ctx.kit.$('#SpanName').click();
    const dialog = ctx.kit.popups.topDialog();
    expect(dialog).toMatchObject({ text: '设置您的姓名：', buttons: ['确定'], modal: true });
    // The dialog is modal, so a tap beside it must leave it open; only its button may end it.
    ctx.kit.popups.tapOutside();
    expect(dialog.isOpen).toBe(true);
    // Setting the value without an input event is enough, because the dialog's action reads the
    // field when the button is pressed.
    (dialog.content.querySelector('input') as HTMLInputElement).value = to;
    await ctx.kit.popups.press('确定');
    await ctx.kit.flush();
    return { ...ctx, dialog };
  }

  it('sends the name with channel and token, then shows and stores it, keeping the token', async () => {
    const { kit, stored, name, dialog } = await rename('王 五&', { ErrorCode: 0, ErrorMsg: '姓名已修改' });
    const [req] = kit.service.to('Client/UpdateName');
    expect(req?.method).toBe('POST');
    // Comparing an array of pairs also fixes their order: channel, token, then the name. The space
    // and the & must stay inside the one Name value.
    expect(req?.query).toEqual([
      ['ChannelName', 'APP'],
      ['AccessToken', 'token-1'],
      ['Name', '王 五&'],
    ]);
    expect(dialog.isOpen).toBe(false);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['姓名已修改']);
    expect(name()).toBe('王 五&');
    // Name alone may change. The renamed record is a copy of the stored one, so dropping the
    // spread in the rename would lose HeadImage and fail here.
    expect(stored()).toEqual({ ...TEST_CLIENT, HeadImage: AVATAR, Name: '王 五&' });
    expect(JSON.parse(kit.storage.getItem('AccessToken')!).AccessToken).toBe('token-1');
  });

  it('an empty name is sent empty and shows "unName"', async () => {
    const { kit, name, stored } = await rename('', { ErrorCode: 0, ErrorMsg: '姓名已修改' });
    expect(kit.service.to('Client/UpdateName')[0]?.params.Name).toBe('');
    // The placeholder is for display only: the page shows "unName" while the record keeps the
    // empty string.
    expect(name()).toBe('unName');
    expect(stored().Name).toBe('');
  });

  // Any code other than 0 counts as a refusal for a rename, so the positive 1 must behave like -1.
  it.each([-1, 1])('a name refused with ErrorCode %i shows the reason and keeps the old name', async (code) => {
    const { kit, name, stored, dialog } = await rename('<b>x</b>', { ErrorCode: code, ErrorMsg: '姓名不能超过20个字' });
    expect(dialog.isOpen).toBe(false);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['姓名不能超过20个字']);
    expect(name()).toBe(TEST_CLIENT.Name);
    expect(stored().Name).toBe(TEST_CLIENT.Name);
  });
});

describe('rename without a reply', () => {
  it('leaves no dialog blocking the screen and keeps the old name', async () => {
    // The call has to resolve even on a timeout, with a code other than 0. A rejection would skip
    // the callback that closes the modal dialog, and the customer could not leave it.
    const { kit, name, stored } = await userScreen({ answers: { 'Client/UpdateName': 'timeout' } });
    kit.$('#SpanName').click();
    (kit.popups.topDialog().content.querySelector('input') as HTMLInputElement).value = '新名字';
    await kit.popups.press('确定');
    await kit.flush();
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.popups.toasts).toHaveLength(1);
    expect(name()).toBe(TEST_CLIENT.Name);
    expect(stored().Name).toBe(TEST_CLIENT.Name);
  });
});

describe('logout', () => {
  it('asks first; cancel changes nothing', async () => {
    const { kit } = await userScreen();
    const before = kit.storage.dump();
    // Set before the click, because the confirm box takes its answer as soon as it is asked.
    kit.popups.confirmAnswer = false;
    kit.$('#BtnLoginout').click();
    await kit.flush();
    expect(kit.popups.confirms).toEqual(['确定要退出登录吗？']);
    expect(kit.storage.dump()).toEqual(before);
    expect(kit.host.opened).toEqual([]);
  });

  it('on confirm clears customer and token and opens login, leaving the code identifiers', async () => {
    const { kit } = await userScreen({ storage: { RegistRandomID: '12345' } });
    kit.$('#BtnLoginout').click();
    await kit.flush();
    expect(kit.storage.dump()).toMatchObject({ ClientInfo: 'null', AccessToken: 'null', RegistRandomID: '12345' });
    expect(kit.host.lastOpened()?.screen).toBe('login');
    // the device has no identifier: nothing to take back
    expect(kit.service.requests).toEqual([]);
  });

  it.each([
    ['a reply', { ErrorCode: 0 }],
    ['a refusal', { ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录' }],
    ['no reply', 'no-reply'],
  ] as const)('takes the device\'s push identifier back from the customer before signing out, and signs out after %s', async (_what, answer) => {
    const { kit } = await userScreen({ answers: { 'Client/ClearTelValidateCode': answer } });
    kit.phone.push.id = 'web77';
    kit.$('#BtnLoginout').click();
    await kit.flush();
    const [req] = kit.service.to('Client/ClearTelValidateCode');
    expect(req?.params).toMatchObject({ ChannelName: 'APP', TelValidateCode: 'web77' });
    expect(kit.storage.dump()).toMatchObject({ ClientInfo: 'null', AccessToken: 'null' });
    expect(kit.host.opened.map((o) => o.screen)).toEqual(['login']);
  });

  it.each([
    ['no reply', 'no-reply'],
    ['a refusal', { ErrorCode: -3, ErrorMsg: '密码错误' }],
  ] as const)('signs out on the device when no token can be had to take the identifier back (%s)', async (_what, answer) => {
    const { kit } = await userScreen({ token: null, answers: { 'AccessToken/GetAccessToken': answer } });
    kit.phone.push.id = 'web77';
    kit.$('#BtnLoginout').click();
    await kit.flush();
    expect(kit.service.to('Client/ClearTelValidateCode')).toEqual([]);
    expect(kit.storage.dump()).toMatchObject({ ClientInfo: 'null', AccessToken: 'null' });
    kit.popups.finishToasts();
    await kit.flush();
    expect(kit.host.opened.map((o) => o.screen)).toEqual(['login']);
  });
});

describe('avatar change', () => {
  // The last part of this path becomes the uploaded file's name, 1700000000123.jpg.
  const picture = { url: 'file:///storage/DCIM/1700000000123.jpg', data: new Blob(['jpeg']) };

  async function choose(button: '从相册中选择' | '拍照', upload: { kind: 'reply'; text: string } | { kind: 'failed' }) {
    const ctx = await userScreen();
    ctx.kit.phone.camera.picture = picture;
    ctx.kit.phone.camera.uploadResult = upload;
    ctx.kit.$('#BtnHeadImage').click();
    expect(ctx.kit.popups.topDialog()).toMatchObject({ text: '你想从哪获取您的头像？', buttons: ['从相册中选择', '拍照'] });
    await ctx.kit.popups.press(button);
    // Lets the whole chain run before the checks: pick, address, upload, then the stored record or
    // the alert.
    await ctx.kit.flush();
    return ctx;
  }
  // The camera hands back the reply as raw text, which UploadFile parses itself, so the envelope
  // is turned into JSON here.
  const reply = (env: object) => ({ kind: 'reply' as const, text: JSON.stringify(env) });

  it('does nothing before the device is ready', async () => {
    const { kit } = await userScreen({ deviceReady: 'manual' });
    kit.$('#BtnHeadImage').click();
    // The click listener is added only in the device-ready callback, so this first click reaches
    // no handler and is not remembered for later.
    expect(kit.popups.dialogs).toEqual([]);
    kit.host.fireDeviceReady();
    await kit.flush();
    kit.$('#BtnHeadImage').click();
    expect(kit.popups.dialogs).toHaveLength(1);
  });

  it('picks 100×100 at quality 90, shows it at once and uploads it as the part "file"', async () => {
    const { kit, img, stored } = await choose('拍照', reply({ ErrorCode: 0, ErrorMsg: '头像已更新', Data: 'http://service.test/uploads/avatars/new.jpg' }));
    expect(kit.phone.camera.picks).toEqual([{ source: 'camera', quality: 90, targetWidth: 100, targetHeight: 100, saveToAlbum: true }]);
    const [up] = kit.phone.camera.uploads;
    expect(up?.url).toBe('http://service.test/api/Client/HeadImage?ChannelName=APP&AccessToken=token-1');
    expect(up?.options).toMatchObject({ field: 'file', fileName: '1700000000123.jpg', mimeType: 'text/plain' });
    // The order matters: the choice is closed before the picker opens, and the overlay goes up
    // only for the upload and comes down once the result is in.
    expect(kit.popups.log).toEqual(['choice:你想从哪获取您的头像？', 'closeAll', 'loading:non-modal', 'closeAll']);
    expect(kit.popups.alerts).toEqual([]);
    expect(stored().HeadImage).toBe('http://service.test/uploads/avatars/new.jpg');
    // the picked picture stays on show until the screen is opened again
    expect(img().getAttribute('src')).toBe(picture.url);
  });

  it('a refused upload says why and keeps the stored address', async () => {
    const { kit, stored, img } = await choose('从相册中选择', reply({ ErrorCode: -1, ErrorMsg: '只能上传图片' }));
    expect(kit.phone.camera.picks[0]).toMatchObject({ source: 'library', saveToAlbum: false });
    expect(kit.popups.alerts).toEqual(['上传失败:只能上传图片']);
    expect(stored().HeadImage).toBe(AVATAR);
    // The picture is set before the upload and not put back on a refusal, so the page shows the
    // new one while the record holds the old address.
    expect(img().getAttribute('src')).toBe(picture.url);
    expect(kit.popups.overlayUp()).toBe(false);
  });

  // Both cases end with no envelope: a failed transfer is not parsed, and the HTML text does not
  // parse into one. They therefore share the alert that carries no reason.
  it.each([
    ['a transfer failure', { kind: 'failed' as const }],
    ['a body that is no envelope', { kind: 'reply' as const, text: '<html>413</html>' }],
  ])('%s says "上传失败了。"', async (_n, result) => {
    const { kit, stored } = await choose('拍照', result);
    expect(kit.popups.alerts).toEqual(['上传失败了。']);
    expect(stored().HeadImage).toBe(AVATAR);
    expect(kit.popups.overlayUp()).toBe(false);
  });

  it('a cancelled pick shows nothing and uploads nothing', async () => {
    const ctx = await userScreen();
    // A null picture makes openFileSelector return before it touches the image or asks for an
    // upload address.
    ctx.kit.phone.camera.picture = null;
    ctx.kit.$('#BtnHeadImage').click();
    await ctx.kit.popups.press('从相册中选择');
    await ctx.kit.flush();
    expect(ctx.kit.phone.camera.uploads).toEqual([]);
    expect(ctx.kit.popups.alerts).toEqual([]);
    expect(ctx.img().getAttribute('src')).toBe(AVATAR);
  });
});

describe('back cache', () => {
  // A plain Event has no persisted property, so it is assigned; true marks a page that comes back
  // from the browser's back/forward cache.
  const restore = () => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));

  it('shows the stored customer again when the page is restored', async () => {
    const { kit, name } = await userScreen();
    // Written behind the screen's back, as another screen would do it, so the new name can only
    // show if the restore reads storage again.
    kit.storage.setItem('ClientInfo', JSON.stringify({ ...TEST_CLIENT, Name: '后来改的' }));
    restore();
    expect(name()).toBe('后来改的');
  });

  it('leaves for login when the customer signed out meanwhile', async () => {
    const { kit } = await userScreen();
    // The same text that signing out leaves under this key.
    kit.storage.setItem('ClientInfo', 'null');
    restore();
    expect(kit.host.lastOpened()?.screen).toBe('login');
  });
});
