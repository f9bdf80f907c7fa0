import type { OrderKind } from '../../../contract/orderKind';
import { ApiError, Codes } from '../envelope';
import { refuse, STATE_CHANGED } from '../orders/orders.flow';
import { mustFindInspection } from '../inspection/inspection.flow';
import { PAYABLE_KINDS } from '../orderKinds';
import { audit, type Actor, type StaffServices } from './staff.flow';
import { noteProblem, pickUpEditDetail, pickUpEditProblem } from './edits.rules';
import { insertNote, notesOf, writePickUpFromState } from './edits.queries';

// Corrections staff make on an order (its pick-up address and receiver) and notes on it: the
// console's and the command line's rules alike, each audited with who and when.

/**
 * The inspection's pick-up address and receiver, written only while the order is still in the state
 * it was read in (an edit racing a cancel or a finish never lands on an order that moved on).
 */
export async function editPickUp(s: StaffServices, actor: Actor, orderId: number, next: { address: string; receiver: string }): Promise<void> {
  const o = await mustFindInspection(s.db, orderId);
  const was = { address: o.pick_up_address, receiver: o.receiver_name ?? '' };
  const problem = pickUpEditProblem({ status: o.status, kind: o.examine_type, address: next.address, receiver: next.receiver, was });
  if (problem) refuse(problem);
  const now = { address: next.address.trim(), receiver: next.receiver.trim() };
  const written = await writePickUpFromState(s.db, orderId, o.status, { address: now.address, receiver: now.receiver || null, now: s.now() });
  if (!written) refuse(STATE_CHANGED);
  await audit(s, actor, { kind: 'CarExamine', objectId: orderId, action: 'pickup', from: o.status, to: o.status, detail: pickUpEditDetail(was, now) });
}

/** A note on an order of either kind, kept with who wrote it and when, and audited. */
export async function addNote(s: StaffServices, actor: Actor, kind: OrderKind, orderId: number, text: string): Promise<number> {
  const problem = noteProblem(text);
  if (problem) throw new ApiError(Codes.BadRequest, problem);
  await PAYABLE_KINDS[kind].find(s.db, orderId);
  const t = text.trim();
  const id = await insertNote(s.db, { order_kind: kind, order_id: orderId, staff_id: actor.staffId, actor: actor.name.slice(0, 80), at: s.now(), text: t });
  await audit(s, actor, { kind, objectId: orderId, action: 'note', detail: t });
  return id;
}

export async function orderNotes(s: StaffServices, kind: OrderKind, orderId: number) {
  await PAYABLE_KINDS[kind].find(s.db, orderId);
  return notesOf(s.db, kind, orderId);
}
