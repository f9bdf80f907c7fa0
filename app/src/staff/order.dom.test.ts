/*
 * Drives the order page as a clerk would: the real page markup goes into the DOM, startOrder runs
 * against canned answers keyed by method and path, and the checks read the text on the page and
 * the requests recorded. Clicks start asynchronous work, so a test lets pending promises settle
 * before it looks at the result. The helpers build on one sample order, altered where a case
 * differs, and the describe blocks share the button and dialog finders. The document is global, so
 * every opening of the page rewrites its body first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import orderPage from '../../pages/staff/order.html?raw';
import type { ResponseEnvelope } from '../../../contract/records';
import { startOrder, type OrderDetail } from './order';
import type { Env } from './ui';
import { consoleEnv, fakeApi, fakeLive } from './testing';

/**
 * Cuts out what lies between the body tags of the raw page, as innerHTML takes a fragment. The
 * opening tag is matched literally: with an attribute on it indexOf would give -1 and the slice
 * would start at 5, near the top of the page.
 */
const body = (html: string) => html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
/**
 * A zero timeout runs after the promise callbacks already queued, so one call lets a faked reply
 * be handled. It needs real timers; under fake ones it would never resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A paid order of kind 1, so the rules on collection address and receiver apply. over is spread
 * last and replaces whole top-level values: a nested car or customer must be given complete, and a
 * list is replaced, not added to.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 12, status: 3, statusName: '待年审', kind: 1, kindName: '代办年审', appointment: '2026-06-03 09:30', slot: '2026-06-03 AM', slotName: '2026-06-03 上午', pickUpAddress: '解放路1号',
    receiver: '李师傅', delayCount: 0, remindedAt: '', urges: [], createdAt: '2026-06-01 10:00', updatedAt: '2026-06-01 10:05', contactName: '王芳', contactTel: '13912345678',
    payWay1: '支付宝支付', payWay2: '', payFee1: '330.00', feeFix: '0.00', feeRecheck: '0.00', feeSendBack: '0.00', payFee2: '0.00', fees: [],
    car: { plate: '粤HA1234', typeName: '小型普通客车', owner: '私人' }, customer: { id: 3, tel: '13800138000', name: '张伟' },
    receipts: [{ stage: 'fee1', amount: '330.00', tradeNo: '2026001', paidAt: '2026-06-01 10:01' }], refunds: [], left: '330.00', refund: null, evaluation: null,
    audit: [{ at: '2026-06-01 10:05', actor: 'wangli', actionName: '安排', fromName: '待安排', toName: '待年审', detail: '接车员 李师傅' }],
    actions: ['fees', 'finish', 'cancel', 'refund'],
    ...over,
  };
}

async function open(answers: Record<string, ResponseEnvelope>) {
  document.body.innerHTML = body(orderPage);
  // answers come after the default, so a test may also replace the order's own GET.
  const fake = fakeApi({ 'GET /inspections/12': { ErrorCode: 0, ErrorMsg: '', Data: detail() }, ...answers });
  const env: Env = { document, screen: 'order', api: fake.api, params: new URLSearchParams('kind=CarExamine&id=12'), go: () => {}, replaceQuery: () => {}, login: 'wangli' };
  await startOrder(env);
  return fake;
}

/**
 * Matches the whole label, so 退款 does not find 部分退款 and 取消 does not find 取消订单. The first match in
 * the document wins; a missing button comes back undefined despite the cast, and the click on it
 * throws.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
const dialog = () => document.querySelector('dialog');

describe('one order in the console', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows every part of the order and a button for each action its state allows', async () => {
    await open({});
    expect(document.getElementById('SpanTitle')!.textContent).toBe('年审订单 #12');
    expect(document.getElementById('SpanStatus')!.textContent).toBe('待年审');
    // 查询支付结果 is not among the order's actions: the page adds it last whatever the state.
    expect([...document.querySelectorAll('#DivActions button')].map((b) => b.textContent)).toEqual(['添加费用', '完成', '取消订单', '退款', '查询支付结果']);
    expect(document.getElementById('DivCustomer')!.textContent).toContain('粤HA1234');
    expect(document.getElementById('DivReceipts')!.textContent).toContain('收款 ¥330.00（订单金额，交易号 2026001）');
    expect(document.getElementById('DivAudit')!.textContent).toContain('wangli：安排（待安排 → 待年审），接车员 李师傅');
  });

  it('sends an action only once it is confirmed, then shows the order the reply carries', async () => {
    // The reply's order has status 6 and one action left, so the changed status and buttons below
    // can come from the reply alone; the faked GET still answers with status 3.
    const fake = await open({ 'POST /inspections/12/cancel': { ErrorCode: 0, ErrorMsg: '取消成功', Data: detail({ status: 6, statusName: '已取消', actions: ['refund'] }) } });
    button('取消订单').click();
    expect(dialog()?.textContent).toContain('确认取消该订单？');
    button('取消').click();
    await flush();
    expect(dialog()).toBeNull();
    expect(fake.posts).toEqual([]);
    button('取消订单').click();
    button('确认取消订单').click();
    await flush();
    expect(fake.posts).toEqual([{ path: '/inspections/12/cancel', body: {} }]);
    expect(document.getElementById('SpanStatus')!.textContent).toBe('已取消');
    expect([...document.querySelectorAll('#DivActions button')].map((b) => b.textContent)).toEqual(['退款', '查询支付结果']);
    expect(document.querySelector('[role=status]')!.textContent).toBe('取消成功');
  });

  it('keeps the fee dialog open on a wrong amount and sends the fees with their items', async () => {
    const fake = await open({ 'POST /inspections/12/fees': { ErrorCode: 0, ErrorMsg: '添加费用成功', Data: detail({ status: 4, statusName: '待支付年审费用' }) } });
    button('添加费用').click();
    (document.getElementById('TxtFeeFix') as HTMLInputElement).value = '八十';
    button('确认添加费用').click();
    // No flush is needed here: a refusal found in the typed text comes back as a plain string, not
    // a promise.
    expect(dialog()!.querySelector('[role=alert]')!.textContent).toBe('维修费须为金额，如 80 或 35.50');
    expect(fake.posts).toEqual([]);
    (document.getElementById('TxtFeeFix') as HTMLInputElement).value = '80';
    button('＋ 添加费用项目').click();
    (dialog()!.querySelector('[data-role=name]') as HTMLInputElement).value = '灯光调校';
    (dialog()!.querySelector('[data-role=fee]') as HTMLInputElement).value = '25.5';
    button('确认添加费用').click();
    await flush();
    // Blank charges leave no key in the body, so recheck and sendBack are absent; the item's fee
    // goes out as the typed text 25.5.
    expect(fake.posts).toEqual([{ path: '/inspections/12/fees', body: { fix: '80', items: [{ name: '灯光调校', fee: '25.5' }] } }]);
    expect(document.getElementById('SpanStatus')!.textContent).toBe('待支付年审费用');
  });

  it('tells a refusal and shows the order as the service now has it', async () => {
    const fake = await open({ 'POST /inspections/12/refund': { ErrorCode: -500, ErrorMsg: '退款失败：商户余额不足', Data: null } });
    button('退款').click();
    button('确认退款').click();
    // One turn for the refused post, another for the reload it causes: the refusal has Data null,
    // so there is no order in it to show.
    await flush();
    await flush();
    expect(fake.posts).toHaveLength(1);
    expect(document.querySelector('[role=status]')!.textContent).toBe('退款失败：商户余额不足');
    expect(document.getElementById('SpanStatus')!.textContent).toBe('待年审');
  });
});

describe('keeping an order right', () => {
  const NOTES = 'GET /notes?kind=CarExamine&id=12';
  // Takes whatever fakeApi takes, so an answer may be a function worked out at each call, and
  // hands back the faked live stream beside the recorded requests.
  async function openLive(answers: Parameters<typeof fakeApi>[0]) {
    document.body.innerHTML = body(orderPage);
    const fake = fakeApi({ 'GET /inspections/12': { ErrorCode: 0, ErrorMsg: '', Data: detail() }, [NOTES]: { ErrorCode: 0, ErrorMsg: '', Data: [] }, ...answers });
    const live = fakeLive();
    await startOrder(consoleEnv('order', fake.api, 'kind=CarExamine&id=12', { openLive: live.open }));
    return { ...fake, live };
  }
  const toastText = () => document.querySelector('.cs-toast')?.textContent;

  it('shows the notes and adds one, refusing an empty one before sending it', async () => {
    const kit = await openLive({
      [NOTES]: { ErrorCode: 0, ErrorMsg: '', Data: [{ id: 1, at: '2026-06-01 10:02', actor: 'zhaomin', text: '客户要求下午接车' }] },
      'POST /notes': { ErrorCode: 0, ErrorMsg: '备注已保存', Data: [{ id: 1, at: '2026-06-01 10:02', actor: 'zhaomin', text: '客户要求下午接车' }, { id: 2, at: '2026-06-01 10:06', actor: 'wangli', text: '已电话确认' }] },
    });
    expect(document.getElementById('DivNotes')!.textContent).toBe('2026-06-01 10:02  zhaomin：客户要求下午接车');
    button('添加备注').click();
    await flush();
    expect([toastText(), kit.posts]).toEqual(['请填写备注内容', []]);
    // The spaces around the text are dropped before sending, as the body below shows; id is the
    // string from the page's address, not a number.
    (document.getElementById('TxtNote') as HTMLTextAreaElement).value = ' 已电话确认 ';
    button('添加备注').click();
    await flush();
    expect(kit.posts).toEqual([{ path: '/notes', body: { kind: 'CarExamine', id: '12', text: '已电话确认' } }]);
    expect([...document.querySelectorAll('#DivNotes li')].map((li) => li.textContent)).toEqual(['2026-06-01 10:02  zhaomin：客户要求下午接车', '2026-06-01 10:06  wangli：已电话确认']);
    expect((document.getElementById('TxtNote') as HTMLTextAreaElement).value).toBe('');
  });

  it('corrects the pick-up in a dialog that starts from the order\'s values, and shows the order again', async () => {
    // Shared by the two answers below: the post changes it and the next GET reads it. The post's
    // Data is null, so the new address can reach the page only through a reload.
    let address = '解放路1号';
    const kit = await openLive({
      'GET /inspections/12': () => ({ ErrorCode: 0, ErrorMsg: '', Data: detail({ pickUpAddress: address }) }),
      'POST /inspections/12/pickup': () => ((address = '人民路8号'), { ErrorCode: 0, ErrorMsg: '接车信息已修改', Data: null }),
    });
    button('修改接车信息').click();
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect([field('TxtEditAddress').value, field('TxtEditReceiver').value]).toEqual(['解放路1号', '李师傅']);
    // A blank is trimmed to nothing and refused, because an order of kind 1 must keep a collection
    // address.
    field('TxtEditAddress').value = ' ';
    button('保存修改').click();
    expect(dialog()!.querySelector('[role=alert]')!.textContent).toBe('请填写接车地点');
    field('TxtEditAddress').value = ' 人民路8号 ';
    field('TxtEditReceiver').value = '王师傅';
    button('保存修改').click();
    await flush();
    await flush();
    expect(kit.posts).toEqual([{ path: '/inspections/12/pickup', body: { address: '人民路8号', receiver: '王师傅' } }]);
    expect(document.getElementById('DivFields')!.textContent).toContain('人民路8号');
  });

  it('offers the correction only while the vehicle is still to be collected or returned', async () => {
    await openLive({ 'GET /inspections/12': { ErrorCode: 0, ErrorMsg: '', Data: detail({ status: 5, statusName: '已完成', actions: ['refund'] }) } });
    // Status 5 is past collecting and returning, and shown() decides on the button again each time
    // an order is rendered.
    expect((document.getElementById('BtnEditPickUp') as HTMLButtonElement).hidden).toBe(true);
  });

  it('pushes a notice to the order\'s customer, opening this order', async () => {
    const kit = await openLive({ 'POST /push': { ErrorCode: 0, ErrorMsg: '推送已发送', Data: null } });
    button('推送给客户').click();
    // The number is the account's, customer.tel, which differs in the sample from the contact's
    // contactTel.
    expect(dialog()!.querySelector('h2')!.textContent).toBe('推送给客户 13800138000');
    (document.getElementById('TxtPushOrder') as HTMLTextAreaElement).value = '接车员已出发';
    button('确认发送').click();
    await flush();
    expect(kit.posts).toEqual([{ path: '/push', body: { tel: '13800138000', objectType: 'CarExamine', objectId: '12', text: '接车员已出发' } }]);
    expect(toastText()).toBe('推送已发送');
  });

  it('shows the order afresh when the live stream tells of it, and not for another order', async () => {
    // Time is faked so the 300 ms given to each event pass at once. flush() cannot be used while
    // this is on; advanceTimersByTimeAsync also lets promises settle.
    vi.useFakeTimers();
    try {
      let status = 3;
      const kit = await openLive({ 'GET /inspections/12': () => ({ ErrorCode: 0, ErrorMsg: '', Data: detail(status === 4 ? { status: 4, statusName: '待支付年审费用' } : {}) }) });
      // Same kind, other id: the page's filter needs both to match, so the count stays at the one
      // GET made on opening.
      kit.live.send('order', { kind: 'CarExamine', orderId: 13, event: 'paid', status: null, text: '客户已付款：年审订单 #13', at: '2026-06-01 10:08' });
      await vi.advanceTimersByTimeAsync(300);
      expect(kit.gets.filter((g) => g === '/inspections/12')).toHaveLength(1);
      status = 4;
      kit.live.send('order', { kind: 'CarExamine', orderId: 12, event: 'moved', status: 4, text: '状态变为“待支付年审费用”：年审订单 #12', at: '2026-06-01 10:09' });
      await vi.advanceTimersByTimeAsync(300);
      expect(document.getElementById('SpanStatus')!.textContent).toBe('待支付年审费用');
      // Two each: one on opening and one for the event, since a refresh loads the order and the
      // notes together.
      expect([kit.gets.filter((g) => g === '/inspections/12'), kit.gets.filter((g) => g.startsWith('/notes'))].map((x) => x.length)).toEqual([2, 2]);
    } finally {
      // In finally so that a failed check does not leave fake timers on, which would hang each
      // later flush().
      vi.useRealTimers();
    }
  });
});

describe('the business rules on an order', () => {
  const HOURS = '周一到周六8:30-12:00、14:30-17:30，周日休息';
  const OUTSIDE = `所选时间不在营业时间内，营业时间：${HOURS}`;
  const alertText = () => dialog()!.querySelector('[role=alert]')!.textContent;
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  // Sets the value without firing an input event, which is enough because the dialogs read their
  // fields when the confirm button is pressed.
  const type = (id: string, text: string) => void ((document.getElementById(id) as HTMLInputElement).value = text);
  /** Answers the posts of `path` in turn, the last one again after them. */
  const inTurn = (...replies: ResponseEnvelope[]) => {
    // With two replies the index goes 0, 1, 1: it is capped at the last, so a third post repeats
    // the second reply.
    let n = 0;
    return () => replies[Math.min(n++, replies.length - 1)]!;
  };
  async function openWith(over: Partial<OrderDetail>, answers: Parameters<typeof fakeApi>[0], kind = 'CarExamine') {
    document.body.innerHTML = body(orderPage);
    // The second path belongs to LearnDrive; the answer under it is still built from the
    // inspection sample, so such a test passes the enrolment's own fields in over.
    const api = kind === 'CarExamine' ? '/inspections/12' : '/enrolments/12';
    const fake = fakeApi({ [`GET ${api}`]: { ErrorCode: 0, ErrorMsg: '', Data: detail(over) }, 'GET /hours': { ErrorCode: 0, ErrorMsg: '', Data: { text: HOURS, week: [], closedDays: [{ date: '2026-06-05', weekdayName: '周五', reason: '检测线检修', closedBy: 'boss' }], toMove: [] } }, ...answers });
    await startOrder(consoleEnv('order', fake.api, `kind=${kind}&id=12`));
    return fake;
  }
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('reschedules from a dialog that starts at the appointment, shows the hours, keeps a refused time open to try another, then shows the order moved', async () => {
    const fake = await openWith({ actions: ['arrange', 'cancel', 'reschedule'] }, {
      'POST /inspections/12/reschedule': inTurn(
        { ErrorCode: -2, ErrorMsg: OUTSIDE, Data: null },
        { ErrorCode: 0, ErrorMsg: '改约成功', Data: detail({ appointment: '2026-06-04 10:30', slotName: '2026-06-04 上午', actions: ['arrange', 'cancel', 'reschedule'] }) },
      ),
    });
    button('改约').click();
    await flush();
    // The input type needs a T between date and time where the order has a space.
    expect(value('TxtRescheduleTime')).toBe('2026-06-03T09:30');
    expect(document.getElementById('SpanRescheduleHours')!.textContent).toBe(`营业时间：${HOURS}；休息日：2026-06-05`);
    button('确认改约').click();
    // Refused on the page: the field still holds the order's own time, so no request is made.
    expect([alertText(), fake.posts]).toEqual(['新的预约时间与原时间相同', []]);
    // A Sunday at three in the morning, outside the hours on both counts. The page does not judge
    // hours itself; the refusal comes from the first reply.
    type('TxtRescheduleTime', '2026-06-07T03:00');
    button('确认改约').click();
    // The reason appears only after the order has been reloaded behind the dialog: one turn for
    // the post, one for the GET.
    await flush();
    await flush();
    expect([dialog() !== null, alertText()]).toEqual([true, OUTSIDE]);
    type('TxtRescheduleTime', '2026-06-04T10:30');
    button('确认改约').click();
    await flush();
    await flush();
    expect(fake.posts).toEqual([{ path: '/inspections/12/reschedule', body: { time: '2026-06-07 03:00' } }, { path: '/inspections/12/reschedule', body: { time: '2026-06-04 10:30' } }]);
    expect([dialog(), document.querySelector('.cs-toast')!.textContent]).toEqual([null, '改约成功']);
    expect(document.getElementById('DivFields')!.textContent).toContain('2026-06-04 10:30');
  });

  it('refunds a part with its reason: the amount left shown, too much or no reason refused before sending, the service\'s refusal kept in the dialog', async () => {
    const refunded = detail({ left: '280.00', refunds: [{ stage: 'fee1', amount: '50.00', outRequestNo: 'RF1', reason: '复检费多收', by: 'wangli', state: 'done', failure: '', requestedAt: '2026-06-02 09:59', refundedAt: '2026-06-02 10:00' }] });
    const fake = await openWith({ actions: ['cancel', 'refund', 'refundPart'] }, {
      'POST /inspections/12/refundPart': inTurn({ ErrorCode: -500, ErrorMsg: '退款失败：商户余额不足', Data: null }, { ErrorCode: 0, ErrorMsg: '部分退款成功', Data: refunded }),
    });
    expect(document.getElementById('DivReceipts')!.textContent).toContain('可退金额：¥330.00');
    button('部分退款').click();
    expect(document.getElementById('SpanRefundLeft')!.textContent).toBe('可退金额：¥330.00');
    // One problem at a time, in the order they are reported: no amount, 0.01 over the 330.00 left,
    // and a good amount with a blank reason.
    for (const [amount, reason, problem] of [['', '多收', '退款金额须为大于0的金额，如 50 或 35.50'], ['330.01', '多收', '退款金额超过可退金额（可退 330.00 元）'], ['50', ' ', '请填写退款原因']]) {
      type('TxtRefundAmount', amount!);
      type('TxtRefundReason', reason!);
      button('确认部分退款').click();
      expect(alertText()).toBe(problem);
    }
    expect(fake.posts).toEqual([]);
    type('TxtRefundReason', ' 复检费多收 ');
    button('确认部分退款').click();
    await flush();
    await flush();
    expect([dialog() !== null, alertText()]).toEqual([true, '退款失败：商户余额不足']);
    // The typed values outlive a refusal; pressing again sends the same body, as the two equal
    // posts show.
    button('确认部分退款').click();
    await flush();
    await flush();
    expect(fake.posts.map((p) => p.body)).toEqual([{ amount: '50', reason: '复检费多收' }, { amount: '50', reason: '复检费多收' }]);
    expect(dialog()).toBeNull();
    // Receipts first, then refunds, then what is left: 330.00 - 50.00 = 280.00.
    expect([...document.querySelectorAll('#DivReceipts li')].map((li) => li.textContent)).toEqual([
      '2026-06-01 10:01  收款 ¥330.00（订单金额，交易号 2026001）',
      '2026-06-02 10:00  已退款 ¥50.00 · 订单金额，退款请求号 RF1 · 原因：复检费多收 · 经办：wangli',
      '可退金额：¥280.00',
    ]);
  });

  it('changes the fees from a dialog that starts from them, refusing an empty list, and withdraws them only once confirmed', async () => {
    // payFee2 is the sum the customer owes: 80.00 for the repair plus 25.50 for the item makes
    // 105.50.
    const fees = { status: 4, statusName: '待支付年审费用', feeFix: '80.00', payFee2: '105.50', fees: [{ name: '灯光调校', fee: '25.50' }], actions: ['changeFees', 'removeFees', 'refund', 'refundPart'] };
    const fake = await openWith(fees, {
      'POST /inspections/12/changeFees': { ErrorCode: 0, ErrorMsg: '修改费用成功', Data: detail({ ...fees, feeFix: '60.00', payFee2: '60.00', fees: [] }) },
      'POST /inspections/12/removeFees': { ErrorCode: 0, ErrorMsg: '撤销费用成功', Data: detail() },
    });
    expect([...document.querySelectorAll('#DivActions button')].map((b) => b.textContent)).toEqual(['修改费用', '撤销费用', '部分退款', '退款', '查询支付结果']);
    button('修改费用').click();
    const rows = () => [...dialog()!.querySelectorAll('.cs-fee-row')].map((r) => [...r.querySelectorAll('input')].map((i) => i.value));
    // 80.00 starts as 80, 25.50 stays as it is, and a charge of 0.00 starts as an empty field.
    expect([value('TxtFeeFix'), value('TxtFeeRecheck'), rows()]).toEqual(['80', '', [['灯光调校', '25.50']]]);
    type('TxtFeeFix', '');
    (dialog()!.querySelector('[aria-label=删除此项]') as HTMLButtonElement).click();
    button('确认修改费用').click();
    // With the repair charge cleared and the row removed the total is 0 and no item is left; a
    // change then points to 撤销费用 instead.
    expect([alertText(), fake.posts]).toEqual(['请至少填写一项年审费用；要取消全部费用请用“撤销费用”', []]);
    type('TxtFeeFix', '60');
    button('确认修改费用').click();
    await flush();
    expect(fake.posts).toEqual([{ path: '/inspections/12/changeFees', body: { fix: '60', items: [] } }]);
    expect(document.getElementById('DivFees')!.textContent).toContain('¥60.00');

    button('撤销费用').click();
    // 60.00, not 105.50: the buttons were made anew from the reply to the change, so the dialog
    // works from the changed order.
    expect(dialog()!.textContent).toContain('撤销客户尚未支付的年审费用？订单回到“待年审”，客户将收到通知。当前年审费用合计：¥60.00');
    button('取消').click();
    expect(fake.posts).toHaveLength(1);
    button('撤销费用').click();
    button('确认撤销费用').click();
    await flush();
    expect(fake.posts.at(-1)).toEqual({ path: '/inspections/12/removeFees', body: {} });
    expect(document.getElementById('SpanStatus')!.textContent).toBe('待年审');
  });

  it('shows the order afresh when a dialog that sent its request is closed', async () => {
    const fake = await openWith({ actions: ['reschedule'] }, { 'POST /inspections/12/reschedule': { ErrorCode: -2, ErrorMsg: '该时段预约已满，请选择其他时间', Data: null } });
    button('改约').click();
    type('TxtRescheduleTime', '2026-06-04T10:30');
    button('确认改约').click();
    await flush();
    await flush();
    expect(alertText()).toBe('该时段预约已满，请选择其他时间');
    button('取消').click();
    await flush();
    // Three GETs: on opening, after the refusal, and on closing, because act() remembers that a
    // request went out.
    expect([dialog(), fake.gets.filter((g) => g === '/inspections/12').length]).toEqual([null, 3]);
  });

  it('adds no fees from an empty fee dialog', async () => {
    const fake = await openWith({}, {});
    button('添加费用').click();
    button('确认添加费用').click();
    // Adding and changing share a form but word this refusal differently: here it points to 完成.
    expect([alertText(), fake.posts]).toEqual(['请至少填写一项年审费用；没有费用请直接“完成”', []]);
  });

  it('changes an enrolment\'s open make-up fee from its values, keeping a refusal in the dialog, and withdraws it once confirmed', async () => {
    // One make-up fee is paid and one open; the dialogs must pick the open one.
    const enrolment = {
      status: 7, statusName: '待支付补费', typeName: 'C1', planName: '学费分期', clientName: '王芳', clientTel: '13912345678', returnStatusName: '预约成功', payFee2: '330.00',
      makeups: [{ name: '科目一补考费', fee: '20.00', paid: true }, { name: '科目二补考费', fee: '35.00', paid: false }], actions: ['changeMakeup', 'removeMakeup', 'cancel', 'refund', 'refundPart'],
    };
    const fake = await openWith(enrolment, {
      'POST /enrolments/12/changeMakeup': inTurn({ ErrorCode: -2, ErrorMsg: '客户已支付补费，不能再修改', Data: null }, { ErrorCode: 0, ErrorMsg: '修改补费成功', Data: detail({ ...enrolment, makeups: [{ name: '科目二补考费', fee: '50.00', paid: false }] }) }),
      'POST /enrolments/12/removeMakeup': { ErrorCode: 0, ErrorMsg: '撤销补费成功', Data: detail({ ...enrolment, status: 3, statusName: '预约成功', makeups: [], actions: ['makeup', 'finish'] }) },
    }, 'LearnDrive');
    expect([...document.querySelectorAll('#DivActions button')].map((b) => b.textContent)).toEqual(['修改补费', '撤销补费', '取消订单', '部分退款', '退款', '查询支付结果']);
    button('修改补费').click();
    expect([value('TxtMakeupName'), value('TxtMakeupFee')]).toEqual(['科目二补考费', '35']);
    type('TxtMakeupFee', '50');
    button('确认修改补费').click();
    await flush();
    await flush();
    expect([dialog() !== null, alertText()]).toEqual([true, '客户已支付补费，不能再修改']);
    button('确认修改补费').click();
    await flush();
    expect(fake.posts.map((p) => [p.path, p.body])).toEqual([['/enrolments/12/changeMakeup', { name: '科目二补考费', fee: '50' }], ['/enrolments/12/changeMakeup', { name: '科目二补考费', fee: '50' }]]);
    expect(document.getElementById('DivFees')!.textContent).toContain('补费：科目二补考费¥50.00（未支付）');
    button('撤销补费').click();
    expect(dialog()!.querySelector('.cs-summary')!.textContent).toBe('待支付的补费：科目二补考费 ¥50.00');
    button('确认撤销补费').click();
    await flush();
    expect(fake.posts.at(-1)).toEqual({ path: '/enrolments/12/removeMakeup', body: {} });
    expect(document.getElementById('SpanStatus')!.textContent).toBe('预约成功');
  });
});
