/*
 * Opens the order screen on its real page markup with scripted replies and checks the rows and
 * controls per state, the start of a payment, the preparation notice, and the delay, urge and
 * evaluation actions. The payment routine is replaced by a shared mock, reset before each test, so
 * only the moment and the arguments of its call are seen. Opening runs in a fixed order: the order
 * is loaded and filled in, the payment routine is called if the query asks for it, and the vehicle
 * type is requested once that has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from '../../pages/CarExamine_Detail.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import type { CarExamine } from '../../../contract/records';
import type { ScreenParams } from '../platform/types';
import { BtnPay_Click } from '../payment/payment';
import { start } from './CarExamine_Detail';
import { carType, order } from './orders.fixture';

// the payment routine is its own module: here only how the screen calls it matters
vi.mock('../payment/payment', () => ({ BtnPay_Click: vi.fn(() => Promise.resolve()) }));
/**
 * The mock takes effect before the imports are evaluated, so this is the function the screen
 * calls; vi.mocked only adds the mock's types.
 */
const pay = vi.mocked(BtnPay_Click);

type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * The first argument changes single fields of the order, while the second replaces whole replies
 * because it is spread last.
 */
function answers(record: Partial<CarExamine> = {}, more: Answers = {}): Answers {
  return {
    'CarExamine/Get': { ErrorCode: 0, Data: order(record) },
    'CarType/Get': { ErrorCode: 0, Data: carType() },
    ...more,
  };
}

/**
 * The query may also be raw text, which the tests use for a parameter that is present but empty.
 */
async function openOrder(a: Answers, query: ScreenParams | string = { ID: 12 }): Promise<TestScreen> {
  const kit = testScreen({ screen: 'CarExamine_Detail', query, html: page, signedIn: true, answers: a });
  await kit.start(start);
  return kit;
}

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * closest starts at the element itself, so its own hidden attribute counts as well as an
 * ancestor's.
 */
const visible = (id: string) => !document.getElementById(id)!.closest('[hidden]');
/**
 * Filtering keeps this order, so the expected lists in the state table must follow it too.
 */
const CONTROLS = ['LiOrder2', 'DivPay', 'BtnDelay', 'BtnCommon', 'BtnUrge', 'DivZhiShengTips'] as const;
const shownControls = () => CONTROLS.filter(visible);

// Clearing removes the recorded calls but keeps a replaced implementation, and one test installs a
// promise that stays pending. Without the second line it would carry over into the tests after it.
beforeEach(() => {
  pay.mockClear();
  pay.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CarExamine_Detail opening', () => {
  it('reads "loading" under the overlay until the order arrives, then fills every row', async () => {
    // The held reply keeps the screen in its opening state, so the texts and controls before any
    // order can be checked.
    const kit = await openOrder({ ...answers(), 'CarExamine/Get': 'stall' });
    expect(kit.$('#HeaderTitle').textContent).toBe('我的年审订单');
    expect(kit.$('#HeaderBack').getAttribute('href')).toBe('Order_List.html?DataType=CarExamine');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    expect(text('TxtStatusName')).toBe('loading');
    expect(text('TxtPayFee2')).toBe('0.00');
    expect(shownControls()).toEqual([]);
    expect(kit.popups.overlayUp()).toBe(true);
    const [request] = kit.service.to('CarExamine/Get');
    expect(request?.id).toBe('12');

    request!.reply({ ErrorCode: 0, Data: order({ CarReciverUserName: '李师傅', PayWay2: '支付宝支付', PayFee1: '290.00' }) });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    // The plate is expected in lower case here, whereas the booking form puts its plate in
    // capitals.
    expect(text('TxtCarNo')).toBe('粤hab123');
    expect(text('TxtStatusName')).toBe('待支付');
    // Hidden rows are left out first; each remaining one is then compared as its label and value,
    // in page order.
    expect(
      [...document.querySelectorAll<HTMLElement>('.insp-rows > li')].filter((li) => !li.hidden).map((li) => [...li.children].map((c) => c.textContent)),
    ).toEqual([
      ['联系姓名', '张三'],
      ['手机号码', '13800138000'],
      ['预约时间', '2026-12-30 10:00'],
      ['年审方式', '代办年审'],
      ['接车员', '李师傅'],
      ['代检支付方式', '支付宝支付'],
      ['剩余费用支付方式', '支付宝支付'],
      ['订单金额', '290.00元'],
    ]);
    expect(document.querySelector('#TxtContactClientTel a')).toBeNull();
  });

  // States and kinds come both as numbers and as text and must act alike. The kind matters in
  // states 2 and 3: state 2 offers the urge button for kind 1 only, and state 3 adds the tip for
  // kind 2. State 9 shows no control, just as 7 does.
  it.each<[number | string, number | string, string[]]>([
    [1, 1, ['DivPay', 'BtnDelay']],
    [2, 1, ['BtnUrge']],
    [2, 2, []],
    [3, 1, ['BtnDelay']],
    [3, 2, ['BtnDelay', 'DivZhiShengTips']],
    [4, '1', ['LiOrder2', 'DivPay']],
    ['5', 2, ['LiOrder2', 'BtnCommon']],
    [6, 1, ['LiOrder2']],
    [7, 1, []],
    [9, 1, []],
  ])('state %j, kind %j shows %j', async (Status, ExamineTypeID, shown) => {
    // Each row gets its own made-up status name, which proves that the text is taken from
    // StatusName and not worked out from the number.
    await openOrder(answers({ Status, StatusName: `状态名${Status}`, ExamineTypeID }));
    expect(shownControls()).toEqual(shown);
    expect(text('TxtStatusName')).toBe(`状态名${Status}`);
  });

  it('the self-inspection tip is the app\'s own configured content', async () => {
    await openOrder(answers({ Status: 3, ExamineTypeID: 2 }));
    // The tip's text can arrive after the screen has opened, so it is polled for.
    await vi.waitFor(() => expect(text('DivZhiShengTips')).toContain('请您按预约时间准时到'));
    expect(text('DivZhiShengTips')).toMatch(/电话：[\d-]+/);
  });

  // An empty name and a null one both hide the row, so no label stands without a value.
  it.each([
    ['李师傅', true],
    ['', false],
    [null, false],
  ])('receiver %j: row shown %s', async (name, shown) => {
    await openOrder(answers({ Status: 5, CarReciverUserName: name }));
    expect(visible('LiCarReciverUserName')).toBe(shown);
  });

  it('the second-payment section lists the fixed fees, the extra items in order and the total', async () => {
    await openOrder(
      answers({
        Status: 4,
        FeeFix: 100,
        FeeReCheck: '30.00',
        FeeSendBack: 0,
        carExamineFee: [
          { FeeName: '更换灯泡', Fee: 25 },
          { FeeName: '<b>玻璃水</b>', Fee: '5.5' },
        ],
        PayFee2: 160.5,
      }),
    );
    // Collects each line as label and amount. Amounts keep the form they came in: "30.00" keeps
    // its decimals and 0 is printed, not left blank. The tags in an item's name appear as plain
    // characters, so the name is written as text. The figures agree: 100 + 30 + 0 + 25 + 5.5 =
    // 160.5.
    const lines = [...document.querySelectorAll('#LiOrder2 .insp-fee')].map((p) => [...p.children].map((c) => c.textContent));
    expect(lines).toEqual([
      ['维修费：', '100元'],
      ['复检费：', '30.00元'],
      ['乡镇运费：', '0元'],
      ['更换灯泡：', '25元'],
      ['<b>玻璃水</b>：', '5.5元'],
      ['合算：', '160.5元'],
    ]);
  });

  it('an order without extra fees shows the three fixed lines and the total', async () => {
    await openOrder(answers({ Status: 6, carExamineFee: [] }));
    expect(document.querySelectorAll('#DivFeeOther > *')).toHaveLength(0);
    // Three fixed lines plus the total make four.
    expect(document.querySelectorAll('#LiOrder2 .insp-fee')).toHaveLength(4);
  });

  // The third answer has a record and a positive code, and it still counts as a failure: only code
  // 0 together with a record shows the order.
  it.each([
    [{ ErrorCode: -4, ErrorMsg: '订单不存在' }, '订单不存在'],
    [{ ErrorCode: 0, ErrorMsg: '', Data: null }, '未能读取订单信息，请稍后再试'],
    [{ ErrorCode: 1, ErrorMsg: '没有订单', Data: {} }, '没有订单'],
  ])('an order that cannot be shown is told in the alert box, then the order centre opens', async (reply, message) => {
    const kit = await openOrder({ 'CarExamine/Get': reply });
    expect(kit.popups.alerts).toEqual([message]);
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'CarExamine' } }]);
    expect(pay).not.toHaveBeenCalled();
    expect(kit.popups.overlayUp()).toBe(false);
  });

  it('an order request without reply closes the overlay after the request time limit', async () => {
    vi.useFakeTimers();
    const kit = await openOrder({ 'CarExamine/Get': 'stall' });
    // The overlay must last through 14 999 ms and be gone at 15 000.
    vi.advanceTimersByTime(14_999);
    expect(kit.popups.overlayUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kit.popups.overlayUp()).toBe(false);
  });
});

describe('CarExamine_Detail payment start', () => {
  // Numbers in the query reach the payment routine as text. A missing parameter is passed on as
  // null, and the routine is still called.
  it.each<[string, ScreenParams | string, string | null]>([
    ['withPayWay 2', { ID: 12, withPayWay: 2 }, '2'],
    ['withPayWay 1', { ID: 12, withPayWay: 1 }, '1'],
    ['withPayWay 3', { ID: 12, withPayWay: 3 }, '3'],
    ['no withPayWay (null)', { ID: 12 }, null],
  ])('%s calls the payment routine with the text once the order is filled, whatever the state', async (_case, query, way) => {
    // State 2 shows no pay bar, so the call cannot depend on it.
    const kit = await openOrder(answers({ Status: 2 }), query);
    expect(pay).toHaveBeenCalledExactlyOnceWith(kit.ctx, { kind: 'CarExamine', ID: '12', queryID: '12' }, way, expect.any(Object));
  });

  it('the payment starts before the vehicle-type request is sent, and that waits for it', async () => {
    let release!: () => void;
    let seen: { status: string; typeRequests: number } | null = null;
    // Notes what the screen looked like at the moment of the call, then returns a promise that
    // ends only through release. kit is declared further down, but it exists by the time the
    // screen calls this.
    pay.mockImplementation(() => {
      seen = { status: text('TxtStatusName') ?? '', typeRequests: kit.service.to('CarType/Get').length };
      return new Promise<void>((r) => (release = r));
    });
    // Built here and not through openOrder, which hands over its kit only after the start, when
    // the mock has already needed it.
    const kit = testScreen({ screen: 'CarExamine_Detail', query: { ID: 12, withPayWay: 1 }, html: page, signedIn: true, answers: answers({ Status: 3 }) });
    await kit.start(start);
    // The filled status shows that the order was painted first, and the count of 0 that the type
    // had not been asked for yet.
    expect(seen).toEqual({ status: '待支付', typeRequests: 0 });
    expect(kit.service.to('CarType/Get')).toHaveLength(0);
    release();
    await kit.flush();
    expect(kit.service.to('CarType/Get')).toHaveLength(1);
  });

  // Empty is not the same as missing: without the parameter the routine is called with null, with
  // an empty one it is not called.
  it('an empty withPayWay starts nothing', async () => {
    await openOrder(answers(), 'ID=12&withPayWay=');
    expect(pay).not.toHaveBeenCalled();
  });

  it.each([
    ['#BtnPayWechat', 1],
    ['#BtnPayAli', 2],
  ])('the pay bar\'s %s passes PayWay %i as a number', async (button, way) => {
    // The empty withPayWay keeps the opening from calling the routine, so the single call counted
    // below is the button's. The order's ID differs from the query's to show that the two are
    // passed separately.
    const kit = await openOrder(answers({ Status: 4, ID: '0012' }), 'ID=12&withPayWay=');
    await kit.click(button);
    // A button passes its way as a number, while the query's way arrives as text.
    expect(pay).toHaveBeenCalledExactlyOnceWith(kit.ctx, { kind: 'CarExamine', ID: '0012', queryID: '12' }, way, expect.any(Object));
  });
});

describe('CarExamine_Detail preparation notice', () => {
  // Only states 2 and 3 open the notice, yet the type is requested in every row.
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [6, false],
    [7, false],
  ])('state %i opens the notice by itself: %s', async (Status, opens) => {
    const kit = await openOrder(answers({ Status, ExamineTypeID: 2 }));
    const [request] = kit.service.to('CarType/Get');
    expect([request?.id, request?.params.ExamineTypeID]).toEqual(['31', '2']);
    expect(kit.popups.dialogs).toHaveLength(opens ? 1 : 0);
    if (opens) {
      const dialog = kit.popups.topDialog();
      expect(dialog).toMatchObject({ text: '请带上行驶证', buttons: ['好的'], modal: false });
      // The text compared above has no tags, and this finds the element, so the notice is rendered
      // as markup.
      expect(dialog.content.querySelector('b')?.textContent).toBe('行驶证');
      await kit.popups.press('好的');
      expect(dialog.isOpen).toBe(false);
    }
  });

  // What decides is whether a type record came, not whether it has a text: an empty ReadyTips
  // still opens the dialog.
  it('opens with an empty text too, but not without a type record', async () => {
    const empty = await openOrder(answers({ Status: 2 }, { 'CarType/Get': { ErrorCode: 0, Data: carType({ ReadyTips: '' }) } }));
    expect(empty.popups.topDialog()).toMatchObject({ text: '', buttons: ['好的'] });
    const none = await openOrder(answers({ Status: 2 }, { 'CarType/Get': { ErrorCode: -5, ErrorMsg: '车辆类型不存在' } }));
    expect(none.popups.dialogs).toEqual([]);
    // A refused type request is passed over in silence, without an alert.
    expect(none.popups.alerts).toEqual([]);
  });

  it('the notice is sanitised', async () => {
    const kit = await openOrder(answers({ Status: 3 }, { 'CarType/Get': { ErrorCode: 0, Data: carType({ ReadyTips: '<p onclick="x()">带证件</p><script>alert(1)</script>' }) } }));
    const { content } = kit.popups.topDialog();
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('p')?.hasAttribute('onclick')).toBe(false);
  });
});

describe('CarExamine_Detail delay', () => {
  async function openDelay(more: Answers = {}, query: ScreenParams = { ID: 12 }) {
    // State 1 opens no notice by itself, so the top dialog after the tap is the one for the delay.
    const kit = await openOrder(answers({ Status: 1 }, more), query);
    await kit.click('#BtnDelay');
    const dialog = kit.popups.topDialog();
    const field = dialog.content.querySelector('input')!;
    return { kit, dialog, field };
  }

  it('the dialog holds the date field; its wheels pick a day of this year or the next', async () => {
    const { kit, dialog, field } = await openDelay();
    expect(dialog).toMatchObject({ buttons: ['确定'], modal: false });
    expect(dialog.content.querySelector('label')?.textContent).toBe('延期至');
    expect(field.placeholder).toBe('请选择需要延期的时间');
    kit.phone.datePicker.answers.push('2027-01-15');
    field.click();
    await kit.flush();
    const year = new Date().getFullYear();
    // In 2026 the wheels would offer 2026 and 2027; the booking form's run fifty years either way.
    expect(kit.phone.datePicker.asked).toEqual([{ kind: 'date', value: '', minYear: year, maxYear: year + 1 }]);
    expect(field.value).toBe('2027-01-15');
  });

  it('"确定" without a date shows "日期无法识别" for 4 s, sends nothing and keeps the dialog', async () => {
    const { kit, dialog } = await openDelay();
    await kit.popups.press('确定');
    await kit.flush();
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['日期无法识别', 4]]);
    expect(kit.service.to('CarExamine/Delay')).toEqual([]);
    // The dialog stays open so that a date can still be chosen.
    expect(dialog.isOpen).toBe(true);
  });

  it('an accepted delay shows its message for 4 s, then reloads the screen with the same query', async () => {
    const { kit, field } = await openDelay({ 'CarExamine/Delay': { ErrorCode: 0, ErrorMsg: '已延期至2027-01-15 10:00' } }, { ID: 12, withPayWay: 2 });
    field.value = '2027-01-15';
    await kit.popups.press('确定');
    await kit.flush();
    const [request] = kit.service.to('CarExamine/Delay');
    expect([request?.method, request?.id, request?.params.DateTarget]).toEqual(['GET', '12', '2027-01-15']);
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['已延期至2027-01-15 10:00', 4]]);
    // The reload waits for the message to end; reloading at once would cut its 4 seconds short.
    expect(kit.host.opened).toEqual([]);
    kit.popups.finishToasts();
    // The whole query goes along, withPayWay included, and its numbers have become text.
    expect(kit.host.opened).toEqual([{ screen: 'CarExamine_Detail', params: { ID: '12', withPayWay: '2' } }]);
  });

  it('a refused delay leaves the dialog open with its date; each confirm sends and tells its own reply', async () => {
    let n = 0;
    // The counter gives every reply a different message, so each toast can be matched to its own
    // request.
    const { kit, dialog, field } = await openDelay({ 'CarExamine/Delay': () => ({ ErrorCode: -1, ErrorMsg: `延期日期须晚于当前预约日期${++n}` }) });
    field.value = '2026-01-02';
    await kit.popups.press('确定');
    await kit.flush();
    await kit.popups.press('确定');
    await kit.flush();
    // Ending the toasts here shows that a refusal's message is not followed by a reload, as an
    // accepted one is.
    kit.popups.finishToasts();
    expect(kit.service.to('CarExamine/Delay')).toHaveLength(2);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['延期日期须晚于当前预约日期1', '延期日期须晚于当前预约日期2']);
    expect(kit.host.opened).toEqual([]);
    expect(dialog.isOpen).toBe(true);
    expect(field.value).toBe('2026-01-02');
  });
});

describe('CarExamine_Detail urge and evaluate', () => {
  it('"催派" sends under the overlay and tells the reply in a dialog; the screen stays', async () => {
    const kit = await openOrder(answers({ Status: 2 }, { 'CarExamineUrge/Create': 'stall' }));
    // State 2 has opened the preparation notice by itself, so it is closed before the urge.
    await kit.popups.press('好的');
    await kit.click('#BtnUrge');
    expect(kit.popups.overlayUp()).toBe(true);
    const [request] = kit.service.to('CarExamineUrge/Create');
    expect([request?.method, request?.form]).toEqual(['POST', [['CarExamineID', '12']]]);
    request!.reply({ ErrorCode: -1, ErrorMsg: '已催派，请30分钟后再试' });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    const dialog = kit.popups.topDialog();
    expect(dialog).toMatchObject({ text: '已催派，请30分钟后再试', buttons: ['确定'], modal: false });
    await kit.popups.press('确定');
    expect(dialog.isOpen).toBe(false);
    expect(kit.host.opened).toEqual([]);
    // Still the one request from the opening: the order is not loaded again after an urge.
    expect(kit.service.to('CarExamine/Get')).toHaveLength(1);
  });

  it('an urge without reply closes the overlay after the request time limit', async () => {
    vi.useFakeTimers();
    const kit = await openOrder(answers({ Status: 2 }, { 'CarExamineUrge/Create': 'stall' }));
    await kit.click('#BtnUrge');
    vi.advanceTimersByTime(15_000);
    expect(kit.popups.overlayUp()).toBe(false);
  });

  it('"评价" opens the evaluation form with the screen\'s ID', async () => {
    // The two IDs differ on purpose: the evaluation form must get 12 from the query, not 99 from
    // the record.
    const kit = await openOrder(answers({ Status: 5, ID: 99 }), { ID: 12 });
    await kit.click('#BtnCommon');
    expect(kit.host.opened).toEqual([{ screen: 'CarExamineCommon_Create', params: { ID: '12' } }]);
  });
});
