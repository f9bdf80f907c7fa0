// The business's input rules, as pure functions: each returns null when the value is fine, or the
// message the customer reads.
import { PROVINCES } from '../../../contract/provinces';
import { SysEnum } from '../../../contract/sysenum';

export const PURPOSE_REGISTER = '注册验证码';
export const PURPOSE_RESET = '找回密码验证码';
export const SMS_PURPOSES = [PURPOSE_REGISTER, PURPOSE_RESET] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export { PROVINCES };

/** Vehicle types whose owner kind (私人 / 单位) matters. */
export const OWNER_KIND_TYPES = [2, 31] as const;
export const OWNER_PERSONAL = SysEnum.CarOwnerType.Personal;
export const OWNER_UNIT = SysEnum.CarOwnerType.Unit;

export function telProblem(tel: string): string | null {
  return /^1\d{10}$/.test(tel) ? null : '请输入正确的11位手机号码';
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/** At least 8 characters with letters and digits (the registration field's own hint). */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位，且须包含字母与数字`;
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母与数字';
  return null;
}

export function smsCodeProblem(code: string): string | null {
  return /^\d{4}$/.test(code) ? null : '请输入4位数字验证码';
}

/** The device's request id: the app makes 10000..99999, other clients may send any short token. */
export function randomIdProblem(randomId: string): string | null {
  return /^[A-Za-z0-9_-]{1,64}$/.test(randomId) ? null : '验证请求编号不正确';
}

export interface PlateInput {
  plate1: string;
  plate2: string;
  plate3: string;
}

export function plateProblem({ plate1, plate2, plate3 }: PlateInput): string | null {
  if (!(PROVINCES as readonly string[]).includes(plate1)) return '请选择正确的车牌省份简称';
  if (!/^[A-Za-z]$/.test(plate2)) return '车牌字母须为A到Z中的一个';
  if (!/^[A-Za-z0-9]{2,9}[A-Za-z0-9挂学警]$/.test(plate3)) return '请认真输入车牌号码（3到10位字母或数字）';
  return null;
}

/** Empty, or a calendar date yyyy-mm-dd. */
export function dateProblem(value: string): string | null {
  if (value === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return '日期格式应为年-月-日';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? null : '日期不存在';
}

export const FEEDBACK_MIN = 3;
export const FEEDBACK_MAX = 1000;

export function feedbackProblem(contactWay: string, detail: string): string | null {
  if (contactWay.trim().length < FEEDBACK_MIN) return '请填写您的邮箱/手机号（至少3个字）';
  if (contactWay.length > 100) return '联系方式不能超过100个字';
  if (detail.trim().length < FEEDBACK_MIN) return '请填写您的意见、建议（至少3个字）';
  if (detail.length > FEEDBACK_MAX) return `意见、建议不能超过${FEEDBACK_MAX}个字`;
  return null;
}

/** A display name: at most 20 characters, no control characters; empty clears it. */
export function nameProblem(name: string): string | null {
  if (name.length > 20) return '姓名不能超过20个字';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '姓名含有不能使用的字符';
  return null;
}
