// Decisions of the enrolment form and the enrolment order screen that need no page.
import type { DriveLicenceType, LearnDriveMakeUp } from '../../../contract/records';
import { SysEnum, isValue } from '../../../contract/sysenum';
import { textOf } from '../../../contract/fieldText';

export const TEXTS = {
  noClass: '请选择驾照类型',
  noName: '请输入您的姓名',
  inclusionHeading: '驾照学费已包含下列费用：',
  unpaid: '待支付 ',
  paid: '已支付 ',
} as const;

/** A fee as a number; NaN when the field holds no number (blank included). */
function feeOf(value: unknown): number {
  const text = textOf(value).trim();
  return text === '' ? Number.NaN : Number(text);
}

/**
 * The amount due under `plan`: the whole tuition for full payment, the booking amount for the
 * instalment plan; null when a fee it needs is unreadable or the plan is neither.
 */
export function planAmount(licence: Pick<DriveLicenceType, 'FeeForDate' | 'FeeForRest'>, plan: unknown): number | null {
  const date = feeOf(licence.FeeForDate);
  let amount: number;
  if (isValue(plan, SysEnum.LearnDrivePayType.FullPay)) amount = date + feeOf(licence.FeeForRest);
  else if (isValue(plan, SysEnum.LearnDrivePayType.Book)) amount = date;
  else return null;
  if (!Number.isFinite(amount)) return null;
  // a binary sum such as 0.1 + 0.2 must still read 0.3: drop the float noise past 15 digits
  return Number.parseFloat(amount.toPrecision(15));
}

/** The amount as the fee box shows it: the shortest decimal form, neither rounded nor grouped. */
export function amountText(amount: number | null): string {
  return amount === null ? '0.00' : String(amount);
}

/** Licence classes paid only in full: the instalment choice is hidden for them. */
export const FULL_PAY_ONLY_CLASSES: readonly number[] = [3];

/** What selecting class `classID` does to the plan choice: whether "学费分期" shows, and the plan then chosen. */
export function planRule(classID: unknown, plan: string): { bookShown: boolean; plan: string } {
  if (FULL_PAY_ONLY_CLASSES.some((id) => isValue(classID, id))) {
    return { bookShown: false, plan: String(SysEnum.LearnDrivePayType.FullPay) };
  }
  return { bookShown: true, plan };
}

/** The fee-inclusion text, one line each: the heading with the class name, then each included item. */
export function inclusionLines(licence: Pick<DriveLicenceType, 'Name' | 'listFee'>): string[] {
  const items = Array.isArray(licence.listFee) ? licence.listFee : [];
  return [`${textOf(licence.Name)}${TEXTS.inclusionHeading}`, ...items.map((item) => textOf(item?.Name))];
}

/** The first failing check of a submission, or null. The name counts UTF-16 units, untrimmed. */
export function submitProblem(selectedID: string | null, ClientName: string): string | null {
  if (selectedID === null) return TEXTS.noClass;
  if (ClientName.length < 2) return TEXTS.noName;
  return null;
}

/** What the enrolment order screen shows for a state. */
export interface DetailVisibility {
  PayFee1Row: boolean;
  PayFee2Row: boolean;
  payBar: boolean;
  cancel: boolean;
  tip: boolean;
}

const S = SysEnum.LearnDriveStatus;
const v = (PayFee1Row: boolean, payBar: boolean, cancel: boolean, tip: boolean): DetailVisibility => ({ PayFee1Row, PayFee2Row: true, payBar, cancel, tip });

const VISIBILITY: ReadonlyArray<readonly [number, DetailVisibility]> = [
  [S.WaitTuPayFeeOne, v(false, true, true, false)],
  [S.WaitToPayFeeTow, v(true, true, false, true)],
  [S.DateSuccess, v(false, false, false, true)],
  [S.Finish, v(false, false, false, false)],
  [S.Cancel, v(true, false, false, false)],
  [S.Refund, v(false, false, false, false)],
  [S.WaitToPayMakeUp, v(true, true, false, false)],
];
const OTHER_STATE = v(true, false, false, false);

/** Rows and controls of an order in `Status` (a number or numeric text); unknown states offer nothing. */
export function detailVisibility(Status: unknown): DetailVisibility {
  return VISIBILITY.find(([value]) => isValue(Status, value))?.[1] ?? OTHER_STATE;
}

/** One row of the make-up fee list: unpaid items (state 7) are highlighted, paid ones bold. */
export function makeUpRow(item: Partial<LearnDriveMakeUp>): { label: string; amount: string; unpaid: boolean } {
  const unpaid = isValue(item.Status, S.WaitToPayMakeUp);
  return { label: `${unpaid ? TEXTS.unpaid : TEXTS.paid}${textOf(item.FeeName)}`, amount: textOf(item.FeeTotal), unpaid };
}
