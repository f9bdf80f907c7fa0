import type { FastifyInstance } from 'fastify';
import { DAY, parseDate, startOfDay } from '../clock';
import { ApiError, Codes, ok } from '../envelope';
import { input, text } from '../http/params';
import { HOLDING_PLACE } from './staff.rules';
import { dayAppointments, slotsBooked } from './staff.queries';
import { dayRecord, daySlots } from './staff.records';
import { FOR_CLERKS } from './consoleRequest';

/** The appointments of a day (tomorrow unless one is named) per half-day, with the places taken. */
export function dayRoutes(app: FastifyInstance): void {
  const s = app.services;
  app.get('/day', FOR_CLERKS, async (request) => {
    const given = text(input(request), 'date', '日期', { max: 10 });
    const day = given ? parseDate(given) : startOfDay(s.now()) + DAY;
    if (day === null) throw new ApiError(Codes.BadRequest, '日期格式应为年-月-日');
    const [rows, booked] = await Promise.all([dayAppointments(s.db, day, day + DAY, HOLDING_PLACE), slotsBooked(s.db, daySlots(day))]);
    return ok(dayRecord(day, s.settings.orders.slotCapacity, rows, booked));
  });
}
