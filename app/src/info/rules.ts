// Pure decisions of the news and settings screens.
import { CurrentClannel } from '../service/config';
import type { FeedbackBody } from '../../../contract/records';

/** The news list shows one category when its query `ID` is a number; otherwise all news. */
export function categoryFromQuery(id: string | null): number | null {
  if (id == null || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}

/** A `ResultPage` when the reply carries one, else null (a refused request adds nothing). */
export function resultPageOf<T>(data: unknown): { datalist: T[]; PageCount: unknown } | null {
  if (data == null || typeof data !== 'object') return null;
  const page = data as { datalist?: unknown; PageCount?: unknown };
  if (!Array.isArray(page.datalist)) return null;
  return { datalist: page.datalist as T[], PageCount: page.PageCount };
}

/**
 * The pager goes away only when the page just asked for is the last one. With no news at all
 * (`PageCount` 0) it stays, which is how the service has always been read.
 */
export function pagerHidden(pageCount: unknown, page: number): boolean {
  if (pageCount == null || pageCount === '') return false;
  return Number(pageCount) === page;
}

/**
 * Maximum width given to an element of an article: its parent's width, unless the parent is wider
 * than the content box or has none, then the box's width.
 */
export function fittedWidth(parentWidth: number, limit: number): number {
  if (!(parentWidth > 0) || parentWidth > limit) return limit;
  return parentWidth;
}

export type SettingsScreen = 'reset' | 'reset-1' | 'reset-2';
export type SettingsBlock = 'menu' | 'help' | 'about';

/** Each of the three settings screens shows one block of the shared layout. */
export function settingsBlock(screen: SettingsScreen): SettingsBlock {
  switch (screen) {
    case 'reset-1':
      return 'help';
    case 'reset-2':
      return 'about';
    default:
      return 'menu';
  }
}

export const FEEDBACK_CONTACT_TOAST = '请填写 您的邮箱/手机号';
export const FEEDBACK_DETAIL_TOAST = '请填写 您的意见、建议';

/**
 * First failing check of the feedback form, contact first. Lengths are UTF-16 units of the
 * text as typed; blanks count.
 */
export function feedbackProblem(contactWay: string, detail: string): string | null {
  if (contactWay.length < 3) return FEEDBACK_CONTACT_TOAST;
  if (detail.length < 3) return FEEDBACK_DETAIL_TOAST;
  return null;
}

/** The feedback body: anonymous (ClientID 0) even for a signed-in customer; unused fields empty. */
export function feedbackBody(contactWay: string, detail: string): FeedbackBody {
  return {
    ChannelName: CurrentClannel,
    ClientID: 0,
    ContactWay: contactWay,
    Detail: detail,
    DateRegist: '',
    Seats: '',
    OwerType: '',
    LicenceDriveNo: '',
    ImageURL: '',
  };
}
