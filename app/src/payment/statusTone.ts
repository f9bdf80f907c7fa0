// The colour of an order's state tag, decided without the DOM; apart from the pay rules, so the
// order centre carries only this.
import type { OrderKind } from '../../../contract/orderKind';
import { SysEnum, isValue } from '../../../contract/sysenum';

const INSPECTION = SysEnum.CarExamineStatus;
const ENROLMENT = SysEnum.LearnDriveStatus;

/** How an order's state tag is coloured: money due, under way, done, or closed (cancelled, refunded). */
export type StatusTone = 'due' | 'active' | 'done' | 'closed' | 'other';

const TONES: Readonly<Record<OrderKind, ReadonlyArray<readonly [StatusTone, readonly number[]]>>> = {
  CarExamine: [
    ['due', [INSPECTION.WaitTuPayFeeOne, INSPECTION.WaitToPayFeeTow]],
    ['active', [INSPECTION.WaitArrange, INSPECTION.WaitToJudge]],
    ['done', [INSPECTION.Finish]],
    ['closed', [INSPECTION.Cancel, INSPECTION.Refund]],
  ],
  LearnDrive: [
    ['due', [ENROLMENT.WaitTuPayFeeOne, ENROLMENT.WaitToPayFeeTow, ENROLMENT.WaitToPayMakeUp]],
    ['active', [ENROLMENT.DateSuccess]],
    ['done', [ENROLMENT.Finish]],
    ['closed', [ENROLMENT.Cancel, ENROLMENT.Refund]],
  ],
};

/** The tone of an order of `kind` in `Status` (a number or numeric text); a state it does not know is "other". */
export function statusTone(kind: OrderKind, Status: unknown): StatusTone {
  return TONES[kind].find(([, states]) => states.some((s) => isValue(Status, s)))?.[0] ?? 'other';
}
