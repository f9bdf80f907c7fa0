/*
 * Lets staff look at one day's appointments and send a notice to the customers booked on it. Both
 * routes resolve the `date` field through `dayOf` to the start of a day, which the queries then
 * use as the lower end of a range one `DAY` long.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DAY, parseDate, startOfDay } from '../clock';
import { ApiError, Codes, ok } from '../envelope';
import { input, text } from '../http/params';
import { HOLDING_PLACE } from './staff.rules';
import { dayAppointments, slotsBooked } from './staff.queries';
import { dayRecord, daySlots } from './staff.records';
import { closedDay } from './closedDay';
import { pushToDay } from './day.flow';
import { actorOf, FOR_CLERKS } from './consoleRequest';

/** The day `date` names: "today", "tomorrow" (also when it is empty) or a yyyy-mm-dd. */
function dayOf(request: FastifyRequest, q: Record<string, unknown>): number {
  const today = startOfDay(request.server.services.now());
  const given = text(q, 'date', '日期', { max: 10 }).trim();
  if (given === 'today') return today;
  if (given === '' || given === 'tomorrow') return today + DAY;
  const day = parseDate(given);
  // A date that doesn't exist, such as 2026-02-30, ends here as well as a malformed one.
  if (day === null) throw new ApiError(Codes.BadRequest, '日期格式应为年-月-日');
  return day;
}

/** A day's board (its appointments per half-day, the places taken, whether it is closed), and a push to its customers. */
export function dayRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.get('/day', FOR_CLERKS, async (request) => {
    const day = dayOf(request, input(request));
    // The three reads don't depend on each other, so they run together; if one fails, the request
    // fails.
    const [rows, booked, closed] = await Promise.all([dayAppointments(s.db, day, day + DAY, HOLDING_PLACE), slotsBooked(s.db, daySlots(day)), closedDay(s.db, day)]);
    return ok(dayRecord(day, startOfDay(s.now()), s.settings.orders.slotCapacity, closed, rows, booked));
  });

  app.post('/day/push', FOR_CLERKS, async (request) => {
    const q = input(request);
    const day = dayOf(request, q);
    // `pushToDay` trims the text and checks its length again. A push that fails for one customer
    // is logged as a warning and counted in `outcome.failed`, and the reply is still a success.
    const outcome = await pushToDay(s, actorOf(request), day, text(q, 'text', '推送内容', { required: true, max: 200 }), (m) => request.log.warn(m));
    return ok(outcome, `已向 ${outcome.customers} 位客户发送（${outcome.sent} 位送达设备，${outcome.noDevice} 位没有登记设备）`);
  });
}
