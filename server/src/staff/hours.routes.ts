import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { input, text } from '../http/params';
import { parsePeriods, WEEKDAY_NAMES, type Period } from '../orders/hours.rules';
import { closeBusinessDay, hoursOverview, reopenBusinessDay, setWeekHours } from './hours.flow';
import { closedDayRecord, hoursRecord } from './staff.records';
import { actorOf, FOR_CLERKS, FOR_OWNERS } from './consoleRequest';

// The business's hours in the console: the week, a day closed and opened again, and the orders
// booked where the business is closed (staff/hours.flow.ts, as the command line). The hours are
// the owner's to set; the clerks see them and the orders to move.

/** The week as the console sends it: seven texts, Monday first, like "8:30-12:00,14:30-17:30" ("" closed). */
function weekOf(request: FastifyRequest): Period[][] {
  const week = ((request.body ?? {}) as { week?: unknown }).week;
  if (!Array.isArray(week) || week.length !== 7) throw new ApiError(Codes.BadRequest, '营业时间须列出周一到周日七天');
  return week.map((day, i) => {
    const periods = typeof day === 'string' && day.length <= 100 ? parsePeriods(day) : null;
    if (!periods) throw new ApiError(Codes.BadRequest, `${WEEKDAY_NAMES[i]}的营业时间格式应为 8:30-12:00,14:30-17:30，休息则留空`);
    return periods;
  });
}

export function hoursRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.get('/hours', FOR_CLERKS, async () => ok(hoursRecord(await hoursOverview(s))));

  app.post('/hours', FOR_OWNERS, async (request) => ok(hoursRecord(await setWeekHours(s, actorOf(request), weekOf(request))), '营业时间已修改'));

  app.post('/closed-days', FOR_OWNERS, async (request) => {
    const q = input(request);
    const date = text(q, 'date', '日期', { required: true, max: 10 });
    const reason = text(q, 'reason', '休息原因', { max: 100 });
    const booked = await closeBusinessDay(s, actorOf(request), date, reason);
    return ok(closedDayRecord(date, reason, booked), booked.length ? `已设为休息日，当天有${booked.length}个预约需要改约` : '已设为休息日');
  });

  app.post('/closed-days/open', FOR_OWNERS, async (request) => {
    await reopenBusinessDay(s, actorOf(request), text(input(request), 'date', '日期', { required: true, max: 10 }));
    return ok(hoursRecord(await hoursOverview(s)), '已恢复营业');
  });
}
