import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseDate } from '../clock';
import { ApiError, Codes } from '../envelope';
import { input, text } from '../http/params';
import { consoleOrderKind } from './edits.rules';
import { exportOrders, exportPayments, type ExportFile } from './exports.flow';
import { actorOf, FOR_CLERKS } from './consoleRequest';

// The CSV exports. They are changes in the console's sense (a POST with the CSRF token, audited):
// a file of every customer's telephone leaves the building only by a staff member's deliberate act.

function dayOf(q: Record<string, unknown>, name: string, label: string): number {
  const day = parseDate(text(q, name, label, { required: true, max: 10 }));
  if (day === null) throw new ApiError(Codes.BadRequest, `${label}格式应为年-月-日`);
  return day;
}

const range = (request: FastifyRequest) => {
  const q = input(request);
  return { q, from: dayOf(q, 'from', '开始日期'), to: dayOf(q, 'to', '结束日期') };
};

function send(reply: FastifyReply, file: ExportFile): FastifyReply {
  return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${file.filename}"`).send(file.text);
}

export function exportRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.post('/exports/orders', FOR_CLERKS, async (request, reply) => {
    const { q, from, to } = range(request);
    const kind = consoleOrderKind(q.kind);
    if (!kind) throw new ApiError(Codes.BadRequest, '订单类型不正确');
    return send(reply, await exportOrders(s, actorOf(request), kind, from, to));
  });

  app.post('/exports/payments', FOR_CLERKS, async (request, reply) => {
    const { from, to } = range(request);
    return send(reply, await exportPayments(s, actorOf(request), from, to));
  });
}
