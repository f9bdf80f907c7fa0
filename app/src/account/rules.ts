// Decisions of the account screens that need no DOM: the form checks in their fixed order, the
// SMS-code countdown, the verification-request identifier, and what the user centre shows.

export const TEXT = {
  badTel: '请认真输入手机号码',
  badCode: '请输入验证码',
  pwdMismatch: '两次输入的新密码不一致窝',
  pwdShort: '密码太短很不安全的。建议你至少输入6位数',
  oldPwdBad: '原始密码不对',
  codeFailed: '获取验证码失败，请重试',
  sendCode: '发送验证码',
  noName: 'unName',
} as const;

/** Device-storage keys of the verification-request identifiers, one per purpose. */
export const RANDOM_ID_KEYS = { register: 'RegistRandomID', reset: 'ResetPwdRandomID' } as const;
/** `ActoinMethodName` of the code request, per purpose. */
export const SMS_PURPOSES = { register: '注册验证码', reset: '找回密码验证码' } as const;
export type SmsPurpose = keyof typeof RANDOM_ID_KEYS;

/** Seconds the code button refuses taps after a code was sent (it shows 69 down to 2). */
export const COUNTDOWN_START = 70;

// Lengths count UTF-16 code units of the text as typed: no trimming.
const len = (text: string) => text.length;

/** First failing check of the registration form, or null when it may be sent. */
export function registerProblem(f: { tel: string; code: string }): string | null {
  if (len(f.tel) !== 11) return TEXT.badTel;
  if (len(f.code) !== 4) return TEXT.badCode;
  return null;
}

/** First failing check of the password recovery form. */
export function resetProblem(f: { tel: string; code: string; pwd: string; pwd2: string }): string | null {
  if (len(f.tel) !== 11) return TEXT.badTel;
  if (f.pwd !== f.pwd2) return TEXT.pwdMismatch;
  if (len(f.pwd) < 6) return TEXT.pwdShort;
  if (len(f.code) !== 4) return TEXT.badCode;
  return null;
}

/** First failing check of the password change form; the current password is tested last. */
export function changeProblem(f: { old: string; pwd: string; pwd2: string }): string | null {
  if (f.pwd !== f.pwd2) return TEXT.pwdMismatch;
  if (len(f.pwd) < 6) return TEXT.pwdShort;
  if (len(f.old) < 6) return TEXT.oldPwdBad;
  return null;
}

/** A code may be asked for only while the number has exactly 11 characters. */
export function codeRequestProblem(tel: string): string | null {
  return len(tel) === 11 ? null : TEXT.badTel;
}

/** Taps on the code button count only while no countdown runs. */
export function codeButtonAccepts(TimeInterval: number): boolean {
  return !(TimeInterval > 1);
}

export interface CountdownStep {
  TimeInterval: number;
  /** The button's text after the tick. */
  text: string;
  /** Still counting down: grey button, ticker keeps running. */
  waiting: boolean;
}

/** One tick of the countdown: one second less; at 1 it is over and the button is ready again. */
export function ValidateCodeStep(TimeInterval: number): CountdownStep {
  const left = TimeInterval - 1;
  if (left > 1) return { TimeInterval: left, text: `${left}秒后重试`, waiting: true };
  return { TimeInterval: 0, text: TEXT.sendCode, waiting: false };
}

/** A new verification-request identifier: a whole number from 10000 to 99999, as text. */
export function newRamdonID(random: () => number = Math.random): string {
  const r = Math.min(Math.max(random(), 0), 0.999999999);
  return String(10000 + Math.floor(r * 90000));
}

/** The greeting's name: the stored one, or the placeholder when it is absent or empty. */
export function displayName(Name: unknown): string {
  return Name === null || Name === undefined || Name === '' ? TEXT.noName : String(Name);
}

export const DEFAULT_AVATAR = 'img/account-avatar.svg';

/**
 * Which picture the avatar starts with: none for a record without the field, the default picture
 * for an empty address (it could not load), otherwise the stored address.
 */
export function avatarSource(HeadImage: unknown): string | null {
  if (HeadImage === undefined || HeadImage === null) return null;
  const address = String(HeadImage);
  return address === '' ? DEFAULT_AVATAR : address;
}

/** The upload's file name: the part of the local address after its last "/". */
export function fileNameOf(localAddress: string): string {
  const cut = localAddress.lastIndexOf('/');
  return cut < 0 ? localAddress : localAddress.slice(cut + 1);
}
