/*
 * Drives the customer look-up page through its real markup, with scripted service answers in place
 * of a server. Each test loads the page through open(), acts by filling fields and clicking
 * buttons, then checks the requests recorded and the text shown. One base customer record feeds
 * them, and the expected lines are derived from its values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import customersPage from '../../pages/staff/customers.html?raw';
import type { CustomerView } from '../../../contract/consoleRecords';
import { startCustomers } from './customers';
import { bodyOf, consoleEnv, fakeApi, flush } from './testing';

/**
 * `over` replaces whole fields and does not merge into lists, so passing `inspections: []` empties
 * that list. Order 12 recurs under inspections, money and evaluations, and the expected texts
 * below depend on those ids agreeing.
 */
const view = (over: Partial<CustomerView> = {}): CustomerView => ({
  id: 3, tel: '13800138000', name: '张伟', createdAt: '2026-05-01 09:00', hasDevice: true,
  cars: [{ id: 1, plate: '粤HA1234', typeName: '小型普通客车', owner: '私人', deleted: false, inspections: 2 }],
  inspections: [{ id: 12, status: 5, statusName: '已完成', kindName: '代办年审', plate: '粤HA1234', appointment: '2026-05-20 09:30', payFee1: '330.00', payFee2: '0.00', createdAt: '2026-05-18 10:00' }],
  enrolments: [{ id: 5, status: 1, statusName: '待支付', typeName: 'C1', planName: '全款', student: '陈小明', payFee1: '500.00', payFee2: '0.00', createdAt: '2026-05-19 10:00' }],
  money: [{ at: '2026-05-18 10:01', type: '收款', kind: 'CarExamine', orderId: 12, stageName: '订单金额', amount: '330.00', ref: '2026001' }],
  evaluations: [{ orderId: 12, result: 4, detail: '准时上门', at: '2026-05-21 08:00' }],
  feedback: [{ id: 9, at: '2026-05-22 08:00', channel: 'APP', contact: '13800138000', detail: '希望周日也营业', read: false, readBy: '', readAt: '' }],
  ...over,
});

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Matches the whole text of a button and takes the first hit. The cast hides a miss, which shows
 * up as an error on click().
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * The markup goes in before startCustomers runs, since the page code looks its elements up by id.
 * Answers are keyed by method and path with the query, and `query` stands for the page's own.
 */
async function open(answers: Parameters<typeof fakeApi>[0], query = '') {
  document.body.innerHTML = bodyOf(customersPage);
  const fake = fakeApi(answers);
  const env = consoleEnv('customers', fake.api, query);
  await startCustomers(env);
  return { ...fake, env };
}

describe('customer look-up', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('finds by telephone or plate, opens the one hit, and shows everything held of the customer', async () => {
    const kit = await open({
      'GET /customers?q=%E7%B2%A4HA12': { ErrorCode: 0, ErrorMsg: '', Data: [{ id: 3, tel: '13800138000', name: '张伟', createdAt: '2026-05-01 09:00', plates: ['粤HA1234'] }] },
      'GET /customers/3': { ErrorCode: 0, ErrorMsg: '', Data: view() },
    });
    // One character is below the minimum of two, so the page must answer with a message and send
    // nothing, hence the empty list of requests.
    (document.getElementById('TxtLookup') as HTMLInputElement).value = 'x';
    button('查询').click();
    await flush();
    expect([document.querySelector('.cs-toast')!.textContent, kit.gets]).toEqual(['请输入至少2位手机号码或车牌', []]);
    // The spaces around the plate must be trimmed before the query is built; %E7%B2%A4 is the
    // UTF-8 encoding of 粤.
    (document.getElementById('TxtLookup') as HTMLInputElement).value = ' 粤HA12 ';
    button('查询').click();
    await flush();
    // A second flush, because the customer is requested only after the look-up has returned its
    // single hit.
    await flush();
    expect(kit.gets).toEqual(['/customers?q=%E7%B2%A4HA12', '/customers/3']);
    expect(kit.env.queries.at(-1)).toBe('q=%E7%B2%A4HA12&id=3');
    expect(text('SpanCustomer')).toBe('客户 13800138000（张伟）');
    expect(text('ListCars')).toBe('粤HA1234 · 小型普通客车 · 私人 · 年审 2 次');
    expect(document.querySelector('#ListInspections a')!.getAttribute('href')).toBe('order.html?kind=CarExamine&id=12');
    expect(document.querySelector('#ListEnrolments a')!.getAttribute('href')).toBe('order.html?kind=LearnDrive&id=5');
    expect(text('ListMoney')).toBe('2026-05-18 10:01  收款 ¥330.00 · 年审订单 #12 订单金额');
    // Evaluations and feedback share one list, here with 21 May ahead of 22 May. A result of 4
    // gives four filled stars and one empty, and `read: false` adds the unread mark.
    expect([...document.querySelectorAll('#ListFeedback li')].map((li) => li.textContent)).toEqual(['2026-05-21 08:00  评价年审订单 #12：★★★★☆ 准时上门', '2026-05-22 08:00  意见反馈：希望周日也营业（未读）']);
  });

  it('pushes to the customer about the order chosen, and cannot without an order', async () => {
    // An id in the page's query opens the customer directly, with no look-up first.
    const kit = await open({ 'GET /customers/3': { ErrorCode: 0, ErrorMsg: '', Data: view() }, 'POST /push': { ErrorCode: 0, ErrorMsg: '推送已发送', Data: null } }, 'id=3');
    button('推送给客户').click();
    // The option's value joins kind and id; the request must carry them apart, as objectType
    // "LearnDrive" and objectId "5", the latter a string.
    (document.getElementById('DdlPushOrder') as HTMLSelectElement).value = 'LearnDrive:5';
    (document.getElementById('TxtPushCustomer') as HTMLTextAreaElement).value = '请尽快支付学费';
    button('确认发送').click();
    await flush();
    expect(kit.posts).toEqual([{ path: '/push', body: { tel: '13800138000', objectType: 'LearnDrive', objectId: '5', text: '请尽快支付学费' } }]);

    // The money entry for order 12 is still in this record, so the button's state must follow the
    // two emptied order lists and not the payments.
    await open({ 'GET /customers/4': { ErrorCode: 0, ErrorMsg: '', Data: view({ id: 4, inspections: [], enrolments: [] }) } }, 'id=4');
    expect((document.getElementById('BtnPushTo') as HTMLButtonElement).disabled).toBe(true);
  });
});
