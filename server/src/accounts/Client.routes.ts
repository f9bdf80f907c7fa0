/*
 * Registers the customer's account routes: sign-in, registration, password reset and change, the
 * display name, the push id and the picture. The routes that take a number and a password run the
 * input rules first, then the rate limits or the SMS code check, and only then write. Login,
 * Register and ResetPwd end alike, issuing a device credential that goes back inside the
 * customer's record. The remaining routes start from `requireClient` and act on the customer it
 * returns. Login and ChangePwd draw on one failure count per number, which a successful reset
 * clears.
 */
import { HOUR, MINUTE } from '../clock';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, Codes, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../secrets';
import { nameProblem, passwordProblem, PURPOSE_REGISTER, PURPOSE_RESET, smsCodeProblem, telProblem } from './accounts.rules';
import { imageKind } from './images.rules';
import { createClient, findClientById, findClientByTel, issueCredential, revokeOtherDevices, setName, setPasswordHash, dropPushId, takePushId } from './accounts.queries';
import { forgetHits, releaseHits, takeHit, takeHits } from '../store/rateLimit';
import { CODE_MESSAGES, useCode } from './smsCodes.queries';
import { requireClient } from '../http/auth';
import { clientAddress, input, text } from '../http/params';
import { absoluteUrl } from '../http/absoluteUrl';
import { clientRecord } from './accounts.records';
import { saveAvatar } from './avatars.queries';

const WRONG_LOGIN = '手机号码或密码不正确';
// compared against when the number is unknown, so both cases cost one scrypt
const NO_ONE = hashPassword('no such customer 0');

/**
 * Turns a rule's answer into control flow: null passes, a message ends the request as a bad
 * request with that text.
 */
function bad(message: string | null): void {
  if (message) throw new ApiError(Codes.BadRequest, message);
}

export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.services;
  const { limits } = settings;
  // Milliseconds, as the hit store's windows take them: a lock of 15 minutes becomes 900,000.
  const lockMs = limits.loginLockMinutes * MINUTE;

  /**
   * Takes one of the number's failure tries before a password is judged, or refuses while none is
   * left, so no more than `loginFailures` passwords are judged in the window whatever the timing.
   * A right password gives its try back.
   */
  async function reserveTry(tel: string, t: number): Promise<number[]> {
    const taken = await takeHits(db, [{ bucket: `login-fail:${tel}`, limit: limits.loginFailures, windowMs: lockMs }], t);
    if (!taken.ok) throw new ApiError(Codes.TooMany, `密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`);
    return taken.ids;
  }

  app.post('/Client/Login', async (request) => {
    const q = input(request);
    const tel = text(q, 'Tel', '手机号码', { max: 20 });
    const pwd = text(q, 'Pwd', '密码', { max: 200 });
    if (tel === '' || pwd === '') throw new ApiError(Codes.BadRequest, '请输入手机号码和密码');
    bad(telProblem(tel));
    const t = now();
    // Checked before the number's own tries, so a caller over the hourly address limit uses up
    // none of them. This hit stays counted even when the login succeeds.
    if (!(await takeHit(db, `login-addr:${clientAddress(request)}`, limits.loginPerAddressHour, HOUR, t))) {
      throw new ApiError(Codes.TooMany, '登录尝试过于频繁，请稍后再试');
    }
    // Spent up front and given back only after a right password. The throw for a wrong login
    // leaves it counted, and that is how failures add up to the lock.
    const reserved = await reserveTry(tel, t);
    const client = await findClientByTel(db, tel);
    const right = await verifyPassword(pwd, client?.password_hash ?? (await NO_ONE));
    if (!client || !right) throw new ApiError(Codes.Refused, WRONG_LOGIN);
    await releaseHits(db, reserved);
    const credential = await issueCredential(db, client.id, t);
    return ok(clientRecord(request, client, credential), '登录成功');
  });

  app.post('/Client/Register', async (request) => {
    const q = input(request);
    const tel = text(q, 'Tel', '手机号码', { required: true, max: 20 });
    const pwd = text(q, 'Pwd', '密码', { max: 200 });
    const code = text(q, 'MobileCode', '验证码', { required: true, max: 10 });
    // The first problem found is the one reported. It comes before `useCode`, so a mistyped field
    // neither spends the SMS code nor counts as a wrong try at it.
    bad(telProblem(tel) ?? passwordProblem(pwd) ?? smsCodeProblem(code));
    const t = now();
    if (await findClientByTel(db, tel)) throw new ApiError(Codes.Refused, '该手机号码已注册，请直接登录');
    const check = await useCode(db, tel, PURPOSE_REGISTER, code, t);
    if (check !== 'ok') throw new ApiError(Codes.Refused, CODE_MESSAGES[check]);
    const client = await createClient(db, tel, await hashPassword(pwd), t);
    // The number can be taken between the lookup above and the insert; `createClient` then gives
    // undefined, and the answer is the same as for a number found at once.
    if (!client) throw new ApiError(Codes.Refused, '该手机号码已注册，请直接登录');
    const credential = await issueCredential(db, client.id, t);
    return ok(clientRecord(request, client, credential), '注册成功');
  });

  app.get('/Client/ResetPwd', async (request) => {
    const q = input(request);
    const tel = text(q, 'Tel', '手机号码', { required: true, max: 20 });
    const code = text(q, 'MobileCode', '验证码', { required: true, max: 10 });
    const pwd = text(q, 'PwdNew', '新密码', { max: 200 });
    bad(telProblem(tel) ?? passwordProblem(pwd) ?? smsCodeProblem(code));
    const t = now();
    // Counted before the number is looked up, so requests about unregistered numbers use the
    // hourly allowance too.
    if (!(await takeHit(db, `reset-addr:${clientAddress(request)}`, limits.resetPerAddressHour, HOUR, t))) {
      throw new ApiError(Codes.TooMany, '找回密码尝试过于频繁，请稍后再试');
    }
    const client = await findClientByTel(db, tel);
    if (!client) throw new ApiError(Codes.Refused, '该手机号码尚未注册');
    const check = await useCode(db, tel, PURPOSE_RESET, code, t);
    if (check !== 'ok') throw new ApiError(Codes.Refused, CODE_MESSAGES[check]);
    await setPasswordHash(db, client.id, await hashPassword(pwd));
    // whoever knew the old password is signed out everywhere
    await revokeOtherDevices(db, client.id, t);
    await forgetHits(db, `login-fail:${tel}`);
    // Must follow the revocation, which spares no credential here; issued earlier, this one would
    // be revoked with the rest.
    const credential = await issueCredential(db, client.id, t);
    return ok(clientRecord(request, client, credential), '密码已重置');
  });

  app.get('/Client/ChangePwd', async (request) => {
    const me = await requireClient(request);
    const q = input(request);
    const old = text(q, 'PwdOld', '原密码', { max: 200 });
    const pwd = text(q, 'PwdNew', '新密码', { max: 200 });
    if (old === '') throw new ApiError(Codes.BadRequest, '请输入原密码');
    bad(passwordProblem(pwd));
    const t = now();
    // The same bucket as Login's, so wrong old passwords given here also count towards the login
    // lock of this number.
    const reserved = await reserveTry(me.tel, t);
    const client = await findClientById(db, me.id);
    if (!client || !(await verifyPassword(old, client.password_hash))) throw new ApiError(Codes.Refused, '原密码不正确');
    await releaseHits(db, reserved);
    await setPasswordHash(db, me.id, await hashPassword(pwd));
    // The credential behind this request is kept, so the device that changed the password stays
    // signed in.
    await revokeOtherDevices(db, me.id, t, me.credentialId);
    return ok(null, '密码修改成功');
  });

  app.post('/Client/UpdateName', async (request) => {
    const me = await requireClient(request);
    // Trimmed before the rule runs, so surrounding blanks do not count towards its 20 characters
    // and a name of blanks alone becomes empty, stored as null.
    const name = text(input(request), 'Name', '姓名', { max: 200 }).trim();
    bad(nameProblem(name));
    await setName(db, me.id, name === '' ? null : name);
    return ok(null, '姓名已修改');
  });

  /** The device's push registration id, as the push client gives it. */
  const pushIdOf = (request: FastifyRequest): string => {
    const pushId = text(input(request), 'TelValidateCode', '推送注册编号', { required: true, max: 200 });
    if (!/^[A-Za-z0-9_.:-]+$/.test(pushId)) throw new ApiError(Codes.BadRequest, '推送注册编号不正确');
    return pushId;
  };

  app.get('/Client/SetTelValidateCode', async (request) => {
    const me = await requireClient(request);
    await takePushId(db, me.id, pushIdOf(request));
    return ok(null, '');
  });

  // signing out on a device: its notices stop reaching the customer who leaves it
  app.get('/Client/ClearTelValidateCode', async (request) => {
    const me = await requireClient(request);
    await dropPushId(db, me.id, pushIdOf(request));
    return ok(null, '');
  });

  // A nested plugin scope: the multipart parser and its limits apply to the upload route only, not
  // to the routes above.
  await app.register(async (upload) => {
    await upload.register(multipart, {
      limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 100 },
    });
    upload.post('/Client/HeadImage', async (request) => {
      const me = await requireClient(request);
      const picture = await readPicture(request, settings.uploadLimit);
      // The kind comes from the picture's bytes, not from the file name or type the client
      // declares, and it also supplies the stored name's extension.
      const kind = imageKind(picture);
      if (!kind) throw new ApiError(Codes.BadRequest, '只能上传JPEG、PNG、WebP或GIF图片');
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      // in the store, so every instance serves it; the picture it replaces goes
      const path = await saveAvatar(db, me.id, name, picture, now());
      return ok(absoluteUrl(request, path), '头像已更新');
    });
  });
}

/**
 * Returns the first file part named `file` as one buffer. `limit` serves only the error text; the
 * size itself is enforced by the multipart registration, whose error surfaces from `toBuffer`.
 */
async function readPicture(request: FastifyRequest, limit: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(Codes.BadRequest, '请以multipart/form-data上传头像');
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // An unwanted file must still be drained, or the parser would wait on its stream and
          // never reach the next part.
          part.file.resume();
          continue;
        }
        const data = await part.toBuffer();
        if (data.length === 0) throw new ApiError(Codes.BadRequest, '上传的图片是空的');
        return data;
      }
    }
  } catch (error) {
    // The empty-picture refusal is thrown inside this try; passing it on keeps its own message
    // instead of the general one below.
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    // A limit of 5,242,880 bytes reads as 5MB.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Codes.BadRequest, `图片不能超过${Math.round(limit / 1024 / 1024)}MB`);
    // anything else the parser throws (no boundary, a wrong one, a truncated part) is bad input too
    request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'malformed upload refused');
    throw new ApiError(Codes.BadRequest, '上传内容格式不正确，请重新选择图片上传');
  }
  // Reached when the parts ran out without a file under the expected field name.
  throw new ApiError(Codes.BadRequest, '请选择要上传的图片（字段名 file）');
}
