// Both order screens with the real pay routine: what the customer sees of a payment on the screen.
import { describe, expect, it, vi } from 'vitest';
import carPage from '../../pages/CarExamine_Detail.html?raw';
import learnPage from '../../pages/LearnDrive_Detail.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { ScreenStart } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import type { EndpointName } from '../../../contract/catalogue';
import type { LearnDrive } from '../../../contract/records';
import { start as carDetail } from '../inspection/CarExamine_Detail';
import { start as learnDetail } from '../enrolment/LearnDrive_Detail';
import { carType, order } from '../inspection/orders.fixture';

/**
 * The tests compare this with what the cashier received, so the text has to get there unchanged,
 * percent-encoding included.
 */
const ORDER_TEXT = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%22290.00%22%7D&sign=abc';

/**
 * An enrolment in the given state. States outside the small name table get a generated name, for
 * example 5 becomes 状态5. The two fees differ in type, a number and a string, because the screen
 * has to show either form as it comes.
 */
const enrolment = (Status: number, more: Partial<LearnDrive> = {}): LearnDrive => ({
  ID: 41,
  Status,
  StatusName: { 1: '待支付', 2: '待支付余款', 3: '预约成功', 7: '待支付补费' }[Status] ?? `状态${Status}`,
  ClientName: '韩梅',
  ClientTel: '13912345678',
  DriveLicenceTypeName: 'C1 小型汽车',
  DateDate: '2026-12-30 09:30',
  PayTypeName: '学费分期',
  PayFee1: 500,
  PayFee2: '3000.5',
  listMakeUp: [],
  DriveLicenceTypeInfo: null,
  ...more,
});

/**
 * What differs between the two order screens, so that the same tests can run on both: page, start
 * routine, endpoints, sample records and the selectors of the state and the Alipay button.
 */
interface Kind {
  screen: ScreenName;
  html: string;
  start: ScreenStart;
  ID: number;
  get: EndpointName;
  payInfo: EndpointName;
  result: EndpointName;
  /** the order waiting for its first payment, and once that is paid */
  unpaid: object;
  paid: object;
  cancelled: object;
  status: string;
  aliPay: string;
}

/**
 * The state numbers belong to each kind: a paid inspection is in state 2, a paid enrolment in
 * state 3, and cancelled is 6 for one and 5 for the other.
 */
const KINDS: Array<[string, Kind]> = [
  ['CarExamine_Detail', {
    screen: 'CarExamine_Detail', html: carPage, start: carDetail, ID: 12, get: 'CarExamine/Get', payInfo: 'Pay/GetPayInfo_CarExamine', result: 'Pay/CarExaminePayResult',
    unpaid: order({ Status: 1 }), paid: order({ Status: 2, StatusName: '待安排' }), cancelled: order({ Status: 6, StatusName: '已取消' }), status: '#TxtStatusName', aliPay: '#BtnPayAli',
  }],
  ['LearnDrive_Detail', {
    screen: 'LearnDrive_Detail', html: learnPage, start: learnDetail, ID: 41, get: 'LearnDrive/Get', payInfo: 'Pay/GetPayInfo_LearnDrive', result: 'Pay/LearnDrivePayResult',
    unpaid: enrolment(1), paid: enrolment(3), cancelled: enrolment(5), status: '#SpanStatusName', aliPay: '#BtnAliPay',
  }],
];

/**
 * Looks only at the element's own `hidden` flag, not at its ancestors, and throws when the page
 * has no such id.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
/**
 * Both bars are read together, because the rule under test is that a payment being confirmed
 * replaces the pay bar and never stands beside it.
 */
const bars = () => ({ pay: shown('DivPay'), confirming: shown('DivPayConfirming') });

describe.each(KINDS)('%s and the truth of a payment', (_name, k) => {
  // The test's answers are spread last, so they can override the default vehicle type. An endpoint
  // that is left out has no scripted answer.
  async function open(answers: Partial<Record<EndpointName, AnswerRule>>): Promise<TestScreen> {
    const kit = testScreen({ screen: k.screen, query: { ID: k.ID }, html: k.html, signedIn: true, answers: { 'CarType/Get': { Data: carType() }, ...answers } });
    await kit.start(k.start);
    return kit;
  }
  const text = (selector: string) => document.querySelector(selector)!.textContent;

  it('paid in the cashier with the report lost: no pay bar meanwhile, and the order as the service has it once the network is back', async () => {
    const kit = await open({ [k.get]: { Data: k.unpaid }, [k.payInfo]: { Data: ORDER_TEXT }, [k.result]: 'no-reply' });
    expect(bars()).toEqual({ pay: true, confirming: false });
    // the network is gone from the report on: the screen's own load gets no reply either
    kit.service.answer(k.get, 'no-reply');
    await kit.click(k.aliPay);
    expect(kit.phone.alipay.paid).toEqual([ORDER_TEXT]);
    // The lost report is sent once and not repeated by the screen.
    expect(kit.service.to(k.result)).toHaveLength(1);
    // One load on opening and one after the lost report; the second gets no reply either.
    expect(kit.service.to(k.get)).toHaveLength(2);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts.at(-1)?.text).toBe('网络不给力，请稍后再试');
    // Nothing newer has arrived, so the state still reads as unpaid. The state alone would
    // therefore offer the same amount a second time.
    expect(text(k.status)).toBe('待支付');
    // What holds the pay bar back is the screen's own knowledge that the cashier succeeded, not
    // anything the service said.
    expect(bars()).toEqual({ pay: false, confirming: true });
    expect(text('#DivPayConfirming')).toContain('已付款，正在确认支付结果');

    kit.service.answer(k.get, { Data: k.paid });
    kit.host.comeBack();
    await kit.flush();
    // Checked as "no longer unpaid" because the two kinds name their paid state differently.
    expect(text(k.status)).not.toBe('待支付');
    expect(bars()).toEqual({ pay: false, confirming: false });
    // Coming back only reloads the order; it does not start a second payment.
    expect(kit.service.to(k.payInfo)).toHaveLength(1);
  });

  it('while the service has not yet seen the payment the amount is not offered again; "刷新" asks', async () => {
    const kit = await open({ [k.get]: { Data: k.unpaid }, [k.payInfo]: { Data: ORDER_TEXT }, [k.result]: 'no-reply' });
    await kit.click(k.aliPay);
    await kit.click('#BtnPayReload');
    // The opening, the load after the lost report and the tap on the reload button make three.
    // Unlike in the test before, these loads are answered, but with the order still unpaid.
    expect(kit.service.to(k.get)).toHaveLength(3);
    // A fresh reply that still shows the state the payment was made in does not bring the pay bar
    // back.
    expect(bars()).toEqual({ pay: false, confirming: true });
    kit.service.answer(k.get, { Data: k.paid });
    await kit.click('#BtnPayReload');
    expect(bars()).toEqual({ pay: false, confirming: false });
    expect(text(k.status)).not.toBe('待支付');
  });

  it('a cashier closed without payment loads the order again: it may have been paid meanwhile', async () => {
    const kit = await open({ [k.get]: { Data: k.unpaid }, [k.payInfo]: { Data: ORDER_TEXT } });
    kit.phone.alipay.outcome = 'failure';
    // Changed before the tap, so the load that follows the closed cashier already finds the order
    // paid.
    kit.service.answer(k.get, { Data: k.paid });
    // Marks where the popup log stands after opening, so that only what the tap causes is compared
    // below.
    const before = kit.popups.log.length;
    await kit.click(k.aliPay);
    // The success report belongs to a successful cashier only; here the order is merely read
    // again.
    expect(kit.service.to(k.result)).toEqual([]);
    expect(kit.popups.log.slice(before)).toEqual([]);
    expect(kit.service.to(k.get)).toHaveLength(2);
    expect(bars()).toEqual({ pay: false, confirming: false });
  });

  it('shown again, the screen asks for the order quietly, one request at a time, and renders what the service has', async () => {
    const kit = await open({ [k.get]: { Data: k.unpaid } });
    // A stalled answer keeps the first quiet request open, which is what makes the second
    // `comeBack` a test of "one at a time".
    kit.service.answer(k.get, 'stall');
    kit.host.comeBack();
    kit.host.comeBack();
    await kit.flush();
    // Drops the load made on opening, leaving only what the two returns caused.
    const again = kit.service.to(k.get).slice(1);
    expect(again).toHaveLength(1);
    expect(kit.popups.overlayUp()).toBe(false);
    again[0]!.reply({ Data: k.paid });
    await kit.flush();
    expect(bars()).toEqual({ pay: false, confirming: false });
    expect(kit.popups.dialogs).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('the state\'s tag is coloured by what the order asks: money due, or under way', async () => {
    const kit = await open({ [k.get]: { Data: k.unpaid } });
    // The element is fetched once and read again after the reload, so the screen has to update
    // this same node; a replaced one would leave the old tone here.
    const tag = document.querySelector<HTMLElement>(k.status)!;
    expect([tag.classList.contains('status-tag'), tag.dataset.tone]).toEqual([true, 'due']);
    kit.service.answer(k.get, { Data: k.paid });
    kit.host.comeBack();
    await kit.flush();
    expect(tag.dataset.tone).toBe('active');
  });

  // Three situations are told apart: unpaid hides the link without asking, paid shows it without
  // asking, and cancelled has to ask, because the state does not tell whether money was paid
  // before.
  it('leads to the receipts once anything is paid: at once after a payment, for a cancelled order when the service holds one', async () => {
    const kind = k.screen === 'CarExamine_Detail' ? 'CarExamine' : 'LearnDrive';
    // `shown` reads the global document, so each check has to come before the next `open`.
    const unpaid = await open({ [k.get]: { Data: k.unpaid } });
    expect(shown('DivReceipt')).toBe(false);
    expect(unpaid.service.to('Pay/GetReceipt')).toEqual([]);

    const paid = await open({ [k.get]: { Data: k.paid } });
    expect(shown('DivReceipt')).toBe(true);
    expect(paid.service.to('Pay/GetReceipt')).toEqual([]);
    expect(paid.$('#LinkReceipt').getAttribute('href')).toBe(`Order_Receipt.html?DataType=${kind}&ID=${k.ID}`);
    await paid.click('#LinkReceipt');
    // The ID is the number 12 or 41 in the record but arrives as text in the parameters of the
    // opened screen.
    expect(paid.host.lastOpened()).toEqual({ screen: 'Order_Receipt', params: { DataType: kind, ID: String(k.ID) } });

    // An empty payment list keeps the link hidden; a single entry is enough to show it, even one
    // with nothing but a name.
    for (const [listPay, link] of [[[], false], [[{ ItemName: '订单金额' }], true]] as const) {
      const cancelled = await open({ [k.get]: { Data: k.cancelled }, 'Pay/GetReceipt': { Data: { ID: k.ID, listPay, listRefund: [] } } });
      expect(cancelled.service.to('Pay/GetReceipt')[0]?.params.DataType).toBe(kind);
      expect(shown('DivReceipt')).toBe(link);
    }
  });

  it('a first load without reply is asked again when the network is back', async () => {
    // With no reply at all there is no order to keep on show, so the error status takes its place
    // until a later load succeeds.
    const kit = await open({ [k.get]: 'no-reply' });
    expect(document.querySelector('.status--error')).not.toBeNull();
    kit.service.answer(k.get, { Data: k.unpaid });
    kit.host.comeBack();
    await kit.flush();
    expect(document.querySelector('.status--error')).toBeNull();
    expect(text(k.status)).toBe('待支付');
    expect(kit.popups.overlayUp()).toBe(false);
  });
});

// Which fee is due depends on kind and state. Amounts are shown as they come, without padding:
// 160.5 stays 160.5. For the make-up fees the entry in state 4 is passed over, and of the two in
// state 7 the first one counts, giving 65 and not 65 + 140.
describe('the pay bar shows the amount it will charge', () => {
  it.each<[string, ScreenName, string, ScreenStart, EndpointName, object, string]>([
    ['an inspection\'s order amount', 'CarExamine_Detail', carPage, carDetail, 'CarExamine/Get', order({ Status: 1, PayFee1: '290.00' }), '290.00'],
    ['an inspection\'s further fees', 'CarExamine_Detail', carPage, carDetail, 'CarExamine/Get', order({ Status: 4, PayFee2: 160.5 }), '160.5'],
    ['an enrolment\'s booking amount', 'LearnDrive_Detail', learnPage, learnDetail, 'LearnDrive/Get', enrolment(1), '500'],
    ['an enrolment\'s rest', 'LearnDrive_Detail', learnPage, learnDetail, 'LearnDrive/Get', enrolment(2), '3000.5'],
    ['an enrolment\'s first unpaid make-up fee', 'LearnDrive_Detail', learnPage, learnDetail, 'LearnDrive/Get',
      enrolment(7, { listMakeUp: [{ Status: 4, FeeName: '科目一补考费', FeeTotal: 35 }, { Status: 7, FeeName: '科目二补考费', FeeTotal: '65' }, { Status: 7, FeeName: '科目三补考费', FeeTotal: 140 }] }), '65'],
  ])('%s', async (_case, screen, html, start, get, record, amount) => {
    const kit = testScreen({ screen, query: { ID: 1 }, html, signedIn: true, answers: { [get]: { Data: record }, 'CarType/Get': { Data: carType() } } });
    await kit.start(start);
    expect(shown('DivPay')).toBe(true);
    expect(document.getElementById('DivPayDue')!.hidden).toBe(false);
    expect(document.getElementById('DivPayDue')!.textContent).toBe(`应付${amount}元`);
  });
});

describe('CarExamine_Detail opened with withPayWay 2', () => {
  // The pay information has no scripted answer here, so its request stays open until the test
  // replies by hand. If the vehicle type waited for that reply, it would be missing from the list
  // of requests.
  it('sends the vehicle-type request right after the pay-information request, without waiting for its reply', async () => {
    const kit = testScreen({
      screen: 'CarExamine_Detail',
      query: { ID: 12, withPayWay: 2 },
      html: carPage,
      signedIn: true,
      answers: { 'CarExamine/Get': { Data: order({ Status: 2 }) }, 'CarType/Get': { Data: carType() } },
    });
    await kit.start(carDetail);
    // Compares the complete list in order, so an additional request or a swapped pair fails as
    // well.
    expect(kit.service.requests.map((r) => r.name)).toEqual(['CarExamine/Get', 'Pay/GetPayInfo_CarExamine', 'CarType/Get']);
    // the preparation notice shows while the payment is still being prepared
    await vi.waitFor(() => expect(kit.popups.topDialog()).toMatchObject({ text: '请带上行驶证', buttons: ['好的'] }));
    kit.service.to('Pay/GetPayInfo_CarExamine')[0]!.reply({ Data: ORDER_TEXT });
    await kit.flush();
    // Closing the notice is not needed for the payment to go on; the reply alone opens the
    // cashier.
    expect(kit.phone.alipay.paid).toEqual([ORDER_TEXT]);
  });
});
