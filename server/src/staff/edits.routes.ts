/*
 * Lets staff correct an inspection's pick-up details and read or add notes on an order. The routes
 * only read the fields and name the actor; the rules, the writing and the audit are in the flow
 * functions they call.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { id, input, pathId, text } from '../http/params';
import { addNote, editPickUp, orderNotes } from './edits.flow';
import { consoleOrderKind } from './edits.rules';
import { noteRecord } from './edits.records';
import { actorOf, FOR_CLERKS } from './consoleRequest';

/** Corrections on an order (an inspection's pick-up address and receiver) and notes on orders of both kinds. */
export function editRoutes(app: FastifyInstance): void {
  const s = app.services;

  // The fallback is typed `never`, so callers get an `OrderKind` without null; an unknown kind
  // ends the request here.
  const kindOf = (value: unknown) => consoleOrderKind(value) ?? ((): never => {
    throw new ApiError(Codes.BadRequest, '订单类型不正确');
  })();

  app.post('/inspections/:ID/pickup', FOR_CLERKS, async (request) => {
    const q = input(request);
    // Neither field is required here, because whether an empty one is allowed depends on the
    // order's kind and state, which `editPickUp` reads first.
    await editPickUp(s, actorOf(request), pathId(request, '订单编号'), { address: text(q, 'address', '接车地点', { max: 200 }), receiver: text(q, 'receiver', '接车员', { max: 50 }) });
    return ok(null, '接车信息已修改');
  });

  app.get('/notes', FOR_CLERKS, async (request) => {
    const q = input(request);
    return ok((await orderNotes(s, kindOf(q.kind), id(q.id, '订单编号'))).map(noteRecord));
  });

  app.post('/notes', FOR_CLERKS, async (request) => {
    const q = input(request);
    const kind = kindOf(q.kind);
    const orderId = id(q.id, '订单编号');
    // This limit is wider than `NOTE_MAX`: a note of 501 characters passes here and is refused by
    // `noteProblem` with its own message.
    await addNote(s, actorOf(request), kind, orderId, text(q, 'text', '备注内容', { required: true, max: 2000 }));
    // The whole list is read again, so the reply also holds notes colleagues have added meanwhile.
    return ok((await orderNotes(s, kind, orderId)).map(noteRecord), '备注已保存');
  });
}
