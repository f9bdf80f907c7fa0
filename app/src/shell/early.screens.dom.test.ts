// The screens that open on the customer's own records start early (shell/early.ts): their first
// requests must be exactly the screen's own (or the screen asks twice), and what their painters
// draw from a reply must be what the screen shows from the same reply (or the take-over changes
// the picture under the customer's eyes).
import { describe, expect, it } from 'vitest';
import vehiclesPage from '../../pages/choose_veh.html?raw';
import bookingPage from '../../pages/CarExamine_Create.html?raw';
import inspectionPage from '../../pages/CarExamine_Detail.html?raw';
import enrolmentPage from '../../pages/LearnDrive_Detail.html?raw';
import ordersPage from '../../pages/Order_List.html?raw';
import type { EndpointName } from '../../../contract/catalogue';
import type { ResponseEnvelope } from '../../../contract/records';
import type { HttpResult } from '../platform/types';
import { testScreen, TEST_APIURL, TEST_TOKEN } from './testing';
import type { FirstPaint } from './early';
import type { TokenRequests } from './earlyToken';
import type { ScreenStart } from './context';
import type { ScreenName } from './screens';
import * as vehicles from '../vehicles/choose_veh.early';
import * as booking from '../inspection/CarExamine_Create.early';
import * as inspection from '../inspection/CarExamine_Detail.early';
import * as enrolment from '../enrolment/LearnDrive_Detail.early';
import * as orders from '../orders/Order_List.early';
import { start as vehiclesStart } from '../vehicles/choose_veh';
import { start as bookingStart } from '../inspection/CarExamine_Create';
import { start as inspectionStart } from '../inspection/CarExamine_Detail';
import { start as enrolmentStart } from '../enrolment/LearnDrive_Detail';
import { start as ordersStart } from '../orders/Order_List';
import { car as listedCar } from '../vehicles/cars.fixture';
import { car, carType, order } from '../inspection/orders.fixture';

/**
 * Cases name just the fields they care about; replyOf fills in the rest.
 */
type Envelope = Partial<ResponseEnvelope>;

/**
 * Ties one way of opening a screen to its early module and its replies. The same replies feed both
 * the started screen and the painters, which is what makes their pictures comparable.
 */
interface EarlyScreen {
  screen: ScreenName;
  /**
   * Without the leading "?", as startEarly passes it on.
   */
  query: string;
  html: string;
  start: ScreenStart;
  first: TokenRequests;
  /** as the page's entry asks, with the stored token */
  entry: (query: string) => readonly unknown[];
  /**
   * A painter's `reply` is an index into `replies`, so both follow the order of the first
   * requests.
   */
  painters: FirstPaint[];
  /** the replies, by endpoint, in the order of the first requests */
  replies: Array<[EndpointName, Envelope]>;
  /** what the painters draw into: the screen's main content */
  drawn: string[];
}

const makeUp = { FeeName: '补考费', FeeTotal: 120, Status: 7 };
/**
 * Amounts come as numbers and as strings (500 and '3000.5'), and the two make-up fees differ in
 * status, so painter and screen have to treat both forms alike.
 */
const enrolmentOrder = { ID: 41, Status: 7, StatusName: '待补缴', ClientName: '韩梅', ClientTel: '13912345678', DriveLicenceTypeName: 'C1', DateDate: '2026-12-30 09:30', PayTypeName: '全款', PayFee1: 500, PayFee2: '3000.5', listMakeUp: [makeUp, { ...makeUp, FeeName: '复训费', Status: 1 }] };
const inspectionRow = { ID: 3, DateAppointment: '2026-12-13 10:00', PayFee1: 150, StatusName: '待支付', carInfo: { LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: '10003' } };
const enrolmentRow = { ID: 8, ClientName: '学员8', DateDate: '2026-12-24 09:30', PayFee1: '380.5', StatusName: '预约成功' };

/**
 * Order_List has two rows because its query picks the endpoint: none asks for
 * CarExamine/GetUserAll, DataType=LearnDrive for LearnDrive/GetUserAll. Their page counts, 3 and
 * 1, also give the pager two situations. In the vehicle list, the plate 'ab<1>' checks that markup
 * characters come out the same from painter and screen.
 */
const SCREENS: EarlyScreen[] = [
  {
    screen: 'choose_veh',
    query: '',
    html: vehiclesPage,
    start: vehiclesStart,
    first: vehicles.tokenRequests,
    entry: vehicles.firstRequests,
    painters: [vehicles.paintCars],
    replies: [['Car/GetUserAll', { Data: [listedCar(1), listedCar(2, { infoCarType: undefined, LicencePlateNo3: 'ab<1>' })] }]],
    drawn: ['#DivCars'],
  },
  {
    screen: 'CarExamine_Create',
    query: 'ID=5&ExamineTypeID=2',
    html: bookingPage,
    start: bookingStart,
    first: booking.tokenRequests,
    entry: booking.firstRequests,
    painters: [booking.paintCar, booking.paintCarType],
    replies: [
      ['Car/Get', { Data: car() }],
      ['CarType/Get', { Data: carType({ listFee: [{ Name: '检测费|（含税）', Fee: 140 }, { Name: '上线费', Fee: '50.5' }] }) }],
    ],
    drawn: ['#TxtCarNo', '#DivPickUpAddress', '#LinkXianZheng', '#TxtCarTypeName', '#TxtExaminePrice', '#UlFee'],
  },
  {
    screen: 'CarExamine_Detail',
    query: 'ID=12',
    html: inspectionPage,
    start: inspectionStart,
    first: inspection.tokenRequests,
    entry: inspection.firstRequests,
    painters: [inspection.paintOrder],
    replies: [['CarExamine/Get', { Data: order({ Status: 3, StatusName: '待安排', CarReciverUserName: '李四', PayWay2: '微信支付' }) }]],
    drawn: ['#TxtCarNo', '#TxtStatusName', '.insp-rows'],
  },
  {
    screen: 'LearnDrive_Detail',
    query: 'ID=41',
    html: enrolmentPage,
    start: enrolmentStart,
    first: enrolment.tokenRequests,
    entry: enrolment.firstRequests,
    painters: [enrolment.paintOrder],
    replies: [['LearnDrive/Get', { Data: enrolmentOrder }]],
    drawn: ['.rows', '#UlMakeUp'],
  },
  {
    screen: 'Order_List',
    query: '',
    html: ordersPage,
    start: ordersStart,
    first: orders.tokenRequests,
    entry: orders.firstRequests,
    painters: [orders.paintOrders],
    replies: [['CarExamine/GetUserAll', { Data: { datalist: [inspectionRow, { ...inspectionRow, ID: 4 }], PageCount: 3 } }]],
    drawn: ['.orders-tabs', '#UlOrders', '#DivEmpty', '#DivPager'],
  },
  {
    screen: 'Order_List',
    query: 'DataType=LearnDrive',
    html: ordersPage,
    start: ordersStart,
    first: orders.tokenRequests,
    entry: orders.firstRequests,
    painters: [orders.paintOrders],
    replies: [['LearnDrive/GetUserAll', { Data: { datalist: [enrolmentRow], PageCount: 1 } }]],
    drawn: ['.orders-tabs', '#UlOrders', '#DivEmpty', '#DivPager'],
  },
];

/**
 * The given fields are spread last and win over the defaults: replyOf({ ErrorCode: -1 }) is a
 * refusal with an empty message and null Data.
 */
const replyOf = (envelope: Envelope): HttpResult => ({ kind: 'reply', status: 200, text: JSON.stringify({ ErrorCode: 0, ErrorMsg: '', Data: null, ...envelope }) });

/** The main content as the customer sees it: its markup, with what is hidden. */
const seen = (drawn: string[]) => drawn.map((selector) => document.querySelector(selector)!.outerHTML);

/** The addresses of `first`, a request that follows another built from that one's reply. */
function addresses(c: EarlyScreen, token: string): string[] {
  const asked = c.first(c.query, token);
  return asked.map((request) => {
    if (typeof request === 'string') return TEST_APIURL + request;
    // `after` points at the earlier request's reply. For the booking form, request 1 follows
    // request 0, so its path is built from the Car/Get envelope.
    const before = JSON.parse((replyOf(c.replies[request.after]![1]) as { text: string }).text) as ResponseEnvelope;
    return TEST_APIURL + request.path(before);
  });
}

describe.each(SCREENS)('$screen?$query starting early', (c) => {
  it("asks first exactly what the screen asks first, with the stored customer's token", async () => {
    // The answers are keyed by endpoint, so a row can hold one reply for an endpoint.
    const kit = testScreen({ screen: c.screen, query: c.query, html: c.html, signedIn: true, answers: Object.fromEntries(c.replies) });
    await kit.start(c.start);
    const early = addresses(c, TEST_TOKEN);
    // Without this check, a module that asked for nothing would pass below, where two empty lists
    // are equal.
    expect(early).toHaveLength(c.replies.length);
    // Order counts as well as address. What the screen asks after these first requests is left
    // open.
    expect(kit.service.requests.slice(0, early.length).map((r) => r.url)).toEqual(early);
  });

  it('asks with the stored token from its page, and nothing early without one: the screen signs in or asks for one first', () => {
    try {
      // A stored customer record without a token is not enough to ask early.
      localStorage.setItem('ClientInfo', JSON.stringify({ ID: 7 }));
      expect(c.entry(c.query)).toEqual([]);
      localStorage.setItem('AccessToken', JSON.stringify({ AccessToken: TEST_TOKEN }));
      // Compared as text because a follow-up may get a new `path` function on every call, and
      // toEqual compares functions by identity. JSON leaves functions out, so of a follow-up just
      // `after` is compared here; the addresses its path gives are checked in the case above.
      expect(JSON.stringify(c.entry(c.query))).toBe(JSON.stringify(c.first(c.query, TEST_TOKEN)));
    } finally {
      // Storage is shared by the cases in this file, so a token left behind would change what a
      // later one finds.
      localStorage.clear();
    }
  });

  it('paints from the replies what the screen shows from them, which the screen then keeps', async () => {
    const kit = testScreen({ screen: c.screen, query: c.query, html: c.html, signedIn: true, answers: Object.fromEntries(c.replies) });
    // Read before the screen starts, so this is the page as built.
    const built = seen(c.drawn);
    // Painters run in their listed order on the same document, each with the reply its index
    // names.
    for (const painter of c.painters) painter.paint(document, replyOf(c.replies[painter.reply]![1]), c.query);
    const painted = seen(c.drawn);
    // Guards the last check: if neither painter nor screen drew anything, the two pictures would
    // match and prove nothing.
    expect(painted).not.toEqual(built);
    await kit.start(c.start);
    // The markup is compared as text, so a different attribute order or an extra space counts as a
    // change as well.
    expect(seen(c.drawn)).toEqual(painted);
  });

  it.each<[string, HttpResult]>([
    ['a refusal', replyOf({ ErrorCode: -1, ErrorMsg: '登录已失效' })],
    ['a reply that is no envelope', { kind: 'reply', status: 502, text: '<html>Bad gateway</html>' }],
    ['no reply', { kind: 'failed', reason: 'network' }],
  ])('leaves the page as built on %s, for the screen to tell', (_what, result) => {
    // The screen is not started here, so a difference below can come from the painters alone.
    testScreen({ screen: c.screen, query: c.query, html: c.html });
    const built = seen(c.drawn);
    // Every painter gets the same unusable result, whichever request it belongs to.
    for (const painter of c.painters) painter.paint(document, result, c.query);
    expect(seen(c.drawn)).toEqual(built);
  });
});

describe('the booking form starting early', () => {
  it.each([
    ['no vehicle', { ErrorCode: -1, ErrorMsg: '车辆不存在' }],
    ['a vehicle that is no record', { Data: [car()] }],
  ])('asks for no vehicle type after %s, as the form leaves', (_what, reply) => {
    const [, followUp] = booking.tokenRequests('ID=5&ExamineTypeID=1', TEST_TOKEN);
    // If the follow-up were missing or a plain address, the left side would give false, which is
    // not null, so the check fails instead of passing by accident. In the second case Data is an
    // array: even with a vehicle inside it, it names no type to ask for.
    expect(typeof followUp === 'object' && followUp.path(JSON.parse((replyOf(reply) as { text: string }).text) as ResponseEnvelope)).toBeNull();
    // askEarly passes null when the first request failed or its reply was no envelope.
    expect(typeof followUp === 'object' && followUp.path(null)).toBeNull();
  });
});
