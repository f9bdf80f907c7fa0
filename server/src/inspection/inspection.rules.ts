import { SysEnum } from '../../../contract/sysenum';
import { DAY, parseDate, startOfDay, YEAR } from '../clock';
import { allowed, cents, refused, type Due, type Move } from '../orders/orders.rules';

// The inspection order's states and every rule that moves one or lets the customer act on it.

export const CarExamineType = SysEnum.CarExamineType;
export const KIND_NAMES: Record<number, string> = { 1: '代办年审', 2: '自行年审' };

export const CarExamineStatus = SysEnum.CarExamineStatus;

export const STATUS_NAMES: Record<number, string> = {
  1: '待支付',
  2: '待安排',
  3: '待年审',
  4: '待支付年审费用',
  5: '已完成',
  6: '已取消',
  7: '已退款',
};

export type InspectionEvent = 'pay1' | 'arrange' | 'fees' | 'changeFees' | 'removeFees' | 'finish' | 'pay2' | 'cancel' | 'expire' | 'refund';

export interface InspectionFacts {
  /** the order has a payment on record */
  paid?: boolean;
}

const S = CarExamineStatus;

/** The state an event leads to from `status`, or why it cannot happen. */
export function inspectionMove(status: number, event: InspectionEvent, facts: InspectionFacts = {}): Move {
  const name = STATUS_NAMES[status] ?? `状态${status}`;
  switch (event) {
    case 'pay1':
      return status === S.WaitTuPayFeeOne ? allowed(S.WaitArrange) : refused(`订单${name}，不需要支付订单金额`);
    case 'arrange':
      return status === S.WaitArrange ? allowed(S.WaitToJudge) : refused(`订单${name}，不能安排年审`);
    case 'fees':
      return status === S.WaitToJudge ? allowed(S.WaitToPayFeeTow) : refused(`订单${name}，不能添加年审费用`);
    // until the customer has paid them: once paid the order is finished
    case 'changeFees':
      return status === S.WaitToPayFeeTow ? allowed(S.WaitToPayFeeTow) : refused(`订单${name}，不能修改年审费用`);
    case 'removeFees':
      return status === S.WaitToPayFeeTow ? allowed(S.WaitToJudge) : refused(`订单${name}，不能撤销年审费用`);
    case 'finish':
      return status === S.WaitToJudge ? allowed(S.Finish) : refused(`订单${name}，不能直接完成`);
    case 'pay2':
      return status === S.WaitToPayFeeTow ? allowed(S.Finish) : refused(`订单${name}，不需要支付年审费用`);
    case 'cancel':
      return status === S.WaitTuPayFeeOne || status === S.WaitArrange || status === S.WaitToJudge
        ? allowed(S.Cancel)
        : refused(`订单${name}，不能取消`);
    case 'expire':
      return status === S.WaitTuPayFeeOne ? allowed(S.Cancel) : refused(`订单${name}，不会因未支付而取消`);
    case 'refund':
      if (status === S.WaitArrange || status === S.WaitToJudge || status === S.WaitToPayFeeTow || status === S.Finish) {
        return allowed(S.Refund);
      }
      return status === S.Cancel && facts.paid ? allowed(S.Refund) : refused(`订单${name}，没有可退的款项`);
  }
}

/** What the order owes now: the order amount before anything else, the inspection's fees once they are added. */
export function inspectionDue(o: { status: number; pay_fee1: number; pay_fee2: number }): Due | null {
  if (o.status === S.WaitTuPayFeeOne && cents(o.pay_fee1) > 0) return { stage: 'fee1', cents: cents(o.pay_fee1) };
  if (o.status === S.WaitToPayFeeTow && cents(o.pay_fee2) > 0) return { stage: 'fee2', cents: cents(o.pay_fee2) };
  return null;
}

/** Staff arranging an order handled by the service must name who receives the vehicle. */
export function arrangeProblem(kind: number, receiver: string): string | null {
  if (kind === CarExamineType.MirotripDaiSheng && receiver.trim() === '') return '代办年审须指定接车员';
  if (receiver.length > 50) return '接车员姓名不能超过50个字';
  return null;
}

export interface FeeInput {
  fix: number;
  recheck: number;
  sendBack: number;
  items: { name: string; fee: number }[];
}

/** The second payment: every fee the inspection produced, in cents. */
export function feesTotal(f: FeeInput): number {
  // With no items the three fixed parts still give a number, so an inspection without extra costs
  // totals 0.
  return [f.fix, f.recheck, f.sendBack, ...f.items.map((i) => i.fee)].reduce((sum, c) => sum + c, 0);
}

/** Why these fees cannot be asked for, or null: at least one, each listed item named and above nothing. */
export function feesProblem(f: FeeInput): string | null {
  if (feesTotal(f) === 0) return '请至少填写一项年审费用；没有费用请直接“完成”';
  for (const i of f.items) {
    if (i.name.trim() === '' || i.name.length > 100) return '费用名称须为1到100个字';
    if (i.fee <= 0) return `费用“${i.name}”须大于0`;
  }
  return null;
}

export interface BookingFacts {
  kind: number;
  appointmentAt: number | null;
  tel: string;
  pickUpAddress: string;
  now: number;
}

export function bookingProblem(b: BookingFacts): string | null {
  if (b.kind !== CarExamineType.MirotripDaiSheng && b.kind !== CarExamineType.ZiSheng) return '年审方式不正确';
  if (b.appointmentAt === null) return '请选择预约时间';
  // Both ends are compared as instants: now itself is refused, exactly now + YEAR is accepted.
  if (b.appointmentAt <= b.now) return '预约时间须晚于现在';
  if (b.appointmentAt > b.now + YEAR) return '预约时间须在一年以内';
  if (!/^1\d{10}$/.test(b.tel)) return '请输入正确的11位手机号码';
  // Only a collected vehicle needs an address, and spaces alone don't count as one. The length
  // limit below holds for both kinds.
  if (b.kind === CarExamineType.MirotripDaiSheng && b.pickUpAddress.trim() === '') return '请填写接车地点';
  if (b.pickUpAddress.length > 200) return '接车地点不能超过200个字';
  return null;
}

export interface DelayFacts {
  status: number;
  appointmentAt: number;
  delayCount: number;
  maxDelays: number;
  /** the requested day, yyyy-mm-dd */
  target: string;
  now: number;
}

/** The new appointment (same time of day on the requested date), or why the delay is refused. */
export function delayedAppointment(d: DelayFacts): { at: number } | { problem: string } {
  if (d.status !== CarExamineStatus.WaitTuPayFeeOne && d.status !== CarExamineStatus.WaitToJudge) {
    return { problem: '当前订单状态不能申请延期' };
  }
  // delayCount is the number of delays already used: with a maximum of 5, a count of 4 passes and
  // 5 is refused. A maximum of 0 refuses every delay.
  if (d.delayCount >= d.maxDelays) return { problem: `每个订单最多申请延期${d.maxDelays}次` };
  const day = parseDate(d.target);
  if (day === null) return { problem: '请选择正确的延期日期' };
  // Compares days, so a later hour on the same day is not a delay.
  if (day <= startOfDay(d.appointmentAt)) return { problem: '延期日期须晚于当前预约日期' };
  // Carries the time of day over: 14:30 is 52,200,000 ms after midnight, added to the start of the
  // target day.
  const at = day + (d.appointmentAt - startOfDay(d.appointmentAt));
  // Needed besides the day check, because an appointment already past can move to a later day that
  // is past as well.
  if (at <= d.now) return { problem: '延期日期须晚于现在' };
  if (day > startOfDay(d.now) + YEAR) return { problem: '延期日期须在一年以内' };
  return { at };
}

/** Staff may move an appointment until the inspection has taken place. */
export function reschedulable(status: number): boolean {
  return status === S.WaitTuPayFeeOne || status === S.WaitArrange || status === S.WaitToJudge;
}

/** Why staff cannot move the order's appointment to `at` (null when it does not read), or null. */
export function rescheduleProblem(r: { status: number; at: number | null; appointmentAt: number; now: number }): string | null {
  if (!reschedulable(r.status)) return `订单${STATUS_NAMES[r.status] ?? `状态${r.status}`}，不能改约`;
  if (r.at === null) return '新的预约时间格式应为年-月-日 时:分';
  if (r.at <= r.now) return '预约时间须晚于现在';
  if (r.at > r.now + YEAR) return '预约时间须在一年以内';
  if (r.at === r.appointmentAt) return '新的预约时间与原预约时间相同';
  return null;
}

export interface UrgeFacts {
  status: number;
  kind: number;
  lastUrgeAt: number | null;
  now: number;
  minutes: number;
}

export function urgeProblem(u: UrgeFacts): string | null {
  if (u.status !== CarExamineStatus.WaitArrange || u.kind !== CarExamineType.MirotripDaiSheng) return '当前订单不能催派';
  // null means never urged. With 30 minutes, a gap of 1,799,999 ms is refused and 1,800,000 ms
  // passes.
  if (u.lastUrgeAt !== null && u.now - u.lastUrgeAt < u.minutes * 60_000) return `已催派，请${u.minutes}分钟后再试`;
  return null;
}

export const DETAIL_MIN = 2;
export const DETAIL_MAX = 500;

export function evaluationProblem(e: { status: number; exists: boolean; result: number; detail: string }): string | null {
  if (e.status !== CarExamineStatus.Finish) return '订单完成后才能评价';
  if (e.exists) return '该订单已评价';
  // isInteger also turns away NaN and halves such as 3.5; 0 is a valid score.
  if (!Number.isInteger(e.result) || e.result < 0 || e.result > 5) return '评分须为0到5星';
  if (e.detail.length < DETAIL_MIN) return `评价内容至少${DETAIL_MIN}个字`;
  if (e.detail.length > DETAIL_MAX) return `评价内容不能超过${DETAIL_MAX}个字`;
  return null;
}

/** Reminders go out for appointments tomorrow (China time) of orders still to be inspected. */
export function reminderDue(o: { status: number; appointmentAt: number; remindedAt: number | null }, now: number): boolean {
  if (o.remindedAt !== null) return false;
  if (o.status !== CarExamineStatus.WaitArrange && o.status !== CarExamineStatus.WaitToJudge) return false;
  // Any hour of the next calendar day matches: at 10:00 on 1 June, appointments from 00:00 to
  // 23:59 on 2 June are due.
  return startOfDay(o.appointmentAt) === startOfDay(now) + DAY;
}

