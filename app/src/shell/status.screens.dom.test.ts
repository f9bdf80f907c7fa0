// Every screen that loads a record or a list, with the service unreachable for that request: the
// screen keeps its own texts, shows the shared error state, and its "重试" loads again in place.
import { describe, expect, it, vi } from 'vitest';
import { testScreen, type AnswerRule } from './testing';
import type { ScreenStart } from './context';
import type { ScreenName } from './screens';
import type { EndpointName } from '../../../contract/catalogue';
import { ERROR_TEXT } from './status';
import { car as listedCar } from '../vehicles/cars.fixture';
import { car, carType, order } from '../inspection/orders.fixture';
import chooseVehPage from '../../pages/choose_veh.html?raw';
import addVehPage from '../../pages/add_veh.html?raw';
import carEditPage from '../../pages/Car_Edit.html?raw';
import orderListPage from '../../pages/Order_List.html?raw';
import carDetailPage from '../../pages/CarExamine_Detail.html?raw';
import learnDetailPage from '../../pages/LearnDrive_Detail.html?raw';
import bookingPage from '../../pages/CarExamine_Create.html?raw';
import enrolPage from '../../pages/LearnDrive_Create.html?raw';
import commonListPage from '../../pages/CarExamineCommon_List.html?raw';
import commonFormPage from '../../pages/CarExamineCommon_Create.html?raw';
import resetPage from '../../pages/reset.html?raw';
import help from '../../pages/reset-1.html?raw';
import about from '../../pages/reset-2.html?raw';
import receiptPage from '../../pages/Order_Receipt.html?raw';
import { start as chooseVeh } from '../vehicles/choose_veh';
import { start as addVeh } from '../vehicles/add_veh';
import { start as carEdit } from '../vehicles/Car_Edit';
import { start as orderList } from '../orders/Order_List';
import { start as carDetail } from '../inspection/CarExamine_Detail';
import { start as learnDetail } from '../enrolment/LearnDrive_Detail';
import { start as booking } from '../inspection/CarExamine_Create';
import { start as enrol } from '../enrolment/LearnDrive_Create';
import { start as commonList } from '../inspection/CarExamineCommon_List';
import { start as commonForm } from '../inspection/CarExamineCommon_Create';
import { start as settings } from '../info/reset';
import { start as receipt } from '../payment/Order_Receipt';

/**
 * Partial, so a case lists just the requests it cares about. The price is that a lookup by name
 * may be undefined, hence the `!` where the test reads the reply for `cut`.
 */
type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * Shared by two cases: as a row of the order centre and as the order opened by ID=41. Both expect
 * its StatusName on the screen, so changing that text means changing both `filled` entries.
 */
const enrolment = { ID: 41, Status: 3, StatusName: '预约成功', ClientName: '韩梅', PayFee1: 500, PayFee2: 0, listMakeUp: [] };
/**
 * Wraps rows as a paged list reply. PageCount stays 1 however many rows are given, so these cases
 * cover one page of a list and no more.
 */
const page = <T,>(datalist: T[]) => ({ Data: { datalist, PageCount: 1 } });
/**
 * One set of answers for the three settings screens, which also share one `start`. Each of those
 * cases cuts a different entry and leaves the other two answered.
 */
const profiles: Answers = { 'Profiles/ContractTel': { Data: '400-800-1234' }, 'Profiles/HelpingCenter': { Data: '<p>如何预约</p>' }, 'Profiles/AboutUs': { Data: '<p>关于Zelvar</p>' } };

/**
 * One screen with one of its requests cut. A screen that needs two replies gets two cases that
 * differ in `cut`, since either failure alone must lead to the same error state.
 */
interface Case {
  screen: ScreenName;
  query?: string;
  /**
   * The whole page as raw text. testScreen puts in its body without the scripts, so the selectors
   * below are checked against the real layout.
   */
  html: string;
  start: ScreenStart;
  /**
   * Must hold a good reply under `cut` too: the test hides it for the first try and takes it from
   * here for the second.
   */
  answers: Answers;
  /** the request that gets no reply the first time */
  cut: EndpointName;
  /** a text of the screen that stays while it waits to be asked again */
  kept?: [selector: string, text: string];
  /** what shows once the second try is answered */
  filled: [selector: string, text: string];
}

/**
 * Each entry is a name and its case, the shape it.each spreads into the two arguments of the test.
 * Car_Edit, for instance, stands here twice with equal answers: once without Car/Get, once without
 * CarType/GetList. Both end with "微型普通客车" chosen, which takes the vehicle and the types, so a
 * retry that brought back just one of them would fail.
 */
const CASES: Array<[string, Case]> = [
  ['the vehicle list', { screen: 'choose_veh', html: chooseVehPage, start: chooseVeh, answers: { 'Car/GetUserAll': { Data: [listedCar(1)] } }, cut: 'Car/GetUserAll', filled: ['#DivCars .veh-car__plate', '粤H12341'] }],
  ['the add form\'s types', { screen: 'add_veh', html: addVehPage, start: addVeh, answers: { 'CarType/GetList': { Data: [carType()] } }, cut: 'CarType/GetList', filled: ['#DdlCarType option[value="31"]', '微型普通客车'] }],
  ['the edit form\'s vehicle', { screen: 'Car_Edit', query: 'ID=5', html: carEditPage, start: carEdit, answers: { 'Car/Get': { Data: car() }, 'CarType/GetList': { Data: [carType()] } }, cut: 'Car/Get', filled: ['#DdlCarType option:checked', '微型普通客车'] }],
  ['the edit form\'s types', { screen: 'Car_Edit', query: 'ID=5', html: carEditPage, start: carEdit, answers: { 'Car/Get': { Data: car() }, 'CarType/GetList': { Data: [carType()] } }, cut: 'CarType/GetList', filled: ['#DdlCarType option:checked', '微型普通客车'] }],
  ['the order centre\'s inspections', { screen: 'Order_List', html: orderListPage, start: orderList, answers: { 'CarExamine/GetUserAll': page([order()]) }, cut: 'CarExamine/GetUserAll', filled: ['#UlOrders .orders-row__status', '待支付'] }],
  ['the order centre\'s enrolments', { screen: 'Order_List', query: 'DataType=LearnDrive', html: orderListPage, start: orderList, answers: { 'LearnDrive/GetUserAll': page([enrolment]) }, cut: 'LearnDrive/GetUserAll', filled: ['#UlOrders .orders-row__status', '预约成功'] }],
  ['the inspection order', { screen: 'CarExamine_Detail', query: 'ID=12', html: carDetailPage, start: carDetail, answers: { 'CarExamine/Get': { Data: order() }, 'CarType/Get': { Data: carType() } }, cut: 'CarExamine/Get', kept: ['#TxtStatusName', 'loading'], filled: ['#TxtStatusName', '待支付'] }],
  ['the enrolment order', { screen: 'LearnDrive_Detail', query: 'ID=41', html: learnDetailPage, start: learnDetail, answers: { 'LearnDrive/Get': { Data: enrolment } }, cut: 'LearnDrive/Get', kept: ['#SpanStatusName', 'loading'], filled: ['#SpanStatusName', '预约成功'] }],
  ['the booking form\'s vehicle', { screen: 'CarExamine_Create', query: 'ID=5&ExamineTypeID=1', html: bookingPage, start: booking, answers: { 'Car/Get': { Data: car() }, 'CarType/Get': { Data: carType() } }, cut: 'Car/Get', kept: ['#TxtExaminePrice', '0.00'], filled: ['#TxtExaminePrice', '290'] }],
  ['the booking form\'s fees', { screen: 'CarExamine_Create', query: 'ID=5&ExamineTypeID=1', html: bookingPage, start: booking, answers: { 'Car/Get': { Data: car() }, 'CarType/Get': { Data: carType() } }, cut: 'CarType/Get', kept: ['#TxtExaminePrice', '0.00'], filled: ['#TxtExaminePrice', '290'] }],
  ['the enrolment form\'s classes', { screen: 'LearnDrive_Create', html: enrolPage, start: enrol, answers: { 'DriveLicenceType/GetList': { Data: [{ ID: 1, Name: 'C1', FeeForDate: 500, FeeForRest: 3000, listFee: [] }] } }, cut: 'DriveLicenceType/GetList', kept: ['#SpanFee', '0.00'], filled: ['#DivDriveLicenceType .enrol-class__name', 'C1'] }],
  ['the evaluation list', { screen: 'CarExamineCommon_List', html: commonListPage, start: commonList, answers: { 'CarExamine/GetUserAll': page([order({ Status: 5 })]) }, cut: 'CarExamine/GetUserAll', filled: ['#UlCommons [data-field="ID"]', '12'] }],
  ['the evaluation form\'s order', { screen: 'CarExamineCommon_Create', query: 'ID=12', html: commonFormPage, start: commonForm, answers: { 'CarExamine/Get': { Data: order({ Status: 5 }) }, 'CarExamineCommon/GetByCarExamineID': { ErrorCode: -4 } }, cut: 'CarExamine/Get', kept: ['#SpanID', 'loading'], filled: ['#SpanID', '12'] }],
  ['an order\'s receipts', { screen: 'Order_Receipt', query: 'DataType=CarExamine&ID=12', html: receiptPage, start: receipt, answers: { 'Pay/GetReceipt': { Data: { ID: 12, OrderName: '年审订单12', PaidTotal: '330.00', RefundedTotal: '0.00', listPay: [], listRefund: [] } } }, cut: 'Pay/GetReceipt', kept: ['#SpanOrderName', 'loading'], filled: ['#SpanOrderName', '年审订单12'] }],
  ['the settings\' hotline', { screen: 'reset', html: resetPage, start: settings, answers: profiles, cut: 'Profiles/ContractTel', kept: ['#SpanTel', 'loading'], filled: ['#SpanTel', '400-800-1234'] }],
  ['the help centre', { screen: 'reset-1', html: help, start: settings, answers: profiles, cut: 'Profiles/HelpingCenter', filled: ['#DivHelp', '如何预约'] }],
  ['the about page', { screen: 'reset-2', html: about, start: settings, answers: profiles, cut: 'Profiles/AboutUs', filled: ['#DivAbout', '关于Zelvar'] }],
];

/**
 * Gives null for a missing element and '' for an empty one, so a failed check tells the two apart.
 * As it doesn't throw, it can also be polled while the screen is still filling. Trimming drops the
 * line breaks and indents of the page's markup.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;

describe('a load that gets no reply', () => {
  it.each(CASES)('%s: the error state with "重试", which loads again in place', async (_name, c) => {
    // The order inside `answers` matters: the later key wins, so 'no-reply' replaces the good
    // reply for `cut` while the rest are answered as usual. With the two swapped, nothing would
    // fail. Being signed in stores a customer and a token beforehand.
    const kit = testScreen({ screen: c.screen, query: c.query ?? '', html: c.html, signedIn: true, answers: { ...c.answers, [c.cut]: 'no-reply' } });
    await kit.start(c.start);
    // some screens load the sanitiser before their texts
    await vi.waitFor(() => expect(document.querySelector('.status--error')).not.toBeNull());
    // A failed load must not leave the screen blocked, or "重试" could not be pressed.
    expect(kit.popups.overlayUp()).toBe(false);
    // One failure is told once, also on screens that send two requests.
    expect(kit.popups.toasts).toHaveLength(1);
    const blocks = [...document.querySelectorAll('.status--error')];
    // Comparing the whole list checks number and text together: a second error block, say one for
    // each list that stayed empty, would fail here as surely as a wrong text.
    expect(blocks.map((b) => b.querySelector('.status__text')?.textContent)).toEqual([ERROR_TEXT]);
    // Checked before the retry, while the failure is still on show. The booking form, for example,
    // must still read 0.00 in #TxtExaminePrice, and turns to 290 after the second try.
    if (c.kept) expect(text(c.kept[0])).toBe(c.kept[1]);

    // The good reply has to be in place before the click, because the click sends the request
    // again at once.
    kit.service.answer(c.cut, c.answers[c.cut]!);
    // Counted rather than taken to be 1, so the check below measures what the click adds and
    // nothing of the first load.
    const before = kit.service.to(c.cut).length;
    await kit.click('.status--error .status__retry');
    // Waits by polling, as a screen may need more steps after the reply than the click's own flush
    // covers.
    await vi.waitFor(() => expect(text(c.filled[0])).toBe(c.filled[1]));
    // One press means one more request. A retry bound twice, or a load that starts itself twice,
    // would show up as 2 or more.
    expect(kit.service.to(c.cut)).toHaveLength(before + 1);
    // The button removes its block before it loads again, so a block found here would be a new one
    // from a second failure.
    expect(document.querySelector('.status--error')).toBeNull();
    // "In place" means that the retry opened no screen through the host.
    expect(kit.host.opened).toEqual([]);
  });
});
