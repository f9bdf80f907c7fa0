/*
 * Sends a verification code by SMS for registration or password recovery. A request passes the
 * input rules, then three rate limits taken together, then a check that the number's registration
 * state fits the purpose; only after that is a code made, stored and handed to the gateway. The
 * hits taken early are given back whenever no message goes out, so a refusal or a gateway failure
 * costs the customer nothing.
 */
import { DAY, HOUR, MINUTE } from '../clock';
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, type Envelope } from '../envelope';
import { newSmsCode } from '../secrets';
import { PURPOSE_REGISTER, PURPOSE_RESET, randomIdProblem, SMS_PURPOSES, telProblem } from './accounts.rules';
import { findClientByTel } from './accounts.queries';
import { releaseHits, takeHits } from '../store/rateLimit';
import { dropCode, storeCode } from './smsCodes.queries';
import { clientAddress, input, text } from '../http/params';

/** The SMS endpoint's own success code: the app counts only this as "sent". */
export const SMS_SENT = 2;
const PER_NUMBER_MINUTE = 1;
const PER_NUMBER_DAY = 10;

export default async function mobileMsgRoutes(app: FastifyInstance): Promise<void> {
  app.get('/MobileMsg/Get', async (request): Promise<Envelope<null>> => {
    const { db, now, sms, settings } = app.services;
    const q = input(request);
    const randomId = text(q, 'RamdomID', '验证请求编号', { required: true, max: 64 });
    const mobile = text(q, 'mobile', '手机号码', { required: true, max: 20 });
    const purpose = text(q, 'ActoinMethodName', '验证码用途', { required: true, max: 20 });
    const problem = telProblem(mobile) ?? randomIdProblem(randomId);
    if (problem) throw new ApiError(Codes.BadRequest, problem);
    if (!(SMS_PURPOSES as readonly string[]).includes(purpose)) throw new ApiError(Codes.BadRequest, '验证码用途不正确');

    const t = now();
    const address = `sms-addr:${clientAddress(request)}`;
    const numberBucket = `sms-mobile:${mobile}`;
    // the send is counted before the gateway is called, so parallel requests cannot all pass
    const perAddress = { bucket: address, limit: settings.limits.smsPerAddressHour, windowMs: HOUR };
    // Shares its bucket with the daily limit, so one series of sends is measured over two windows.
    // It has a name, like the address limit, because the refusal below is recognised by object
    // identity.
    const perMinute = { bucket: numberBucket, limit: PER_NUMBER_MINUTE, windowMs: MINUTE };
    const taken = await takeHits(db, [perAddress, perMinute, { bucket: numberBucket, limit: PER_NUMBER_DAY, windowMs: DAY }], t);
    if (!taken.ok) {
      if (taken.refused === perAddress) throw new ApiError(Codes.TooMany, '获取验证码过于频繁，请稍后再试');
      if (taken.refused === perMinute) throw new ApiError(Codes.TooMany, '验证码已发送，请60秒后再试');
      // Neither named limit refused, so it was the daily one.
      throw new ApiError(Codes.TooMany, '该号码今日获取验证码次数已达上限，请明天再试');
    }

    const registered = (await findClientByTel(db, mobile)) !== undefined;
    // Registration needs an unknown number and recovery a known one; the other two combinations
    // give null and go on.
    const refusal =
      purpose === PURPOSE_REGISTER && registered ? '该手机号码已注册，请直接登录' : purpose === PURPOSE_RESET && !registered ? '该手机号码尚未注册' : null;
    if (refusal) {
      // nothing was sent: the try does not count
      await releaseHits(db, taken.ids);
      throw new ApiError(Codes.Refused, refusal);
    }

    const code = newSmsCode();
    // Stored before sending, so the code can be used as soon as the message arrives; the id lets a
    // failed send remove it again.
    const codeId = await storeCode(db, { randomId, mobile, purpose }, code, t);
    try {
      await sms.send({ mobile, purpose, code, text: `【ZelvarMirotrip】您的${purpose}是${code}，10分钟内有效。如非本人操作，请忽略本短信。` });
    } catch (error) {
      await dropCode(db, codeId);
      // a gateway failure does not hold the customer back a minute
      await releaseHits(db, taken.ids);
      request.log.error({ err: error }, 'SMS not sent');
      throw new ApiError(Codes.Internal, '短信发送失败，请稍后再试');
    }
    return { ErrorCode: SMS_SENT, ErrorMsg: '验证码已发送', Data: null };
  });
}
