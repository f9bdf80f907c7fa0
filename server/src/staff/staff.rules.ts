import { randomInt } from 'node:crypto';
import { inspectionMove, CarExamineStatus, reschedulable, type InspectionEvent } from '../inspection/inspection.rules';
import { enrolmentMove, type EnrolmentEvent } from '../enrolment/enrolment.rules';
import { secretHash } from '../secrets';

// The staff side's own rules: logins, first passwords, the lock, sessions and which actions an
// order's state allows (read from the same move rules the workflow applies).

/** An owner does everything; a clerk the day's work: orders, customers, pushes. */
export type StaffRole = 'owner' | 'clerk';

export const ROLE_NAMES: Record<StaffRole, string> = { owner: '店主', clerk: '店员' };

export const isRole = (text: string): text is StaffRole => text === 'owner' || text === 'clerk';

/** The role of a stored account; anything else the store might hold counts as the lesser one. */
export const roleOf = (stored: string): StaffRole => (stored === 'owner' ? 'owner' : 'clerk');

/** Whether an account of `role` may use what `needed` is required for (an owner may use everything). */
export const roleAllows = (role: StaffRole, needed: StaffRole): boolean => role === 'owner' || needed === 'clerk';

export const OWNERS_ONLY = '没有权限：该功能仅限店主账号使用';

export function loginProblem(login: string): string | null {
  return /^[a-z][a-z0-9._-]{2,39}$/.test(login) ? null : '登录名须为3到40位小写字母、数字或 . _ -，并以字母开头';
}

// no 0/O, 1/l/I: a first password is read off a screen and typed in
const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** A first password of 14 characters from the secure generator, with letters and digits. */
export function firstPassword(): string {
  const all = LETTERS + DIGITS;
  const chars = Array.from({ length: 14 }, (_, i) => (i === 3 || i === 9 ? DIGITS[randomInt(DIGITS.length)]! : all[randomInt(all.length)]!));
  return chars.join('');
}

/** The CSRF token of a session: derived from its secret, so the page can be given it again after a reload. */
export function csrfOf(sessionToken: string): string {
  return secretHash(`csrf\u0000${sessionToken}`);
}

export interface SessionFacts {
  seenAt: number;
  createdAt: number;
  endedAt: number | null;
  now: number;
  idleMinutes: number;
  maxHours: number;
}

export function sessionLive(f: SessionFacts): boolean {
  return f.endedAt === null && f.now - f.seenAt < f.idleMinutes * 60_000 && f.now - f.createdAt < f.maxHours * 3600_000;
}

export type InspectionAction = 'arrange' | 'fees' | 'changeFees' | 'removeFees' | 'finish' | 'cancel' | 'refund' | 'refundPart' | 'reschedule';
export type EnrolmentAction = 'restDue' | 'makeup' | 'changeMakeup' | 'removeMakeup' | 'finish' | 'cancel' | 'refund' | 'refundPart';

export const ACTION_NAMES: Record<string, string> = {
  arrange: '安排',
  fees: '添加费用',
  changeFees: '修改费用',
  removeFees: '撤销费用',
  finish: '完成',
  cancel: '取消',
  refund: '退款',
  refundPart: '部分退款',
  'refund.late': '自动退回不再需要的付款',
  expire: '超时未支付，自动取消',
  restDue: '通知支付余款',
  makeup: '添加补费',
  changeMakeup: '修改补费',
  removeMakeup: '撤销补费',
  confirm: '查询支付结果',
  pickup: '修改接车信息',
  note: '添加备注',
  'export.orders': '导出订单',
  'export.payments': '导出收款与退款',
  'feedback.read': '标记反馈已读',
  'feedback.unread': '标记反馈未读',
  reschedule: '改约',
  'hours.set': '修改营业时间',
  'day.close': '设置休息日',
  'day.open': '取消休息日',
  'news.publish': '发布资讯',
  'banner.publish': '发布轮播图',
  'tip.publish': '发布提示',
  'picture.upload': '上传图片',
  push: '发送推送',
  'push.day': '推送给当日预约客户',
  'staff.add': '创建员工账号',
  'staff.disable': '停用员工账号',
  'staff.password': '重设员工初始密码',
  'staff.role': '更改员工角色',
  'catalogue.create': '新建',
  'catalogue.update': '修改',
  'catalogue.up': '上移',
  'catalogue.down': '下移',
  'catalogue.hide': '下架',
  'catalogue.show': '上架',
  'catalogue.delete': '删除',
  'catalogue.top': '置顶',
};

/**
 * The staff actions an inspection order's state allows, by the move rules themselves; `moneyLeft`:
 * some of its money is not back yet (a part of it can then be given back whatever the state).
 */
export function inspectionActions(status: number, moneyLeft: boolean): InspectionAction[] {
  const events: [InspectionAction, InspectionEvent][] = [
    ['arrange', 'arrange'], ['fees', 'fees'], ['changeFees', 'changeFees'], ['removeFees', 'removeFees'], ['finish', 'finish'], ['cancel', 'cancel'], ['refund', 'refund'],
  ];
  const moves = events.filter(([, e]) => inspectionMove(status, e, { paid: moneyLeft }).ok).map(([a]) => a);
  return [...moves, ...(moneyLeft ? (['refundPart'] as const) : []), ...(reschedulable(status) ? (['reschedule'] as const) : [])];
}

export function enrolmentActions(o: { status: number; moneyLeft: boolean; restOpen: boolean; returnStatus: number | null }): EnrolmentAction[] {
  const events: [EnrolmentAction, EnrolmentEvent][] = [
    ['restDue', 'restDue'], ['makeup', 'makeup'], ['changeMakeup', 'changeMakeup'], ['removeMakeup', 'removeMakeup'], ['finish', 'finish'], ['cancel', 'cancel'], ['refund', 'refund'],
  ];
  const moves = events.filter(([, e]) => enrolmentMove(o.status, e, { paid: o.moneyLeft, restOpen: o.restOpen, returnStatus: o.returnStatus }).ok).map(([a]) => a);
  return o.moneyLeft ? [...moves, 'refundPart'] : moves;
}

const STAGE_NAMES: Record<string, string> = { fee1: '订单金额', fee2: '年审费用', rest: '学费余款' };

/** Which amount of an order a payment was: "fee1" → "订单金额", "makeup:3" → "补费". */
export function stageName(stage: string): string {
  return STAGE_NAMES[stage] ?? (stage.startsWith('makeup:') ? '补费' : stage);
}

/** A half-day as staff read it: "2026-06-02 AM" → "2026-06-02 上午". */
export function slotName(slot: string): string {
  return slot.replace(/ AM$/, ' 上午').replace(/ PM$/, ' 下午');
}

/** States shown in the day view: orders still holding their place. */
export const HOLDING_PLACE = [CarExamineStatus.WaitTuPayFeeOne, CarExamineStatus.WaitArrange, CarExamineStatus.WaitToJudge, CarExamineStatus.WaitToPayFeeTow, CarExamineStatus.Finish];

/** `%` and `_` typed by staff are searched for as themselves. */
export function likePattern(text: string, where: 'prefix' | 'anywhere'): string {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return where === 'prefix' ? `${escaped}%` : `%${escaped}%`;
}
