// Pure decisions of the settings and feedback screens.
import { CurrentClannel } from '../service/config';
import type { FeedbackBody } from '../../../contract/records';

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
