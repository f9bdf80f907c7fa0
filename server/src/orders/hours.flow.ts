import { dateText } from '../clock';
import type { Db } from '../store/db';
import { refuse } from './orders.flow';
import { appointmentProblem, slotOf } from './hours.rules';
import { closedDay, halfDayClosed, readWeek } from './hours.queries';

// The hours as a booking, a delay and a staff move meet them: an appointment outside the hours or
// on a closed day is refused with the hours named, before any place is taken.

export const FULL = '该时段预约已满，请选择其他时间';

/** Refuses an appointment at `at` that the hours or a closed day do not allow. */
export async function requireOpen(db: Db, at: number): Promise<void> {
  const [week, closed] = await Promise.all([readWeek(db), closedDay(db, dateText(at))]);
  const problem = appointmentProblem(week, closed ?? null, at);
  if (problem) refuse(problem);
}

/** Why no place was taken in the half-day of `at`: its day was closed meanwhile, or it is full. */
export async function noPlace(db: Db, at: number): Promise<never> {
  if (await halfDayClosed(db, slotOf(at))) {
    const closed = await closedDay(db, dateText(at));
    return refuse(appointmentProblem([], closed ?? { day: dateText(at), reason: '休息' }, at)!);
  }
  return refuse(FULL);
}
