import { SysEnum } from '../../../contract/sysenum';
import { allowed, cents, refused, type Due, type Move } from '../orders/orders.rules';

// The enrolment order's states, plans and fees, and every rule that moves one.

export const LearnDriveStatus = SysEnum.LearnDriveStatus;

export const STATUS_NAMES: Record<number, string> = {
  1: '待支付',
  2: '待支付余款',
  3: '预约成功',
  4: '已完成',
  5: '已取消',
  6: '已退款',
  7: '待支付补费',
};

export const LearnDrivePayType = { FullPay: 1, Book: 2, Repay: 3 } as const;
export const PLAN_NAMES: Record<number, string> = { 1: '全额付款', 2: '学费分期', 3: '补缴' };

/** The class that is paid in full only. */
export const FULL_PAY_ONLY_CLASS = 3;

export type EnrolmentEvent =
  | 'pay1' | 'restDue' | 'payRest' | 'makeup' | 'changeMakeup' | 'removeMakeup' | 'payMakeup' | 'finish' | 'cancel' | 'customerCancel' | 'expire' | 'refund';

/**
 * A fact left out counts as not given, so an event that depends on it is refused.
 */
export interface EnrolmentFacts {
  /** the rest of the tuition is still to be asked for (plan 2, not yet paid) */
  restOpen?: boolean;
  /** the state a paid make-up fee returns to */
  returnStatus?: number | null;
  /** the order has a payment on record */
  paid?: boolean;
}

const S = LearnDriveStatus;

export function enrolmentMove(status: number, event: EnrolmentEvent, facts: EnrolmentFacts = {}): Move {
  const name = STATUS_NAMES[status] ?? `状态${status}`;
  switch (event) {
    case 'pay1':
      return status === S.WaitTuPayFeeOne ? allowed(S.DateSuccess) : refused(`订单${name}，不需要支付预约金额`);
    case 'restDue':
      if (status !== S.DateSuccess) return refused(`订单${name}，不能通知支付余款`);
      return facts.restOpen ? allowed(S.WaitToPayFeeTow) : refused('该订单没有待收的余款');
    case 'payRest':
      return status === S.WaitToPayFeeTow ? allowed(S.DateSuccess) : refused(`订单${name}，不需要支付余款`);
    case 'makeup':
      return status === S.WaitToPayFeeTow || status === S.DateSuccess || status === S.Finish
        ? allowed(S.WaitToPayMakeUp)
        : refused(`订单${name}，不能添加补费`);
    case 'changeMakeup':
      return status === S.WaitToPayMakeUp ? allowed(S.WaitToPayMakeUp) : refused(`订单${name}，没有待支付的补费`);
    // a make-up fee withdrawn or paid returns the order to where it was
    case 'removeMakeup':
    case 'payMakeup':
      if (status !== S.WaitToPayMakeUp) return refused(`订单${name}，没有待支付的补费`);
      return facts.returnStatus ? allowed(facts.returnStatus) : refused('补费前的订单状态缺失');
    case 'finish':
      return status === S.DateSuccess ? allowed(S.Finish) : refused(`订单${name}，不能完成`);
    case 'cancel':
      return status === S.WaitTuPayFeeOne || status === S.WaitToPayFeeTow || status === S.DateSuccess || status === S.WaitToPayMakeUp
        ? allowed(S.Cancel)
        : refused(`订单${name}，不能取消`);
    case 'customerCancel':
      return status === S.WaitTuPayFeeOne ? allowed(S.Cancel) : refused('订单已支付或已处理，不能自行取消，请联系客服');
    case 'expire':
      return status === S.WaitTuPayFeeOne ? allowed(S.Cancel) : refused(`订单${name}，不会因未支付而取消`);
    case 'refund':
      if (status === S.WaitToPayFeeTow || status === S.DateSuccess || status === S.Finish || status === S.WaitToPayMakeUp) {
        return allowed(S.Refund);
      }
      return status === S.Cancel && facts.paid ? allowed(S.Refund) : refused(`订单${name}，没有可退的款项`);
  }
}

/** What the order owes now: the first amount, the rest once it is called due, or the oldest open make-up fee. */
export function enrolmentDue(
  o: { status: number; pay_fee1: number; pay_fee2: number },
  unpaidMakeups: { id: number; fee_total: number }[],
): Due | null {
  if (o.status === S.WaitTuPayFeeOne && cents(o.pay_fee1) > 0) return { stage: 'fee1', cents: cents(o.pay_fee1) };
  if (o.status === S.WaitToPayFeeTow && cents(o.pay_fee2) > 0) return { stage: 'rest', cents: cents(o.pay_fee2) };
  const first = unpaidMakeups[0];
  if (o.status === S.WaitToPayMakeUp && first) return { stage: `${MAKEUP_STAGE}${first.id}`, cents: cents(first.fee_total) };
  return null;
}

/** A make-up fee's stage is this and the item's id. */
export const MAKEUP_STAGE = 'makeup:';

/** What a plan asks at booking (fee1) and later (fee2), in cents. */
export function enrolmentFees(feeForDate: number, feeForRest: number, plan: number): { fee1: number; fee2: number } {
  // Each plan other than 1 is split, even an unknown number, so the plan should have passed
  // enrolmentProblem first.
  return plan === LearnDrivePayType.FullPay ? { fee1: feeForDate + feeForRest, fee2: 0 } : { fee1: feeForDate, fee2: feeForRest };
}

/**
 * Returns the first problem found, or null for a good form.
 */
export function enrolmentProblem(e: { classId: number; plan: number; name: string; tel: string }): string | null {
  if (e.plan !== LearnDrivePayType.FullPay && e.plan !== LearnDrivePayType.Book) return '请选择结算方式';
  if (e.classId === FULL_PAY_ONLY_CLASS && e.plan !== LearnDrivePayType.FullPay) return '该驾照类型只能全额付款';
  // Outer spaces do not count towards the minimum of 2 but do count towards the maximum of 20.
  if (e.name.trim().length < 2 || e.name.length > 20) return '请输入您的姓名（2到20个字）';
  if (!/^1\d{10}$/.test(e.tel)) return '请输入正确的11位手机号码';
  return null;
}
