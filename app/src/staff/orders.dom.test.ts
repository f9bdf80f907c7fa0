/*
 * Runs startOrders on the real orders markup with a fake API and a fake live stream, and checks
 * which live events make the list fetch again. Fake timers carry the test over the wait between an
 * event and the reload it causes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ordersPage from '../../pages/staff/orders.html?raw';
import { startOrders } from './orders';
import { bodyOf, consoleEnv, fakeApi, fakeLive } from './testing';

const row = (id: number) => ({ id, status: 1, statusName: '待支付', kindName: '代办年审', plate: `粤HA${id}`, appointment: '2026-06-02 09:30', contactName: '王芳', contactTel: '13912345678', clientTel: '13800138000', payFee1: '330.00', payFee2: '0.00', createdAt: '2026-06-01 10:00' });

describe('the order list', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads itself again when an order of its kind changes, marking the rows told of', async () => {
    vi.useFakeTimers();
    let rows = [row(11)];
    document.body.innerHTML = bodyOf(ordersPage);
    // The closure reads rows when it is called, so reassigning the variable later changes what the
    // next load gets.
    const fake = fakeApi({ 'GET /inspections': () => ({ ErrorCode: 0, ErrorMsg: '', Data: { total: rows.length, page: 1, size: 20, rows } }) });
    const live = fakeLive();
    await startOrders(consoleEnv('orders', fake.api, 'kind=CarExamine', { openLive: live.open }));
    expect(fake.gets).toEqual(['/inspections?page=1&size=20']);

    // An enrolment event on an inspections page must be dropped: the request count stays at 1
    // after the wait.
    live.send('order', { kind: 'LearnDrive', orderId: 3, event: 'booked', status: 1, text: '新报名：学车订单 #3', at: '2026-06-01 10:05' });
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.gets).toHaveLength(1);

    rows = [row(12), row(11)];
    live.send('order', { kind: 'CarExamine', orderId: 12, event: 'booked', status: 1, text: '新预约：年审订单 #12', at: '2026-06-01 10:06' });
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.gets).toHaveLength(2);
    // Order 12 was announced and is marked; order 11 was merely reloaded, so its data-fresh is
    // absent and reads as undefined.
    expect([...document.querySelectorAll('#DivOrders tr')].map((tr) => [(tr as HTMLElement).dataset.id, (tr as HTMLElement).dataset.fresh])).toEqual([['12', 'true'], ['11', undefined]]);
    expect(document.getElementById('DivLiveAlerts')!.textContent).toContain('新预约：年审订单 #12');
  });
});
