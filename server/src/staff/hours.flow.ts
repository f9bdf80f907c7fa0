import { DAY, dateText, parseDate, startOfDay, YEAR } from '../clock';
import { ApiError, Codes } from '../envelope';
import { refuse } from '../orders/orders.flow';
import { appointmentProblem, closeProblem, halfDaysOf, hoursText, weekProblem, type Period } from '../orders/hours.rules';
import { closedDaysFrom, deleteClosedDay, insertClosedDay, markHalfDays, readWeek, writeWeek } from '../orders/hours.queries';
import { CarExamineStatus } from '../inspection/inspection.rules';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { dayAppointments } from './staff.queries';

// The business's hours as staff keep them, from the console and the command line alike: the
// week's hours, a day closed with its reason and opened again, and the orders booked where the
// business is now closed, for staff to move. Every change is in the audit log.

/** Orders still to be inspected: the ones a closed day or shorter hours leave without a time. */
const TO_INSPECT = [CarExamineStatus.WaitTuPayFeeOne, CarExamineStatus.WaitArrange, CarExamineStatus.WaitToJudge];

export type BookedRow = Awaited<ReturnType<typeof dayAppointments>>[number];

/** Audit key of a closed day: its date as a number (20260603). */
const dayKey = (day: string) => Number(day.replace(/-/g, ''));

/** The week, the closed days from today on, and the orders booked where the business is closed, each with why. */
export async function hoursOverview(s: StaffServices) {
  const now = s.now();
  const [week, closed, booked] = await Promise.all([
    readWeek(s.db),
    closedDaysFrom(s.db, dateText(now)),
    dayAppointments(s.db, now, now + YEAR + DAY, TO_INSPECT),
  ]);
  const closedOn = new Map(closed.map((c) => [c.day, c]));
  const toMove = booked.flatMap((r) => {
    const at = Number(r.appointment_at);
    const problem = appointmentProblem(week, closedOn.get(dateText(at)) ?? null, at);
    return problem ? [{ ...r, problem }] : [];
  });
  return { week, closed, toMove };
}

export type HoursOverview = Awaited<ReturnType<typeof hoursOverview>>;

/** Sets the week's hours; bookings made before stand, and those now outside the hours are in the overview's list. */
export async function setWeekHours(s: StaffServices, actor: Actor, week: Period[][]): Promise<HoursOverview> {
  const problem = weekProblem(week);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  const before = await readWeek(s.db);
  await s.db.transaction().execute((tx) => writeWeek(tx, week));
  await audit(s, actor, { kind: 'Hours', objectId: 0, action: 'hours.set', detail: `${hoursText(before)} → ${hoursText(week)}` });
  return hoursOverview(s);
}

/**
 * Closes a day: bookings are refused from then on, and the orders already booked on it are
 * answered for staff to move. Its half-days are marked closed in the same transaction, on the rows
 * a booking takes its place from, so a booking at the same moment is either refused or listed.
 */
export async function closeBusinessDay(s: StaffServices, actor: Actor, day: string, reason: string): Promise<BookedRow[]> {
  const problem = closeProblem(day, reason, s.now());
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  await s.db.transaction().execute(async (tx) => {
    if (!(await insertClosedDay(tx, { day, reason: reason.trim(), closedBy: actor.name.slice(0, 80), now: s.now() }))) refuse(`${day}已是休息日`);
    await markHalfDays(tx, halfDaysOf(day), 1);
  });
  await audit(s, actor, { kind: 'ClosedDay', objectId: dayKey(day), action: 'day.close', detail: `${day} ${reason.trim()}` });
  return bookedOn(s, day);
}

/** Opens a closed day again. */
export async function reopenBusinessDay(s: StaffServices, actor: Actor, day: string): Promise<void> {
  if (parseDate(day) === null) throw new ApiError(Codes.BadRequest, '日期格式应为年-月-日');
  await s.db.transaction().execute(async (tx) => {
    if (!(await deleteClosedDay(tx, day))) refuse(`${day}不是休息日`);
    await markHalfDays(tx, halfDaysOf(day), 0);
  });
  await audit(s, actor, { kind: 'ClosedDay', objectId: dayKey(day), action: 'day.open', detail: day });
}

/** The orders still to be inspected with an appointment on the day, by time. */
export function bookedOn(s: StaffServices, day: string): Promise<BookedRow[]> {
  const start = startOfDay(parseDate(day)!);
  return dayAppointments(s.db, start, start + DAY, TO_INSPECT);
}
