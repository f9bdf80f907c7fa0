/*
 * Opens the booking form on its real page markup with scripted service replies, then checks what
 * it shows, what it sends and which screen it opens next. Each test picks its replies by endpoint;
 * a "stall" reply stays open until the test answers it, which makes the states in between visible.
 * The kit returned by openForm records requests, dialogs and opened screens, while the entries are
 * read and set directly in the document. A booking test therefore runs in a fixed order: open,
 * fill in, tap, answer or press, then look at the records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import page from '../../pages/CarExamine_Create.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import { start } from './CarExamine_Create';
import { car, carType } from './orders.fixture';

/**
 * Keys are limited to the catalogue's endpoint names, so a misspelt path fails to compile.
 */
type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * Spread first in a test's own answers, so that a later key replaces just one endpoint. The
 * records are built once for the whole module, so a test that changed one could affect those after
 * it.
 */
const loaded: Answers = {
  'Car/Get': { ErrorCode: 0, Data: car() },
  'CarType/Get': { ErrorCode: 0, Data: carType() },
};

/**
 * The vehicle ID is fixed at 5 and only the kind varies. With a stalled reply this returns while
 * the form's start is still waiting.
 */
async function openForm(kind: number | string, answers: Answers = loaded): Promise<TestScreen> {
  const kit = testScreen({ screen: 'CarExamine_Create', query: { ID: 5, ExamineTypeID: kind }, html: page, signedIn: true, answers });
  await kit.start(start);
  return kit;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * An element also counts as hidden when an ancestor carries the hidden attribute. Hiding done by a
 * stylesheet alone is not noticed.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden && !document.getElementById(id)!.closest('[hidden]');
/**
 * Gives one array per fee line, label first and amount second, so the order of lines and of
 * columns is compared together.
 */
const feeLines = () => [...document.querySelectorAll('#UlFee > li')].map((li) => [...li.children].map((c) => c.textContent));

// Only the time limit test replaces the clock; restoring it here also covers a run in which that
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('CarExamine_Create opening', () => {
  it('fills the plate and telephone, then waits for the type and draws its fees', async () => {
    // Holding back only the type's reply lets the vehicle's part of the form be checked while the
    // fees are still awaited.
    const kit = await openForm(1, { ...loaded, 'CarType/Get': 'stall' });
    expect(kit.$('#HeaderTitle').textContent).toBe('填入预约信息');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    expect(kit.service.to('Car/Get')[0]?.id).toBe('5');
    expect(kit.$('#TxtCarNo').textContent).toBe('粤HAB123');
    expect(input('TxtContactClientTel').value).toBe('13800138000');
    expect(kit.$('#TxtExaminePrice').textContent).toBe('0.00');
    expect(kit.popups.overlayUp()).toBe(true);

    const [typeRequest] = kit.service.to('CarType/Get');
    // This is the CarTypeID of the loaded vehicle, not the vehicle's own ID 5, which is why the
    // type cannot be asked for earlier.
    expect(typeRequest?.id).toBe('31');
    expect(typeRequest?.query).toEqual([['ChannelName', 'APP'], ['AccessToken', 'token-1'], ['ExamineTypeID', '1']]);
    // The fee lines below add up to 140 + 50 = 190, so a total of 300.00 can only come from this
    // field.
    typeRequest!.reply({ ErrorCode: 0, Data: carType({ ExaminePrice: '300.00' }) });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.$('#TxtFeeTitle').textContent).toBe('微型普通客车资费标准');
    expect(feeLines()).toEqual([
      ['检测站检测费：', '140元'],
      ['环保检测费：', '50元尾气排放检测'],
    ]);
    // the service's total, not the sum of the items
    expect(kit.$('#TxtExaminePrice').textContent).toBe('300.00');
    // The name is written after the type's reply. Its field stays out of sight but is still sent
    // with the booking.
    expect(input('TxtContactClientName').value).toBe('张三');
    expect(shown('TxtContactClientName')).toBe(false);
  });

  // Each kind is given as a number and as text, because both must lead to the same rows.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
  ])('kind %j: pick-up row and surcharge link shown: %s; payment way and fees always', async (kind, pickUp) => {
    await openForm(kind);
    expect(shown('DivPickUpAddress')).toBe(pickUp);
    expect(shown('LinkXianZheng')).toBe(pickUp);
    expect(shown('DivPayWay')).toBe(true);
    expect(shown('DivPayFee')).toBe(true);
    // The form's code sets no payment way, so this is the choice the page markup starts with.
    expect((document.getElementById('DdlRadioPayWay1') as HTMLSelectElement).value).toBe('2');
  });

  // The first answer brings its own message; the second has an empty one, so the form falls back
  // to its own text although the code is 0.
  it.each([
    [{ ErrorCode: -2, ErrorMsg: '车辆不存在' }, '车辆不存在'],
    [{ ErrorCode: 0, ErrorMsg: '', Data: null }, '未能读取车辆信息，请稍后再试'],
  ])('a vehicle that cannot be loaded is told in the alert box, then the vehicle list opens', async (answer, text) => {
    const kit = await openForm(1, { 'Car/Get': answer });
    expect(kit.popups.alerts).toEqual([text]);
    expect(kit.host.opened).toEqual([{ screen: 'choose_veh', params: {} }]);
    // GetCar returns after the alert, before the type would be requested.
    expect(kit.service.to('CarType/Get')).toEqual([]);
  });

  // InitCarTypeInfo goes by the record in Data rather than by the code, so this refusal leaves the
  // type null and the form as first drawn.
  it('a type reply without a record keeps the total at 0.00 and draws no fee', async () => {
    const kit = await openForm(1, { ...loaded, 'CarType/Get': { ErrorCode: -5, ErrorMsg: '该车辆类型暂不提供此年审方式' } });
    expect(kit.$('#TxtExaminePrice').textContent).toBe('0.00');
    expect(feeLines()).toEqual([]);
    expect(kit.popups.overlayUp()).toBe(false);
  });
});

describe('CarExamine_Create controls', () => {
  it('the appointment field opens the date-and-time wheels over fifty years either side and keeps what they write', async () => {
    const kit = await openForm(1);
    // Two picks are queued: the first returns a date, the second null, which is how the picker
    // reports a cancel.
    kit.phone.datePicker.answers.push('2026-12-30 09:30', null);
    await kit.click('#time');
    const year = new Date().getFullYear();
    // In 2026, for example, the wheels would run from 1976 to 2076.
    expect(kit.phone.datePicker.asked[0]).toEqual({ kind: 'datetime', value: '', minYear: year - 50, maxYear: year + 50 });
    expect(input('time').value).toBe('2026-12-30 09:30');
    expect(input('time').readOnly).toBe(true);
    // "取消" leaves the field as it was; Enter opens the wheels as a tap does
    kit.$('#time').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await kit.flush();
    // The wheels are handed the field's present text, so a second opening starts from the earlier
    // choice.
    expect(kit.phone.datePicker.asked[1]?.value).toBe('2026-12-30 09:30');
    expect(input('time').value).toBe('2026-12-30 09:30');
  });

  it('the surcharge link opens the sanitised tip and "×" closes it, any number of times, without a request', async () => {
    const kit = await openForm(1);
    const before = kit.service.requests.length;
    // The first round closes the tip with the button and the second with Escape, so both ways out
    // are covered and reopening is proved.
    for (let i = 0; i < 2; i++) {
      await kit.click('#LinkXianZheng');
      expect(shown('DivXianZhengTip')).toBe(true);
      // render does not wait for the markup to be written, so the text may appear after the panel
      // is already visible.
      await vi.waitFor(() => expect(kit.$('#TxtFeeTipsXianZheng strong').textContent).toBe('运输附加费'));
      // Checked only once the text is there, since an unfilled tip would hold no script either.
      expect(document.querySelector('#TxtFeeTipsXianZheng script')).toBeNull();
      if (i === 0) await kit.click('#BtnCloseTip');
      else kit.$('#BtnCloseTip').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(shown('DivXianZhengTip')).toBe(false);
    }
    expect(kit.service.requests.length).toBe(before);
  });
});

describe('CarExamine_Create booking', () => {
  it('sends the entries unchecked in their order; "确定" opens the new order with the payment way', async () => {
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': { ErrorCode: 0, ErrorMsg: '预约成功，请尽快完成支付', Data: { ID: 77 } } });
    input('TxtContactClientTel').value = '13900001111';
    input('TxtPickUpAddress').value = '民族大道66号';
    await kit.click('#BtnSubmit');
    const [request] = kit.service.to('CarExamine/Create');
    // Pairs are compared as a list, so their order counts too. The empty DateAppointment is sent
    // as it is.
    expect(request?.form).toEqual([
      ['CarID', '5'],
      ['ContactClientName', '张三'],
      ['ContactClientTel', '13900001111'],
      ['DateAppointment', ''],
      ['ExamineType', '1'],
      ['PayWay1', '2'],
      ['PickUpAddress', '民族大道66号'],
    ]);
    expect(kit.popups.overlays).toHaveLength(1); // the type's wait only: no overlay over the booking
    expect(kit.popups.topDialog()).toMatchObject({ text: '预约成功，请尽快完成支付', buttons: ['确定'], modal: true });
    // The new order must not open while the message is still unanswered.
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('确定');
    expect(kit.popups.openDialogs()).toEqual([]);
    // The numeric ID 77 becomes text, and withPayWay repeats the PayWay1 that was sent.
    expect(kit.host.opened).toEqual([{ screen: 'CarExamine_Detail', params: { ID: '77', withPayWay: '2' } }]);
    // the stored customer keeps its own number
    expect(JSON.parse(kit.storage.getItem('ClientInfo')!).Tel).toBe('13800138000');
  });

  it.each([
    ['TxtContactClientTel', 'ContactClientTel', '1'.repeat(25), '手机号码过长'],
    ['TxtPickUpAddress', 'PickUpAddress', '路'.repeat(250), '接车地点过长'],
  ])('%s holds no limit of its own and sends all that was typed: the service judges it', async (id, field, typed, refusal) => {
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': { ErrorCode: -1, ErrorMsg: refusal } });
    // The DOM reports -1 when a field has no maxlength. This needs its own check, because a value
    // set by script, as on the next line, is not cut by such a limit.
    expect(input(id).maxLength).toBe(-1);
    input(id).value = typed;
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamine/Create')[0]?.body[field]).toBe(typed);
    expect(kit.popups.topDialog().text).toBe(refusal);
  });

  it('kind 2 with "微信支付" sends ExamineType 2 and the hidden pick-up text, and opens with withPayWay 1', async () => {
    const kit = await openForm(2, { ...loaded, 'CarExamine/Create': { ErrorCode: 0, ErrorMsg: '预约成功', Data: { ID: 78 } } });
    // Kind 2 hides the row, yet the submit step reads the field whether it is visible or not.
    input('TxtPickUpAddress').value = '不显示也发送';
    (document.getElementById('DdlRadioPayWay1') as HTMLSelectElement).value = '1';
    input('time').value = '2026-12-30 09:30';
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamine/Create')[0]?.body).toMatchObject({ ExamineType: '2', PayWay1: '1', PickUpAddress: '不显示也发送', DateAppointment: '2026-12-30 09:30' });
    await kit.popups.press('确定');
    expect(kit.host.lastOpened()).toEqual({ screen: 'CarExamine_Detail', params: { ID: '78', withPayWay: '1' } });
  });

  // In both cases there is no ID to open the order with, so the form goes to the list instead.
  it.each([
    ['no record', null],
    ['a record without ID', { ID: '' }],
  ])('an accepted booking whose reply holds %s opens the order centre\'s inspection tab after "确定"', async (_case, Data) => {
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': { ErrorCode: 0, ErrorMsg: '预约成功', Data } });
    await kit.click('#BtnSubmit');
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'CarExamine' } }]);
  });

  it('a refusal is told in the dialog; the form keeps its entries and can be sent again', async () => {
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': { ErrorCode: -1, ErrorMsg: '请选择预约时间' } });
    input('TxtPickUpAddress').value = '民族大道66号';
    await kit.click('#BtnSubmit');
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([]);
    expect(input('TxtPickUpAddress').value).toBe('民族大道66号');
    await kit.click('#BtnSubmit');
    // The sending flag is cleared before the dialog is shown, so a refused booking can go out
    // again at once.
    expect(kit.service.to('CarExamine/Create')).toHaveLength(2);
    expect(kit.popups.topDialog().text).toBe('请选择预约时间');
  });

  it('a second tap while the booking is on its way sends nothing', async () => {
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': 'stall' });
    await kit.click('#BtnSubmit');
    // aria-disabled does not stop clicks by itself; the further taps are dropped by the state's
    // sending flag.
    expect(kit.$('#BtnSubmit').getAttribute('aria-disabled')).toBe('true');
    await kit.click('#BtnSubmit');
    await kit.click('#BtnSubmit');
    const requests = kit.service.to('CarExamine/Create');
    expect(requests).toHaveLength(1);
    requests[0]!.reply({ ErrorCode: -1, ErrorMsg: '请选择预约时间' });
    await kit.flush();
    expect(kit.$('#BtnSubmit').getAttribute('aria-disabled')).toBe('false');
    await kit.popups.press('确定');
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamine/Create')).toHaveLength(2);
  });

  it('a booking without reply frees the button after the request time limit', async () => {
    // The fake clock must be in place before the tap, because the release timer is set when the
    // booking is sent.
    vi.useFakeTimers();
    const kit = await openForm(1, { ...loaded, 'CarExamine/Create': 'stall' });
    await kit.click('#BtnSubmit');
    // The limit is 15 000 ms: one millisecond before it a tap is still ignored, and the last
    // millisecond frees the button.
    vi.advanceTimersByTime(14_999);
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamine/Create')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamine/Create')).toHaveLength(2);
  });
});
