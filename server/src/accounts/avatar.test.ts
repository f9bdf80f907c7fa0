/*
 * Drives the avatar upload through the app's HTTP interface and then looks at the reply, the
 * customer row and the stored pictures together. Sample pictures are wrapped by multipart, sent by
 * upload, and checked with headImage and storedAvatars, which read the database directly. One app
 * and one customer serve a whole run per store kind, so the avatar left by one test is the
 * starting state of the next. Refusal tests therefore compare before and after instead of
 * expecting an empty store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import type { Envelope } from '../envelope';
import { openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import type { ClientRecord } from './accounts.records';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 64 bytes that merely start like a JPEG: imageKind compares the first three and ignores the
 * filler, so the sample need not decode as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)]);
/**
 * imageKind compares bytes 0 to 3 (RIFF) and 8 to 11 (WEBP); the four size bytes between them are
 * not compared.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 0)]);

/** The app's upload: one part "file", declared text/plain, named after the local file. */
function multipart(content: Buffer, field = 'file', filename = 'cdv_photo_001.jpg') {
  const boundary = '----zelvar' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header carries the boundary as it is, while each delimiter in the body puts two more
  // dashes before it, and the last one two after it as well.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe.each(storeKinds)('avatar upload on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  beforeAll(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
  });
  afterAll(() => t.close());

  // An undefined field falls through to multipart's default, 'file', so table rows that don't care
  // about the part name can pass undefined.
  const upload = async (content: Buffer, field?: string, token = c.token): Promise<Envelope<string>> => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/Client/HeadImage?ChannelName=APP&AccessToken=${encodeURIComponent(token)}`,
      ...multipart(content, field),
    });
    return res.json() as Envelope<string>;
  };
  const headImage = async () =>
    (await t.db.selectFrom('client').select('head_image').where('id', '=', c.client.ID).executeTakeFirstOrThrow()).head_image;
  // Names across the whole table, not just this customer's, so a row left behind under any client
  // would show up.
  const storedAvatars = async () => (await t.db.selectFrom('avatar').select('name').execute()).map((r) => r.name);

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('accepts a %s by its bytes, stores it under a random name and serves it back', async (_label, bytes, ext, type) => {
    const res = await upload(bytes);
    expect(res.ErrorCode).toBe(0);
    expect(res.Data).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/avatars/[0-9a-f]{32}\\.${ext}$`));
    expect(res.Data).not.toContain('cdv_photo');
    // inject calls the app without a network, so only the path of the returned address is used.
    const served = await t.app.inject({ method: 'GET', url: new URL(res.Data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The column holds the bare path written by saveAvatar; the upload reply and the login reply
    // carry the full address.
    expect(await headImage()).toBe(new URL(res.Data).pathname);
    const login = await t.call<ClientRecord>('POST', '/Client/Login', { query: { Tel: c.tel, Pwd: c.password } });
    expect(login.Data.HeadImage).toBe(res.Data);
  });

  it('accepts a picture just under 2 MB and removes the avatar it replaces', async () => {
    const first = await upload(PNG);
    // Zeros fill the 64-byte sample up to 2 * 1024 * 1024 - 1 = 2097151 bytes, one below 2 MB.
    const big = await upload(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length - 1)]));
    expect(big.ErrorCode).toBe(0);
    const names = await storedAvatars();
    expect(names).toContain(new URL(big.Data).pathname.split('/').pop());
    // saveAvatar deletes the customer's other rows in the transaction that inserts the new one, so
    // the first name must be gone at once.
    expect(names).not.toContain(new URL(first.Data).pathname.split('/').pop());
  });

  // Each row has one fault. The last two start with real PNG bytes, so the part name or the size
  // must cause the refusal, not the picture kind.
  it.each([
    ['HTML posing as a picture', Buffer.from('<html><script>alert(1)</script></html>'), undefined, '只能上传'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined, '只能上传'],
    ['an empty file', Buffer.alloc(0), undefined, '空的'],
    ['a picture under another part name', PNG, 'avatar', '字段名 file'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 1)]), undefined, '2MB'],
  ])('refuses %s and keeps the old avatar', async (_label, bytes, field, message) => {
    const before = await headImage();
    const files = (await storedAvatars()).length;
    const res = await upload(bytes, field);
    expect(res.ErrorCode).toBe(-1);
    expect(res.ErrorMsg).toContain(message);
    expect(await headImage()).toBe(before);
    // An unchanged count shows that no picture was stored without a customer pointing at it.
    expect((await storedAvatars()).length).toBe(files);
  });

  // These part headers are well formed, so the first three cases fail on the boundary or the
  // missing end. Latin1 maps each byte to one character and back, which carries the PNG bytes
  // through a string unchanged.
  const head = 'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `--zz\r\n${head}${PNG.toString('latin1')}\r\n--zz--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=other', `--zz\r\n${head}${PNG.toString('latin1')}\r\n--zz--\r\n`],
    ['a truncated part', 'multipart/form-data; boundary=zz', `--zz\r\n${head}${PNG.toString('latin1')}`],
    ['truncated part headers', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-da'],
  ])('answers a malformed upload (%s) as bad input, with nothing at error level in the log', async (_label, type, body) => {
    const before = await headImage();
    // Remembers where the log stands, so that only lines written during this request are examined
    // below.
    const logged = t.logs.length;
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/Client/HeadImage?ChannelName=APP&AccessToken=${encodeURIComponent(c.token)}`,
      payload: Buffer.from(body, 'latin1'),
      headers: { 'content-type': type },
    });
    expect(res.json()).toEqual({ ErrorCode: -1, ErrorMsg: '上传内容格式不正确，请重新选择图片上传', Data: null });
    expect(await headImage()).toBe(before);
    const lines = t.logs.slice(logged).map((l) => JSON.parse(l) as { level: number; err?: unknown });
    // Level 50 is error in the logger Fastify uses; looking for err as well catches an exception
    // logged at a lower level.
    expect(lines.filter((l) => l.level >= 50 || l.err !== undefined)).toEqual([]);
  });

  it('refuses a form body and a missing token', async () => {
    const form = await t.call('POST', '/Client/HeadImage', { token: c.token, form: { file: 'x' } });
    expect(form).toMatchObject({ ErrorCode: -1, ErrorMsg: expect.stringContaining('multipart') });
    expect(await upload(PNG, 'file', 'not-a-token')).toMatchObject({ ErrorCode: -401 });
  });

  // An encoded climb out of the folder, a name that is no picture, and a well-formed name of 32
  // hex digits that no upload was given.
  it.each(['/uploads/avatars/..%2F..%2Fzelvar.sqlite', '/uploads/avatars/zelvar.sqlite', '/uploads/avatars/' + 'a'.repeat(32) + '.png'])(
    'serves nothing else from the data folder: %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
