import type { OrderKind } from '../../../contract/orderKind';
import { formatDateTime, MINUTE } from '../clock';
import type { Services } from '../services';
import { ApiError, Codes } from '../envelope';
import { passwordProblem } from '../accounts/accounts.rules';
import { hashPassword, newSecret, secretHash, verifyPassword } from '../secrets';
import { takeHit, withBuckets } from '../store/rateLimit';
import type { Db } from '../store/db';
import type { Transaction } from 'kysely';
import type { Database } from '../store/schema';
import { addInspectionFees, arrangeInspection, changeInspectionFees, moveInspection, mustFindInspection, rescheduleInspection } from '../inspection/inspection.flow';
import { addMakeup, changeMakeup, moveEnrolment, mustFindEnrolment } from '../enrolment/enrolment.flow';
import type { FeeInput } from '../inspection/inspection.rules';
import { cancelOrder, RefundFailure, refundOrder, refundPart } from '../payment/refund.flow';
import { confirmByQuery } from '../payment/payment.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import { moneyText } from '../orders/orders.rules';
import { audit, SYSTEM, type Actor, type AuditEntry } from '../orders/audit.flow';
import { csrfOf, firstPassword, isRole, loginProblem, ROLE_NAMES, roleOf, sessionLive, type EnrolmentAction, type InspectionAction, type StaffRole } from './staff.rules';
import {
  clearStaffTries, disableStaffRow, endSession, endSessions, findStaff, findStaffById, insertSession, insertStaff, otherActiveOwners, sessionByHash,
  setStaffPassword, setStaffRoleRow, staffList, takeStaffTry, touchSession,
} from './staff.queries';

// The staff side's workflow: accounts (made from the command line), console sessions, and every
// change a staff member makes, each written to the audit log. The console's routes and the command
// line both call these, so neither has a rule the other lacks.

export type StaffServices = Pick<Services, 'db' | 'push' | 'now' | 'settings' | 'pay'>;

export { audit, SYSTEM, type Actor, type AuditEntry };

const refuse = (reason: string): never => {
  throw new ApiError(Codes.Refused, reason);
};

// compared against when the login is unknown, so both cases cost one scrypt
const NO_ONE = hashPassword('no such staff 0');

export const WRONG_SIGN_IN = '登录名或密码不正确';
export const SIGNED_OUT = '请先登录';

// ---- accounts (command line and the owner's console) ----

async function mustFindStaff(db: Db | Transaction<Database>, login: string) {
  const row = await findStaff(db, login);
  if (!row) throw new ApiError(Codes.NoRecord, `没有登录名为 ${login} 的员工账号`);
  return row;
}

/** A new account with a first password (shown once, to be changed at the first sign-in). */
export async function addStaff(s: StaffServices, login: string, role: StaffRole = 'clerk', actor: Actor = SYSTEM): Promise<{ login: string; password: string; role: StaffRole }> {
  const problem = loginProblem(login);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  if (!isRole(role)) throw new ApiError(Codes.BadRequest, '角色须为店主或店员');
  if (await findStaff(s.db, login)) refuse(`登录名 ${login} 已存在`);
  const password = firstPassword();
  const staffId = await insertStaff(s.db, { login, role, password_hash: await hashPassword(password), must_change: 1, disabled_at: null, tries_since: null, created_at: s.now() });
  if (staffId === undefined) return refuse(`登录名 ${login} 已存在`);
  await audit(s, actor, { kind: 'Staff', objectId: staffId, action: 'staff.add', detail: `${login}（${ROLE_NAMES[role]}）` });
  return { login, password, role };
}

export const listStaff = (s: StaffServices) => staffList(s.db);

// the accounts' lock on PostgreSQL and SQLite alike (store/rateLimit), taken by every change that
// may leave the business without an owner, so two at once cannot both pass the count
const OWNERS = 'staff-owners';
const LAST_OWNER = '这是最后一个可用的店主账号，请先设置另一个店主';

/** A staff member changes somebody else's account from the console, never their own. */
function notOwnAccount(actor: Actor, staffId: number, what: string): void {
  if (actor.staffId === staffId) refuse(`不能${what}自己的账号`);
}

/** Disables the account and ends its sessions at once; the last owner who can sign in stays. */
export async function disableStaff(s: StaffServices, login: string, actor: Actor = SYSTEM): Promise<void> {
  // read again under the lock: what another change made meanwhile counts
  const row = await withBuckets(s.db, [OWNERS], async (db) => {
    const now = await mustFindStaff(db, login);
    notOwnAccount(actor, now.id, '停用');
    if (now.disabled_at !== null) refuse(`账号 ${login} 已停用`);
    if (roleOf(now.role) === 'owner' && (await otherActiveOwners(db, now.id)) === 0) refuse(LAST_OWNER);
    await disableStaffRow(db, now.id, s.now());
    return now;
  });
  await endSessions(s.db, row.id, s.now());
  await audit(s, actor, { kind: 'Staff', objectId: row.id, action: 'staff.disable', detail: login });
}

/** A new first password (e.g. forgotten): the lock is lifted, sessions end, and it must be changed at sign-in. */
export async function resetStaffPassword(s: StaffServices, login: string, actor: Actor = SYSTEM): Promise<string> {
  const row = await mustFindStaff(s.db, login);
  notOwnAccount(actor, row.id, '重设');
  if (row.disabled_at !== null) refuse(`账号 ${login} 已停用`);
  const password = firstPassword();
  await setStaffPassword(s.db, row.id, await hashPassword(password), true);
  await endSessions(s.db, row.id, s.now());
  await audit(s, actor, { kind: 'Staff', objectId: row.id, action: 'staff.password', detail: login });
  return password;
}

/** Makes an account an owner or a clerk; it counts from its next request. The last owner stays one. */
export async function setStaffRole(s: StaffServices, login: string, role: StaffRole, actor: Actor = SYSTEM): Promise<void> {
  if (!isRole(role)) throw new ApiError(Codes.BadRequest, '角色须为店主或店员');
  const row = await withBuckets(s.db, [OWNERS], async (db) => {
    const now = await mustFindStaff(db, login);
    notOwnAccount(actor, now.id, '更改');
    if (now.disabled_at !== null) refuse(`账号 ${login} 已停用`);
    if (roleOf(now.role) === role) refuse(`账号 ${login} 已是${ROLE_NAMES[role]}`);
    if (role === 'clerk' && (await otherActiveOwners(db, now.id)) === 0) refuse(LAST_OWNER);
    await setStaffRoleRow(db, now.id, role);
    return now;
  });
  await audit(s, actor, { kind: 'Staff', objectId: row.id, action: 'staff.role', detail: `${login}：${ROLE_NAMES[roleOf(row.role)]} → ${ROLE_NAMES[role]}` });
}

// ---- sessions (console) ----

export interface StaffSession {
  sessionId: number;
  staffId: number;
  login: string;
  role: StaffRole;
  mustChange: boolean;
  csrf: string;
}

/** Takes one try of the account's password before it is checked (staff.queries takeStaffTry), within the lock's window. */
function takeTry(s: StaffServices, staffId: number, now: number): Promise<boolean> {
  return takeStaffTry(s.db, staffId, now, now - s.settings.staff.lockMinutes * MINUTE, s.settings.staff.loginFailures);
}

export async function signIn(s: StaffServices, login: string, password: string, address: string): Promise<{ token: string; session: StaffSession }> {
  const now = s.now();
  if (!(await takeHit(s.db, `staff-login-addr:${address}`, s.settings.limits.loginPerAddressHour, 3600_000, now))) {
    throw new ApiError(Codes.TooMany, '登录尝试过于频繁，请稍后再试');
  }
  const row = await findStaff(s.db, login);
  if (!row) {
    await verifyPassword(password, await NO_ONE);
    return refuse(WRONG_SIGN_IN);
  }
  if (!(await takeTry(s, row.id, now))) {
    throw new ApiError(Codes.TooMany, `密码错误次数过多，请${s.settings.staff.lockMinutes}分钟后再试`);
  }
  if (!(await verifyPassword(password, row.password_hash))) return refuse(WRONG_SIGN_IN);
  if (row.disabled_at !== null) return refuse('该账号已停用');
  await clearStaffTries(s.db, row.id);
  const token = newSecret();
  const csrf = csrfOf(token);
  const sessionId = await insertSession(s.db, { staff_id: row.id, token_hash: secretHash(token), csrf_hash: secretHash(csrf), created_at: now, seen_at: now, ended_at: null });
  return { token, session: { sessionId, staffId: row.id, login: row.login, role: roleOf(row.role), mustChange: row.must_change === 1, csrf } };
}

/** The live session of a cookie's token, or null; each use keeps it alive from that moment. */
export async function sessionOf(s: StaffServices, token: string): Promise<StaffSession | null> {
  if (!token || token.length > 200) return null;
  const row = await sessionByHash(s.db, secretHash(token));
  const now = s.now();
  if (!row || row.disabled_at !== null) return null;
  const { idleMinutes, maxSessionHours } = s.settings.staff;
  if (!sessionLive({ seenAt: Number(row.seen_at), createdAt: Number(row.created_at), endedAt: row.ended_at, now, idleMinutes, maxHours: maxSessionHours })) return null;
  // every request counts in full: a session used within the idle time never ends for idleness
  await touchSession(s.db, row.id, now);
  return { sessionId: row.id, staffId: row.staff_id, login: row.login, role: roleOf(row.role), mustChange: row.must_change === 1, csrf: csrfOf(token) };
}

/** True when `given` is the session's CSRF token. */
export function csrfMatches(session: StaffSession, given: string): boolean {
  return given.length > 0 && secretHash(given) === secretHash(session.csrf);
}

export async function signOut(s: StaffServices, session: StaffSession): Promise<void> {
  await endSession(s.db, session.sessionId, s.now());
}

/** The staff member's own new password; the other sessions of the account end. */
export async function changeStaffPassword(s: StaffServices, session: StaffSession, old: string, next: string): Promise<void> {
  const row = await findStaffById(s.db, session.staffId);
  if (!(await takeTry(s, row.id, s.now()))) throw new ApiError(Codes.TooMany, `密码错误次数过多，请${s.settings.staff.lockMinutes}分钟后再试`);
  if (!(await verifyPassword(old, row.password_hash))) refuse('原密码不正确');
  const problem = passwordProblem(next);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  if (next === old) refuse('新密码不能与原密码相同');
  await setStaffPassword(s.db, row.id, await hashPassword(next), false);
  await endSessions(s.db, row.id, s.now(), session.sessionId);
}

// ---- order actions ----

/** What the audit says of a refund; an order paid only offline had nothing to give back online. */
const refundDetail = (c: number) => (c > 0 ? `退款 ${moneyText(c)} 元` : '没有在线收款，未经支付服务退款');

/** A refund of part of an order's money: how much, and why. */
export interface PartRefund {
  cents: number;
  reason: string;
}

type MoneyActionName = 'cancel' | 'refund' | 'refundPart' | 'confirm';
interface MoneyActionOptions {
  part?: PartRefund | undefined;
  statusNow: () => Promise<number>;
  log?: ((m: string) => void) | undefined;
}

/**
 * The actions that move money, the same for both kinds of order: a cancel (any money in goes back
 * first), a refund (whole, or part with its reason) and the payment check; the state after, and
 * what the audit says.
 */
async function moneyAction(
  s: StaffServices,
  actor: Actor,
  kind: OrderKind,
  id: number,
  action: MoneyActionName,
  o: MoneyActionOptions,
): Promise<{ to: number; detail: string }> {
  try {
    return await moneyMoved(s, actor, kind, id, action, o);
  } catch (error) {
    // money that went back before the refund stopped is in the audit all the same
    if (error instanceof RefundFailure && error.given > 0) {
      const status = await o.statusNow();
      await audit(s, actor, { kind, objectId: id, action, from: status, to: status, detail: `已退 ${moneyText(error.given)} 元后未完成：${error.message}` });
    }
    throw error;
  }
}

async function moneyMoved(
  s: StaffServices,
  actor: Actor,
  kind: OrderKind,
  id: number,
  action: MoneyActionName,
  o: MoneyActionOptions,
): Promise<{ to: number; detail: string }> {
  const payable = PAYABLE_KINDS[kind];
  const log = o.log ?? (() => {});
  if (action === 'cancel') {
    const r = await cancelOrder(s, payable, id, { log, by: actor.name });
    return { to: r.status, detail: r.cents > 0 ? refundDetail(r.cents) : '' };
  }
  if (action === 'refundPart') {
    const part = o.part ?? { cents: 0, reason: '' };
    const r = await refundPart(s, payable, id, part.cents, part.reason, { log, by: actor.name });
    return { to: r.status, detail: `部分退款 ${moneyText(r.cents)} 元：${part.reason.trim()}` };
  }
  if (action === 'refund') {
    const r = await refundOrder(s, payable, id, { log, by: actor.name });
    return { to: r.status, detail: refundDetail(r.cents) };
  }
  const outcomes = await confirmByQuery(s, PAYABLE_KINDS, kind, id, undefined, log);
  return { to: await o.statusNow(), detail: `新记录 ${outcomes.filter((x) => x === 'paid' || x === 'late').length} 笔付款` };
}

export interface InspectionActionInput {
  receiver?: string;
  fees?: FeeInput;
  /** reschedule: the new appointment, yyyy-mm-dd HH:mm */
  time?: string;
  /** refundPart: how much, and why */
  part?: PartRefund;
}

/** One staff action on an inspection order, with its audit entry (who, when, what, from which state). */
export async function inspectionAction(s: StaffServices, actor: Actor, id: number, action: InspectionAction | 'confirm', input: InspectionActionInput = {}, log?: (m: string) => void) {
  const before = await mustFindInspection(s.db, id);
  let detail = '';
  let to: number;
  switch (action) {
    case 'arrange': {
      const r = await arrangeInspection(s, id, input.receiver ?? '');
      to = r.status;
      detail = r.receiver_name ? `接车员 ${r.receiver_name}` : '';
      break;
    }
    case 'fees':
    case 'changeFees': {
      const fees = input.fees ?? { fix: 0, recheck: 0, sendBack: 0, items: [] };
      const r = action === 'fees' ? await addInspectionFees(s, id, fees) : await changeInspectionFees(s, id, fees);
      to = r.status;
      const parts = [['维修费', fees.fix], ['复检费', fees.recheck], ['乡镇运送费', fees.sendBack]].filter(([, c]) => Number(c) > 0).map(([n, c]) => `${n} ${moneyText(Number(c))}`);
      const was = action === 'changeFees' ? `原合计 ${moneyText(Math.round(Number(before.pay_fee2) * 100))}，改为 ` : '';
      detail = was + [...parts, ...fees.items.map((i) => `${i.name} ${moneyText(i.fee)}`), `合计 ${moneyText(Math.round(Number(r.pay_fee2) * 100))}`].join('，');
      break;
    }
    case 'removeFees':
      to = (await changeInspectionFees(s, id, null)).status;
      detail = `撤销年审费用 ${moneyText(Math.round(Number(before.pay_fee2) * 100))}`;
      break;
    case 'finish':
      to = (await moveInspection(s, id, action)).status;
      break;
    case 'reschedule': {
      const r = await rescheduleInspection(s, id, input.time ?? '');
      to = before.status;
      detail = `${formatDateTime(r.from)} → ${formatDateTime(r.at)}`;
      break;
    }
    case 'cancel':
    case 'refund':
    case 'refundPart':
    case 'confirm':
      ({ to, detail } = await moneyAction(s, actor, 'CarExamine', id, action, { part: input.part, statusNow: async () => (await mustFindInspection(s.db, id)).status, log }));
      break;
  }
  await audit(s, actor, { kind: 'CarExamine', objectId: id, action, from: before.status, to, detail });
  return mustFindInspection(s.db, id);
}

export interface EnrolmentActionInput {
  makeup?: { name: string; fee: number };
  /** refundPart: how much, and why */
  part?: PartRefund;
}

export async function enrolmentAction(s: StaffServices, actor: Actor, id: number, action: EnrolmentAction | 'confirm', input: EnrolmentActionInput = {}, log?: (m: string) => void) {
  const before = await mustFindEnrolment(s.db, id);
  let detail = '';
  let to: number;
  switch (action) {
    case 'restDue':
    case 'finish':
      to = (await moveEnrolment(s, id, action)).status;
      break;
    case 'makeup': {
      const m = input.makeup ?? { name: '', fee: 0 };
      to = (await addMakeup(s, id, m.name, m.fee)).status;
      detail = `${m.name.trim()} ${moneyText(m.fee)}`;
      break;
    }
    case 'changeMakeup':
    case 'removeMakeup': {
      const m = action === 'changeMakeup' ? (input.makeup ?? { name: '', fee: 0 }) : null;
      const r = await changeMakeup(s, id, m);
      to = r.order.status;
      const was = `${r.was.name} ${moneyText(r.was.cents)}`;
      detail = m ? `${was} → ${m.name.trim()} ${moneyText(m.fee)}` : `撤销补费 ${was}`;
      break;
    }
    case 'cancel':
    case 'refund':
    case 'refundPart':
    case 'confirm':
      ({ to, detail } = await moneyAction(s, actor, 'LearnDrive', id, action, { part: input.part, statusNow: async () => (await mustFindEnrolment(s.db, id)).status, log }));
      break;
  }
  await audit(s, actor, { kind: 'LearnDrive', objectId: id, action, from: before.status, to, detail });
  return mustFindEnrolment(s.db, id);
}
