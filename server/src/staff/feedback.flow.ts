import { ApiError, Codes } from '../envelope';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { findFeedback, markFeedbackRow } from './feedback.queries';

/**
 * Marks a feedback message read or unread. The mark moves only from the other one, so two clerks
 * opening the same message at once leave one mark and one audit entry; marking it again changes nothing.
 */
export async function markFeedback(s: StaffServices, actor: Actor, feedbackId: number, read: boolean): Promise<void> {
  if (!(await findFeedback(s.db, feedbackId))) throw new ApiError(Codes.NoRecord, '反馈不存在');
  const changed = await markFeedbackRow(s.db, feedbackId, read ? { at: s.now(), by: actor.name.slice(0, 80) } : null);
  if (changed) await audit(s, actor, { kind: 'Feedback', objectId: feedbackId, action: read ? 'feedback.read' : 'feedback.unread' });
}
