/*
 * Runs the order screen on its real page against the test kit and checks the filled rows, the
 * actions offered in each order state, and where payment, cancelling and a failed load lead. Tests
 * build a record with order, wrap it with loaded and pass it to openOrder, which starts the screen
 * and waits until late content is in place. Payment itself is replaced by a mock, so only the
 * arguments handed to it are checked. That mock is shared by all tests and has its calls cleared
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import detailPage from '../../pages/LearnDrive_Detail.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import type { LearnDrive } from '../../../contract/records';
import { BtnPay_Click } from '../payment/payment';
import { start } from './LearnDrive_Detail';

// Vitest hoists this above the imports, so the screen and this test both get the same mocked
// function. It returns a resolved promise, so a caller may await it or chain on it like the real
// one.
vi.mock('../payment/payment', () => ({ BtnPay_Click: vi.fn(() => Promise.resolve()) }));

type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * Status may be a number or a string, and PayFee2 is a string beside the numeric PayFee1, so the
 * tests cover both forms. The tip mixes harmless markup with a script, which the sanitising test
 * relies on.
 */
const order = (Status: number | string, more: Partial<LearnDrive> = {}): LearnDrive => ({
  ID: 41,
  Status,
  StatusName: `状态${Status}`,
  ClientName: '韩梅',
  ClientTel: '13912345678',
  DriveLicenceTypeName: 'C1 小型汽车',
  DateDate: '2026-12-30 09:30',
  PayTypeName: '学费分期',
  PayFee1: 500,
  PayFee2: '3000.5',
  listMakeUp: [],
  DriveLicenceTypeInfo: { ID: 1, Name: 'C1', FeeForDate: 500, FeeForRest: 3000, TipsForStaging: '<b>余款</b>请在科目二前付清<script>alert(1)</script>' },
  ...more,
});

async function openOrder(answers: Answers, query: Record<string, string> = { ID: '41' }): Promise<TestScreen> {
  const kit = testScreen({ screen: 'LearnDrive_Detail', html: detailPage, query, signedIn: true, answers });
  await kit.start(start);
  // the instalment tip waits for the sanitiser, which loads on demand
  await import('../shell/html');
  // Importing the module above only ensures it has loaded. The screen's own continuation still has
  // to run before the tip is in the page, and this flush lets it.
  await kit.flush();
  return kit;
}
const loaded = (o: LearnDrive): Answers => ({ 'LearnDrive/Get': { ErrorCode: 0, Data: o } });

/**
 * Throws when nothing matches, so a renamed or removed element fails the test instead of passing
 * as hidden.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;
const text = (selector: string) => document.querySelector(selector)!.textContent;
/** What the screen offers, in the order of the visibility table. */
const offered = () => ({ PayFee1Row: shown('#LiPayFee1'), PayFee2Row: shown('#LiPayFee2'), payBar: shown('#DivPay'), cancel: shown('#BtnCancel'), tip: shown('#DivTipsForStaging') });

// Without this the second payment case would count two calls and fail its check for exactly one.
// Clearing drops the recorded calls but keeps the implementation, so the promise is still
// returned.
beforeEach(() => {
  vi.mocked(BtnPay_Click).mockClear();
});

describe('LearnDrive_Detail loading', () => {
  it('asks for the order of the query under the overlay; the rows read "loading" until it arrives', async () => {
    // With no answer rules the order request stays open, which makes the "loading" rows and the
    // overlay observable.
    const kit = await openOrder({});
    const [request] = kit.service.to('LearnDrive/Get');
    expect(request?.path).toBe('/LearnDrive/Get/41');
    expect(request?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });
    expect(kit.popups.overlayUp()).toBe(true);
    // Also fixes the number of value rows at eight.
    expect([...document.querySelectorAll('#UlOrder .row__value')].map((v) => v.textContent)).toEqual(Array(8).fill('loading'));

    request!.reply({ ErrorCode: 0, Data: order(1) });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    // Hidden rows are read too: in state 1 the row "预约金额" is not on show, yet it is filled.
    // Amounts get their unit whether they came as the number 500 or the string "3000.5".
    expect([...document.querySelectorAll('#UlOrder .row')].map((r) => [r.querySelector('.row__label')!.textContent, r.querySelector('.row__value')!.textContent])).toEqual([
      ['联系姓名', '韩梅'],
      ['手机号码', '13912345678'],
      ['驾照类型', 'C1 小型汽车'],
      ['预约时间', '2026-12-30 09:30'],
      ['结算方式', '学费分期'],
      ['预约金额', '500元'],
      ['余款金额', '3000.5元'],
      ['订单状态', '状态1'],
    ]);
    expect(document.querySelector('#SpanClientTel a')).toBeNull();
    expect(kit.$('#HeaderTitle').textContent).toBe('预约学车订单');
  });

  // The reply's own message is used when it has one, and the general sentence when it is empty.
  // The record without ID comes with code 1, which is no failure code, so it is the missing ID
  // that turns it away; a list is refused even though it holds a valid order.
  it.each([
    ['a refusal', { ErrorCode: -4, ErrorMsg: '订单不存在' }, '订单不存在'],
    ['no record', { ErrorCode: 0, ErrorMsg: '', Data: null }, '未能读取订单信息，请稍后再试'],
    ['a record without ID', { ErrorCode: 1, ErrorMsg: '没有订单', Data: {} }, '没有订单'],
    ['a list', { ErrorCode: 0, ErrorMsg: '', Data: [order(1)] }, '未能读取订单信息，请稍后再试'],
  ])('%s is told in the alert box, then the enrolment tab of the order centre opens', async (_case, reply, message) => {
    const kit = await openOrder({ 'LearnDrive/Get': reply });
    expect(kit.popups.alerts).toEqual([message]);
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'LearnDrive' } }]);
    expect(kit.popups.overlayUp()).toBe(false);
  });

  // The message of such a reply must not surface as an alert, although it is not empty.
  it('a positive code counts as success and fills the screen', async () => {
    const kit = await openOrder({ 'LearnDrive/Get': { ErrorCode: 3, ErrorMsg: '提示', Data: order(5) } });
    expect(kit.popups.alerts).toEqual([]);
    expect(text('#SpanStatusName')).toBe('状态5');
  });

  it('an order request without reply does not leave the screen blocked', async () => {
    const kit = await openOrder({ 'LearnDrive/Get': 'no-reply' });
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts).toHaveLength(1);
  });

  it('the back arrow leads to the enrolment tab', async () => {
    const kit = await openOrder(loaded(order(1)));
    await kit.click('#HeaderBack');
    expect(kit.host.lastOpened()).toEqual({ screen: 'Order_List', params: { DataType: 'LearnDrive' } });
  });
});

describe('LearnDrive_Detail by state', () => {
  // State 2 is given as a string to show that the type of the code does not matter. Cancelling is
  // offered in state 1 alone, payment in 1, 2 and 7, and the tip in 2 and 3. State 9 offers the
  // same as 5: both payment rows and no action.
  it.each([
    [1, { PayFee1Row: false, PayFee2Row: true, payBar: true, cancel: true, tip: false }],
    ['2', { PayFee1Row: true, PayFee2Row: true, payBar: true, cancel: false, tip: true }],
    [3, { PayFee1Row: false, PayFee2Row: true, payBar: false, cancel: false, tip: true }],
    [5, { PayFee1Row: true, PayFee2Row: true, payBar: false, cancel: false, tip: false }],
    [7, { PayFee1Row: true, PayFee2Row: true, payBar: true, cancel: false, tip: false }],
    [9, { PayFee1Row: true, PayFee2Row: true, payBar: false, cancel: false, tip: false }],
  ])('state %j', async (status, shownThen) => {
    await openOrder(loaded(order(status)));
    // The whole set is compared at once, so an element wrongly shown fails the case just as a
    // missing one does.
    expect(offered()).toEqual(shownThen);
  });

  it('the instalment tip is the class record\'s markup, sanitised', async () => {
    await openOrder(loaded(order(2)));
    expect(document.querySelector('#DivTipsForStaging b')?.textContent).toBe('余款');
    // The script's text has to go along with its element; if only the tags were dropped,
    // "alert(1)" would be left at the end.
    expect(text('#DivTipsForStaging')).toBe('余款请在科目二前付清');
    expect(document.querySelector('#DivTipsForStaging script')).toBeNull();
  });

  // State 3 normally shows the tip, so the hidden box is due to the content alone. The last two
  // values are not empty strings: they come to nothing only once the markup is sanitised and its
  // text trimmed.
  it.each(['', '  ', '<p> </p>', '<script>alert(1)</script>'])('a class whose tip is %j leaves no empty box', async (TipsForStaging) => {
    await openOrder(loaded(order(3, { DriveLicenceTypeInfo: { ID: 3, Name: 'D', FeeForDate: 1500, FeeForRest: 0, TipsForStaging } })));
    expect(shown('#DivTipsForStaging')).toBe(false);
  });

  // The undefined overrides the default class record in the spread. The status text shows that
  // filling the screen was not cut short by the gap.
  it('an order in state 3 without its class record shows no tip and the rest as usual', async () => {
    await openOrder(loaded(order(3, { DriveLicenceTypeInfo: undefined })));
    expect(shown('#DivTipsForStaging')).toBe(false);
    expect(text('#SpanStatusName')).toBe('状态3');
  });

  // The unpaid entry comes first and the paid one has its status as a string, so neither sorting
  // by status nor a strict comparison with a number would pass.
  it('lists the make-up fees in order: unpaid ones highlighted, paid ones bold, amounts without a unit', async () => {
    await openOrder(
      loaded(
        order(7, {
          listMakeUp: [
            { Status: 7, FeeName: '科目二补考费', FeeTotal: 65 },
            { Status: '4', FeeName: '科目一补考费', FeeTotal: '35' },
          ],
        }),
      ),
    );
    const rows = [...document.querySelectorAll<HTMLElement>('#UlMakeUp li')];
    expect(rows.map((r) => [r.querySelector('.row__label')!.textContent, r.querySelector('.row__value')!.textContent, r.classList.contains('is-unpaid')])).toEqual([
      ['待支付 科目二补考费', '65', true],
      ['已支付 科目一补考费', '35', false],
    ]);
  });

  // Each outer entry is a list of arguments, so the empty array needs its own brackets to arrive
  // as the value of listMakeUp.
  it.each([[[]], [undefined]])('a make-up list of %j shows no rows', async (listMakeUp) => {
    await openOrder(loaded(order(4, { listMakeUp })));
    expect(document.querySelectorAll('#UlMakeUp li')).toHaveLength(0);
  });
});

describe('LearnDrive_Detail actions', () => {
  it.each([
    ['#BtnWechatPay', 1],
    ['#BtnAliPay', 2],
  ])('%s starts the payment of this order with PayWay %i', async (button, PayWay) => {
    // State 2 is used because it shows the pay bar. The ID reaches the payment as the string "41"
    // although the record holds a number.
    const kit = await openOrder(loaded(order(2)));
    await kit.click(button);
    expect(vi.mocked(BtnPay_Click)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(BtnPay_Click)).toHaveBeenCalledWith(kit.ctx, { kind: 'LearnDrive', ID: '41' }, PayWay, expect.any(Object));
  });

  it('"取 消 预 约" cancels at once under the overlay; "确定" opens the enrolment tab', async () => {
    // Stalling the cancel request keeps the overlay up long enough to be seen, and shows that no
    // question was asked before sending.
    const kit = await openOrder({ ...loaded(order(1)), 'LearnDrive/Cancel': 'stall' });
    await kit.click('#BtnCancel');
    expect(kit.popups.confirms).toEqual([]);
    expect(kit.popups.dialogs).toEqual([]);
    expect(kit.popups.overlayUp()).toBe(true);
    const [request] = kit.service.to('LearnDrive/Cancel');
    // The order is named in the path alone; the POST carries no form.
    expect([request?.method, request?.path, request?.form]).toEqual(['POST', '/LearnDrive/Cancel/41', undefined]);

    request!.reply({ ErrorCode: 0, ErrorMsg: '订单已取消' });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    // The overlay is already down at this point, so the dialog's button can be reached.
    expect(kit.popups.topDialog()).toMatchObject({ text: '订单已取消', buttons: ['确定'], modal: true });
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'LearnDrive' } }]);
  });

  it('a refused cancellation keeps the order on show, not reloaded, with the button still offered', async () => {
    const kit = await openOrder({ ...loaded(order(1)), 'LearnDrive/Cancel': { ErrorCode: -7, ErrorMsg: '订单已支付，不能取消' } });
    await kit.click('#BtnCancel');
    // The button is the same as after a success; it is the negative code that keeps the order
    // centre from opening.
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([]);
    // The single request is the one from opening the screen, so the state and the button seen
    // below are the old ones, left in place and not fetched again.
    expect(kit.service.to('LearnDrive/Get')).toHaveLength(1);
    expect(shown('#BtnCancel')).toBe(true);
    expect(text('#SpanStatusName')).toBe('状态1');
  });

  it('a cancellation without reply does not leave the screen blocked', async () => {
    const kit = await openOrder({ ...loaded(order(1)), 'LearnDrive/Cancel': 'no-reply' });
    await kit.click('#BtnCancel');
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.dialogs).toEqual([]);
  });
});
