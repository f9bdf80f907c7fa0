import { ApiError, Codes } from '../envelope';
import { dateText, DAY } from '../clock';
import { pushToClient } from '../push/push.flow';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { HOLDING_PLACE } from './staff.rules';
import { dayAppointments } from './staff.queries';

// A notice to every customer with an appointment on a day (a change of hours, the weather): the
// console's and the command line's rule alike, audited once with what it reached.

export interface DayPushOutcome {
  customers: number;
  sent: number;
  noDevice: number;
  failed: number;
}

/** Each customer with an order holding a place that day gets `text` once, opening their first order of the day. */
export async function pushToDay(s: StaffServices, actor: Actor, day: number, text: string, log?: (m: string) => void): Promise<DayPushOutcome> {
  const t = text.trim();
  if (!t || t.length > 200) throw new ApiError(Codes.BadRequest, '推送内容须为1到200个字');
  const rows = await dayAppointments(s.db, day, day + DAY, HOLDING_PLACE);
  const firstOrder = new Map<number, number>();
  for (const r of [...rows].sort((a, b) => Number(a.appointment_at) - Number(b.appointment_at) || a.id - b.id)) if (!firstOrder.has(r.client_id)) firstOrder.set(r.client_id, r.id);
  if (firstOrder.size === 0) throw new ApiError(Codes.Refused, `${dateText(day)} 没有预约的客户`);
  const outcome: DayPushOutcome = { customers: firstOrder.size, sent: 0, noDevice: 0, failed: 0 };
  for (const [clientId, orderId] of firstOrder) {
    const r = await pushToClient(s, clientId, t, { ObjectTypeID: 'CarExamine', ID: String(orderId) }, (e) => log?.(`push to client ${clientId} failed: ${String(e)}`));
    if (r === 'sent') outcome.sent += 1;
    else if (r === 'no-device') outcome.noDevice += 1;
    else outcome.failed += 1;
  }
  await audit(s, actor, {
    kind: 'Push',
    objectId: 0,
    action: 'push.day',
    detail: `${dateText(day)} 预约客户 ${outcome.customers} 位，已发送 ${outcome.sent}，无设备 ${outcome.noDevice}，失败 ${outcome.failed}：${t}`,
  });
  return outcome;
}
