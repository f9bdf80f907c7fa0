import { MINUTE } from '../clock';
import type { Db } from '../store/db';
import { smsCodeHash } from '../secrets';

export const CODE_VALID_MS = 10 * MINUTE;
export const CODE_MAX_WRONG = 5;

/** Stores a fresh code for the request; every older live code of the number and purpose stops counting. */
export async function storeCode(
  db: Db,
  req: { randomId: string; mobile: string; purpose: string },
  code: string,
  now: number,
): Promise<number> {
  await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('mobile', '=', req.mobile)
    .where('purpose', '=', req.purpose)
    .where('used_at', 'is', null)
    .execute();
  const row = await db
    .insertInto('sms_code')
    .values({
      random_id: req.randomId,
      mobile: req.mobile,
      purpose: req.purpose,
      code_hash: smsCodeHash(req.randomId, req.mobile, code),
      created_at: now,
      expires_at: now + CODE_VALID_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('id', '=', id).execute();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none' | 'too-many';

/**
 * Checks and, when right, uses up the live code of the number and purpose. Every comparison takes one
 * of the code's CODE_MAX_WRONG tries first, in one conditional statement, so however many requests
 * arrive at once a code is compared at most CODE_MAX_WRONG times; only one right answer wins.
 */
export async function useCode(db: Db, mobile: string, purpose: string, code: string, now: number): Promise<CodeCheck> {
  const latest = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null);
  const taken = await db
    .updateTable('sms_code')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', latest)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', CODE_MAX_WRONG)
    .returning(['id', 'random_id', 'code_hash', 'wrong_tries'])
    .executeTakeFirst();
  if (!taken) {
    // no try left to take: say why
    const row = await db
      .selectFrom('sms_code')
      .select(['expires_at', 'wrong_tries'])
      .where('id', '=', latest)
      .executeTakeFirst();
    if (!row) return 'none';
    if (row.expires_at <= now) return 'expired';
    return 'too-many';
  }
  if (smsCodeHash(taken.random_id, mobile, code) !== taken.code_hash) {
    return taken.wrong_tries >= CODE_MAX_WRONG ? 'too-many' : 'wrong';
  }
  const used = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', taken.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'none';
}

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  none: '请先获取验证码',
  'too-many': '验证码错误次数过多，请重新获取',
};

/** What the demo sender sent to a number, newest first, at most 50. */
export function smsOutboxOf(db: Db, mobile: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'purpose', 'code', 'sent_at'])
    .where('mobile', '=', mobile)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}
