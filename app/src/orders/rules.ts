// Decisions of the order centre that need no page: the tab on show, page steps, the pager and row texts.
import type { CarExamine, LearnDrive } from '../../../contract/records';
import { textOf } from '../../../contract/fieldText';
import { plateText } from '../vehicles/plate';
import { statusTone, type StatusTone } from '../payment/statusTone';

export const PAGE_SIZE = 10;

/**
 * The tab asked for by the query: absent or empty is the inspection tab; any other text stays as it
 * is (only "LearnDrive" loads enrolments: `orderKindOf`).
 */
export function dataTypeFromQuery(value: string | null): string {
  return value === null || value === '' ? 'CarExamine' : value;
}

/** The page after a step: "up" goes back one page but not below 1, "down" forward one, none stays. */
export function stepPage(page: number, step?: 'up' | 'down'): number {
  if (step === 'up') return page > 1 ? page - 1 : 1;
  if (step === 'down') return page + 1;
  return page;
}

export interface PagerState {
  hidden: boolean;
  per: boolean;
  next: boolean;
}

/** Both links show until a reply tells how many pages there are. */
export const PAGER_BEFORE_REPLY: PagerState = { hidden: false, per: true, next: true };

/** The pager for the reply's `PageCount` on `page`: a single page hides it whole. */
export function pagerState(PageCount: unknown, page: number): PagerState {
  const count = Number(PageCount);
  if (count === 1) return { hidden: true, per: false, next: false };
  return { hidden: false, per: page > 1, next: Number.isFinite(count) && page < count };
}

/** The texts of an order row: first line title and date, second line amount and state. */
export interface OrderRowText {
  title: string;
  date: string;
  amount: string;
  status: string;
  /** The small-print payment label of enrolment rows. */
  label: string | null;
  /** How the state's tag is coloured. */
  tone: StatusTone;
}

const amountLine = (PayFee1: unknown) => `订单金额：￥${textOf(PayFee1)}\u00a0\u00a0`;

export function carExamineRow(order: Partial<CarExamine>): OrderRowText {
  return {
    title: plateText(order.carInfo),
    date: textOf(order.DateAppointment),
    amount: amountLine(order.PayFee1),
    status: textOf(order.StatusName),
    label: null,
    tone: statusTone('CarExamine', order.Status),
  };
}

export function learnDriveRow(order: Partial<LearnDrive>): OrderRowText {
  return {
    title: textOf(order.ClientName),
    date: textOf(order.DateDate),
    amount: amountLine(order.PayFee1),
    status: textOf(order.StatusName),
    label: '线上支付',
    tone: statusTone('LearnDrive', order.Status),
  };
}
