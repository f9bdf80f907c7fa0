/*
 * Checks the pick-up correction and the order notes at two levels. The first group calls the rule
 * `pickUpEditProblem` directly with a table of cases. The second goes through the console's routes
 * on each kind of store, then compares the reply with the stored rows and the audit entries,
 * because a refused edit or note must leave neither behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderNote } from '../../../contract/consoleRecords';
import type { CarExamineRecord } from '../inspection/inspection.records';
import { storeKinds } from '../testing/stores';
import { book, enrol, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import { pickUpEditProblem, type PickUpEdit } from './edits.rules';

describe('what staff may correct on an inspection', () => {
  // The base case is an allowed edit: status 2, a pick-up order, a changed address and no receiver
  // yet. Each row overrides only what it is about, so its expected message comes from that
  // difference.
  const edit = (over: Partial<PickUpEdit>): PickUpEdit => ({ status: 2, kind: 1, address: '新地址', receiver: '', was: { address: '旧地址', receiver: '' }, ...over });
  // The order of the checks shows in the results. A finished order is refused for its status
  // before its fields are looked at, and ' 旧地址 ' counts as unchanged because the address is
  // trimmed before it is compared. The blank receiver allowed at status 2 is refused at status 3.
  it.each<[string, Partial<PickUpEdit>, string | null]>([
    ['a new address before it is arranged', {}, null],
    ['a new address while it waits for its fees', { status: 4, receiver: '李师傅', was: { address: '旧地址', receiver: '李师傅' } }, null],
    ['a new receiver once arranged', { status: 3, address: '旧地址', receiver: '王师傅', was: { address: '旧地址', receiver: '李师傅' } }, null],
    ['no receiver once arranged, for a pick-up', { status: 3, receiver: '  ' }, '代办年审须指定接车员'],
    ['no address for a pick-up', { address: ' ' }, '请填写接车地点'],
    ['an address for a customer who brings the vehicle', { kind: 2 }, '自行年审没有接车地点'],
    ['a receiver for a customer who brings the vehicle', { kind: 2, address: '', receiver: '站内', was: { address: '', receiver: '' } }, null],
    ['an address over 200 characters', { address: '路'.repeat(201) }, '接车地点不能超过200个字'],
    ['a receiver over 50 characters', { receiver: '李'.repeat(51) }, '接车员姓名不能超过50个字'],
    ['nothing changed', { address: ' 旧地址 ' }, '接车信息没有变化'],
    ['a finished order', { status: 5 }, '订单已完成，不能修改接车信息'],
    ['a cancelled order', { status: 6 }, '订单已取消，不能修改接车信息'],
  ])('%s', (_why, over, problem) => {
    expect(pickUpEditProblem(edit(over))).toBe(problem);
  });
});

describe.each(storeKinds)('corrections and notes on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    clerk = await staffMember(t);
  });
  afterEach(() => t.close());

  // Reads the row straight from the store, so the checks don't rely on what the routes report.
  const stored = (id: number) => t.db.selectFrom('car_examine').select(['status', 'pick_up_address', 'receiver_name']).where('id', '=', id).executeTakeFirstOrThrow();
  const pickupAudits = (id: number) => t.db.selectFrom('staff_audit').select(['actor', 'detail']).where('object_id', '=', id).where('action', '=', 'pickup').execute();

  it('changes the pick-up address and the receiver, audited with what changed, and the customer\'s order shows them', async () => {
    const id = await book(t, c, await addCar(t, c));
    // Paid and then arranged, the order reaches status 3, where a pick-up must have a receiver.
    await payNow(t, c, 'CarExamine', id);
    expect((await clerk.call('POST', `/inspections/${id}/arrange`, { receiver: '李师傅' })).ErrorCode).toBe(0);
    const res = await clerk.call('POST', `/inspections/${id}/pickup`, { address: 'Zelvar市人民路8号', receiver: '王师傅' });
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([0, '接车信息已修改']);
    // The correction changes the two fields and leaves the status at 3.
    expect(await stored(id)).toEqual({ status: 3, pick_up_address: 'Zelvar市人民路8号', receiver_name: '王师傅' });
    // Both parts changed, so the detail names both, joined by '；'.
    expect(await pickupAudits(id)).toEqual([{ actor: clerk.login, detail: '接车地点 Zelvar市解放路1号 → Zelvar市人民路8号；接车员 李师傅 → 王师傅' }]);
    const seen = await t.call<CarExamineRecord>('GET', `/CarExamine/Get/${id}`, { token: c.token });
    expect(seen.Data).toMatchObject({ PickUpAddress: 'Zelvar市人民路8号', CarReciverUserName: '王师傅' });

    // The address is the stored one and the receiver is blank: the missing receiver is reported,
    // since that check comes before the one for an unchanged edit.
    const refused = await clerk.call('POST', `/inspections/${id}/pickup`, { address: 'Zelvar市人民路8号', receiver: '' });
    expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '代办年审须指定接车员']);
    expect((await clerk.call('POST', '/inspections/999999/pickup', { address: 'x', receiver: '' })).ErrorCode).toBe(-4);
    // A list in place of a single text is refused as bad input, before the order is touched.
    expect((await clerk.call('POST', `/inspections/${id}/pickup`, { address: ['a', 'b'], receiver: '' })).ErrorCode).toBe(-1);
    // Only the first correction was written, so the three refused requests added no audit entry.
    expect(await pickupAudits(id)).toHaveLength(1);
  });

  it('never lands an edit on an order a parallel cancel moved on: the reply, the stored order and the audit agree', async () => {
    // Which request wins isn't fixed, so the race is run four times, each with its own order and
    // number plate, and both outcomes are accepted.
    for (let round = 0; round < 4; round += 1) {
      const id = await book(t, c, await addCar(t, c, { LicencePlateNo3: `R${round}000` }));
      const [edit, cancel] = await Promise.all([
        clerk.call('POST', `/inspections/${id}/pickup`, { address: `改后地址${round}`, receiver: '' }),
        clerk.call('POST', `/inspections/${id}/cancel`),
      ]);
      // The cancel succeeds in either order, because an edit never changes the status the cancel
      // starts from.
      expect(cancel.ErrorCode).toBe(0);
      const row = await stored(id);
      expect(row.status).toBe(6);
      // If the edit landed first, its address stays on the cancelled order with one audit entry.
      // Otherwise it either read the order as cancelled, or read it earlier and then matched no
      // row in `writePickUpFromState`; both give -2, the old address and no entry.
      if (edit.ErrorCode === 0) {
        expect([row.pick_up_address, await pickupAudits(id)]).toEqual([`改后地址${round}`, [expect.objectContaining({ actor: clerk.login })]]);
      } else {
        expect([edit.ErrorCode, row.pick_up_address, await pickupAudits(id)]).toEqual([-2, 'Zelvar市解放路1号', []]);
      }
    }
  });

  it('keeps notes on orders of both kinds with who and when, audited, in the order written', async () => {
    const other = await staffMember(t);
    const inspection = await book(t, c, await addCar(t, c));
    const enrolment = await enrol(t, c);
    // The text is sent with spaces around it and must come back trimmed.
    expect((await clerk.call<OrderNote[]>('POST', '/notes', { kind: 'CarExamine', id: String(inspection), text: ' 客户要求下午接车 ' })).Data).toEqual([
      { id: expect.any(Number), at: expect.stringMatching(/^2026-06-01 \d\d:\d\d$/), actor: clerk.login, text: '客户要求下午接车' },
    ]);
    // A minute passes between the first note and the next, yet the list's order rests on the note
    // ids, not on the time.
    t.clock.advance(60_000);
    await other.call('POST', '/notes', { kind: 'CarExamine', id: String(inspection), text: '已电话确认' });
    await other.call('POST', '/notes', { kind: 'LearnDrive', id: String(enrolment), text: '学员周末练车' });
    const notes = await clerk.call<OrderNote[]>('GET', `/notes?kind=CarExamine&id=${inspection}`);
    expect(notes.Data.map((n) => [n.actor, n.text])).toEqual([[clerk.login, '客户要求下午接车'], [other.login, '已电话确认']]);
    // `notesOf` matches the kind as well as the id, so the enrolment's list holds only its own
    // note.
    expect((await clerk.call<OrderNote[]>('GET', `/notes?kind=LearnDrive&id=${enrolment}`)).Data.map((n) => n.text)).toEqual(['学员周末练车']);
    const audits = await t.db.selectFrom('staff_audit').select(['object_kind', 'actor', 'detail']).where('action', '=', 'note').orderBy('id').execute();
    expect(audits).toEqual([
      { object_kind: 'CarExamine', actor: clerk.login, detail: '客户要求下午接车' },
      { object_kind: 'CarExamine', actor: other.login, detail: '已电话确认' },
      { object_kind: 'LearnDrive', actor: other.login, detail: '学员周末练车' },
    ]);

    // The refusals in turn: a blank note, one character over the limit of 500, a kind the console
    // doesn't know, and an order that doesn't exist.
    for (const [body, code] of [
      [{ kind: 'CarExamine', id: String(inspection), text: '   ' }, -1],
      [{ kind: 'CarExamine', id: String(inspection), text: '长'.repeat(501) }, -1],
      [{ kind: 'Car', id: String(inspection), text: '备注' }, -1],
      [{ kind: 'CarExamine', id: '999999', text: '备注' }, -4],
    ] as const) {
      // The body is part of the comparison so that a failure shows which case it was.
      expect([body, (await clerk.call('POST', '/notes', body)).ErrorCode]).toEqual([body, code]);
    }
    // Reading notes looks the order up first, so an unknown order gives an error instead of an
    // empty list.
    expect((await clerk.call('GET', '/notes?kind=LearnDrive&id=999999')).ErrorCode).toBe(-4);
    // The three accepted notes are the only rows: each refusal came before the insert.
    expect(await t.db.selectFrom('order_note').select('id').execute()).toHaveLength(3);
  });
});
