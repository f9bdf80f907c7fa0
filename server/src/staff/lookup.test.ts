/*
 * Runs the customer lookup and the feedback inbox end to end on each kind of store, with a fresh
 * app, one customer and one clerk for each test. Customers act through the app's own endpoints and
 * the clerk through the console, so the assertions cover routes, queries and records together.
 * Time comes from the test clock, which a test moves forward where the order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CustomerHit, CustomerView, FeedbackPage } from '../../../contract/consoleRecords';
import { storeKinds } from '../testing/stores';
import { book, enrol, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';

describe.each(storeKinds)('customers and feedback in the console on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    clerk = await staffMember(t, { role: 'clerk' });
  });
  afterEach(() => t.close());

  // Sent without a token and with ClientID 0, so the contact text is the only thing that can tie
  // an entry to a customer.
  const feedback = (contact: string, detail: string) => t.call('POST', '/Feedback/Create', { form: { ChannelName: 'APP', ContactWay: contact, Detail: detail, ClientID: 0 } });

  it('finds customers by the start of a telephone or any part of a plate, newest first', async () => {
    const other = await registerCustomer(t);
    await addCar(t, c, { LicencePlateNo3: 'K7788' });
    // This vehicle is deleted straight away, to show below that its plate still leads to its owner
    // while the hit lists only K7788.
    const gone = await addCar(t, c, { LicencePlateNo3: 'Z9900' });
    await t.call('POST', `/Car/Delete/${gone}`, { token: c.token });
    await addCar(t, other, { LicencePlateNo3: 'K7711' });
    // The encoding is needed for the Chinese character in a plate and for the percent signs
    // searched below.
    const hits = async (q: string) => (await clerk.call<CustomerHit[]>('GET', `/customers?q=${encodeURIComponent(q)}`)).Data.map((h) => [h.tel, h.plates]);
    // Lower case matches upper-case plates, and the customer registered second comes first.
    expect(await hits('k77')).toEqual([[other.tel, ['粤HK7711']], [c.tel, ['粤HK7788']]]);
    expect(await hits('粤HK7788')).toEqual([[c.tel, ['粤HK7788']]]);
    // a deleted vehicle still finds its owner (its orders keep it), but is no longer listed
    expect(await hits('z99')).toEqual([[c.tel, ['粤HK7788']]]);
    // Other customers' numbers may share the first nine digits, so this asks only that c is among
    // the hits.
    expect(await hits(c.tel.slice(0, 9))).toEqual(expect.arrayContaining([[c.tel, ['粤HK7788']]]));
    // A telephone matches from its start only, so the same number without its first three digits
    // finds nobody.
    expect(await hits(c.tel.slice(3))).toEqual([]);
    // Two characters pass the length check, but they must be searched for literally: as wildcards
    // they would match every customer.
    expect(await hits('%%')).toEqual([]);
    const short = await clerk.call('GET', '/customers?q=1');
    expect([short.ErrorCode, short.ErrorMsg]).toEqual([-1, '请输入至少2位手机号码或车牌']);
  });

  it('shows a customer with vehicles, orders, money, evaluations and their feedback, nobody else\'s', async () => {
    await registerDevice(t, c, 'rid-lookup');
    const car = await addCar(t, c);
    // The first order goes the whole way: paid, arranged, finished and then evaluated.
    const done = await book(t, c, car);
    await payNow(t, c, 'CarExamine', done);
    await clerk.call('POST', `/inspections/${done}/arrange`, { receiver: '李师傅' });
    await clerk.call('POST', `/inspections/${done}/finish`);
    expect((await t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: done, Detail: '准时上门', Result: 4 } })).ErrorCode).toBe(0);
    // Without moving the clock both orders would carry the same time, and the newest-first lists
    // below could not rely on time for their order.
    t.clock.advance(60_000);
    const back = await book(t, c, car);
    await payNow(t, c, 'CarExamine', back);
    t.clock.advance(60_000);
    await clerk.call('POST', `/inspections/${back}/refund`);
    const e = await enrol(t, c, { ClientName: '陈小明' });
    await feedback(c.tel, '希望周日也营业');
    // Feedback under another contact, which must stay out of this customer's view.
    await feedback('someone@example.com', '别人的意见');

    const view = (await clerk.call<CustomerView>('GET', `/customers/${c.client.ID}`)).Data;
    // The vehicle counts 2 inspections, so the refunded one is included.
    expect([view.tel, view.hasDevice, view.cars.map((x) => [x.plate, x.inspections, x.deleted])]).toEqual([c.tel, true, [['粤HA1234', 2, false]]]);
    expect(view.inspections.map((o) => [o.id, o.statusName])).toEqual([[back, '已退款'], [done, '已完成']]);
    expect(view.enrolments.map((o) => [o.id, o.student, o.statusName])).toEqual([[e, '陈小明', '待支付']]);
    // A refund is an entry of its own beside the payment it returns: two payments and one refund
    // make three rows, newest first. The unpaid enrolment adds none.
    expect(view.money.map((m) => [m.type, m.orderId, m.amount])).toEqual([['退款', back, '330.00'], ['收款', back, '330.00'], ['收款', done, '330.00']]);
    expect(view.evaluations).toEqual([{ orderId: done, result: 4, detail: '准时上门', at: expect.any(String) }]);
    expect(view.feedback.map((f) => f.detail)).toEqual(['希望周日也营业']);
    // An unknown customer answers -4, distinct from the -1 given for bad input.
    expect((await clerk.call('GET', '/customers/999999')).ErrorCode).toBe(-4);
  });

  it('keeps an inbox of feedback with read and unread marks, one mark and one audit entry however many clerks open it at once', async () => {
    const other = await staffMember(t, { role: 'clerk' });
    await feedback('13800000001', '第一条意见');
    await feedback('13800000002', '第二条意见');
    await feedback('13800000003', '第三条意见');
    const inbox = async (query = '') => (await clerk.call<FeedbackPage>('GET', `/feedback${query}`)).Data;
    const all = await inbox();
    expect([all.total, all.unread, all.rows.map((r) => [r.detail, r.read])]).toEqual([3, 3, [['第三条意见', false], ['第二条意见', false], ['第一条意见', false]]]);
    // The middle entry is taken so that the checks below also show that marking it does not move
    // it in the list.
    const second = all.rows[1]!.id;

    // Four requests at once from two clerks; each must succeed, though only one of them can make
    // the change.
    const marks = await Promise.all([clerk, other, clerk, other].map((who) => who.call('POST', `/feedback/${second}/read`, { read: true })));
    expect(marks.map((m) => m.ErrorCode)).toEqual([0, 0, 0, 0]);
    const afterRead = await inbox();
    // Unread falls from 3 to 2, not by one for each request. Which clerk gets there first is not
    // fixed, so readBy is matched by pattern.
    expect([afterRead.unread, afterRead.rows[1]]).toEqual([2, expect.objectContaining({ read: true, readBy: expect.stringMatching(/^clerk\d+$/), readAt: expect.any(String) })]);
    expect((await inbox('?read=1')).rows.map((r) => r.id)).toEqual([second]);
    expect((await inbox('?read=0')).rows.map((r) => r.detail)).toEqual(['第三条意见', '第一条意见']);
    expect(await t.db.selectFrom('staff_audit').select('action').where('object_kind', '=', 'Feedback').execute()).toEqual([{ action: 'feedback.read' }]);

    expect((await clerk.call('POST', `/feedback/${second}/read`, { read: false })).ErrorMsg).toBe('已标记为未读');
    expect((await inbox()).unread).toBe(3);
    expect((await clerk.call('POST', '/feedback/999999/read', { read: true })).ErrorCode).toBe(-4);
    expect((await clerk.call('POST', `/feedback/${second}/read`, { read: 'yes' })).ErrorCode).toBe(-1);
    expect((await clerk.call('GET', '/feedback?read=2')).ErrorCode).toBe(-1);
    // Taking the mark back adds a second entry, while the refused requests for an unknown id and
    // for "yes" leave none.
    expect((await t.db.selectFrom('staff_audit').select('action').where('object_kind', '=', 'Feedback').orderBy('id').execute()).map((a) => a.action)).toEqual(['feedback.read', 'feedback.unread']);
  });
});
