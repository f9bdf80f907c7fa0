/*
 * Runs the order list screen on its real page markup against a fake service, and checks the
 * requests sent, the rows, the pager links, the overlay and the scrolling. `openList` mounts the
 * page and runs `start`. An endpoint given a page answers at once, while one set to 'stall' leaves
 * its request pending until the test replies by hand. That control over timing lets the later
 * tests deliver replies out of order and show that only the latest load may change the list. The
 * small readers look at the global `document`, so they reflect whatever the screen has drawn at
 * that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import listPage from '../../pages/Order_List.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { RecordedRequest } from '../service/service.fake';
import type { EndpointName } from '../../../contract/catalogue';
import { start } from './Order_List';

type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * The ID shows up in the date and the plate, so rows can be told apart: ID 1 gives 2026-12-11
 * 10:00 and 桂C10001. Keep IDs small, since 10 + ID has to remain a day of December.
 */
const inspection = (ID: number) => ({
  ID,
  DateAppointment: `2026-12-${10 + ID} 10:00`,
  PayFee1: 150,
  Status: 1,
  StatusName: '待支付',
  carInfo: { LicencePlateNo1: '桂', LicencePlateNo2: 'C', LicencePlateNo3: `1000${ID}` },
});
/**
 * The fee is text here and a number in `inspection`, so both forms pass through the amount line.
 */
const enrolment = (ID: number) => ({ ID, ClientName: `学员${ID}`, DateDate: '2026-12-24 09:30', PayFee1: '380.5', StatusName: '预约成功' });
/**
 * `PageCount` counts pages, not rows, and is independent of `datalist`: one row with a count of 3
 * is enough to make the pager offer a next page.
 */
const page = (datalist: unknown[], PageCount: number) => ({ ErrorCode: 0, Data: { datalist, PageCount } });

async function openList(query: string, answers: Answers = {}): Promise<TestScreen> {
  const kit = testScreen({ screen: 'Order_List', html: listPage, query, signedIn: true, answers });
  await kit.start(start);
  return kit;
}

const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')]);
/**
 * IDs come back as strings because they are read from `data-id`.
 */
const rowIDs = () => [...document.querySelectorAll<HTMLElement>('#UlOrders > li')].map((li) => li.dataset.id);
/**
 * Reads the element's own `hidden` flag only, so a link can count as shown while the pager around
 * it is hidden. A selector that matches nothing throws.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;
const pager = () => ({ pager: shown('#DivPager'), per: shown('#PagePer'), next: shown('#PageNext') });
/**
 * Parameters are compared as recorded, which is text: '1' and '10', although the screen passes
 * numbers.
 */
const pageAsked = (r: RecordedRequest | undefined) => [r?.name, r?.params.page, r?.params.PageSize];

/**
 * Replies to the newest request of that endpoint, then flushes so the screen's promise chain has
 * run before the next assertion. To answer an older request, pick it out of `kit.service.to(name)`
 * instead.
 */
async function answerLast(kit: TestScreen, name: EndpointName, reply: Parameters<RecordedRequest['reply']>[0]) {
  kit.service.to(name).at(-1)!.reply(reply);
  await kit.flush();
}

describe('Order_List opening', () => {
  // The overlay column is text because it also serves as the expected `aria-selected` of the
  // second tab: only LearnDrive raises the overlay and selects that tab. 'Other' loads inspections
  // yet selects neither tab, since tabs are matched on the raw DataType while the endpoint goes
  // through `orderKindOf`.
  it.each([
    ['', 'false', 'CarExamine/GetUserAll', 'true'],
    ['DataType=', 'false', 'CarExamine/GetUserAll', 'true'],
    ['DataType=CarExamine', 'false', 'CarExamine/GetUserAll', 'true'],
    ['DataType=LearnDrive', 'true', 'LearnDrive/GetUserAll', 'false'],
    ['DataType=Other', 'false', 'CarExamine/GetUserAll', 'false'],
  ] as const)('query %j: overlay %s, %s, first tab selected %s', async (query, overlay, endpoint, firstSelected) => {
    const kit = await openList(query);
    expect(kit.service.requests.map((r) => r.name)).toEqual([endpoint]);
    expect(pageAsked(kit.service.requests[0])).toEqual([endpoint, '1', '10']);
    expect(kit.service.requests[0]?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });
    expect(String(kit.popups.overlayUp())).toBe(overlay);
    expect(tabs()[0]).toEqual(['年审订单', firstSelected]);
    expect(tabs()[1]).toEqual(['学车订单', overlay]);
    // both links until the first reply
    expect(pager()).toEqual({ pager: true, per: true, next: true });
  });

  it('the frame: title, back to the user centre, the tab bar with "订单" highlighted', async () => {
    const kit = await openList('');
    expect(kit.$('#HeaderTitle').textContent).toBe('订单中心');
    expect(document.querySelector('.bar-tabs [aria-current="page"]')?.textContent).toContain('订单');
    await kit.click('#HeaderBack');
    expect(kit.host.lastOpened()).toEqual({ screen: 'user', params: {} });
  });
});

describe('Order_List rows', () => {
  it('inspection rows: plate and date, amount and state without payment label; a tap opens the order', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': page([inspection(1), inspection(2)], 1) });
    expect(rowIDs()).toEqual(['1', '2']);
    const first = document.querySelector<HTMLElement>('#UlOrders > li')!;
    expect(first.querySelector('.orders-row__title')!.textContent).toBe('桂C10001');
    expect(first.querySelector('.orders-row__date')!.textContent).toBe('2026-12-11 10:00');
    expect(first.querySelector('.orders-row__amount')!.textContent).toBe('订单金额：￥150\u00a0\u00a0');
    // The label element exists in every row made from the template; `fillOrderRow` hides it when
    // the row's label is null.
    expect(shown('#UlOrders .orders-row__label')).toBe(false);
    expect(first.querySelector('.orders-row__status')!.textContent).toBe('待支付');
    // an unpaid order's tag is told apart by its colour
    expect(first.querySelector<HTMLElement>('.orders-row__status')!.dataset.tone).toBe('due');
    // The tap lands on a child of the row, so this also covers the list's single click listener
    // finding the row through `closest`.
    await kit.click('#UlOrders li[data-id="2"] .orders-row__date');
    expect(kit.host.opened).toEqual([{ screen: 'CarExamine_Detail', params: { ID: '2' } }]);
  });

  it('enrolment rows: name and date, amount with "线上支付" and state; a tap opens the order; overlay closed', async () => {
    const kit = await openList('DataType=LearnDrive', { 'LearnDrive/GetUserAll': page([enrolment(7)], 1) });
    expect(kit.popups.overlayUp()).toBe(false);
    const row = document.querySelector<HTMLElement>('#UlOrders > li')!;
    // Hidden elements are filtered out, so the label's presence in this list proves it is visible.
    expect([...row.querySelectorAll<HTMLElement>('.orders-row__line > *')].filter((el) => !el.hidden).map((el) => el.textContent)).toEqual([
      '学员7',
      '2026-12-24 09:30',
      '订单金额：￥380.5\u00a0\u00a0',
      '线上支付',
      '预约成功',
    ]);
    await kit.click('#UlOrders li[data-id="7"] button');
    expect(kit.host.opened).toEqual([{ screen: 'LearnDrive_Detail', params: { ID: '7' } }]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not a page', 'oops'],
  ])('a reply whose Data is %s changes neither list nor pager; the overlay closes all the same', async (_case, Data) => {
    const kit = await openList('DataType=LearnDrive', { 'LearnDrive/GetUserAll': page([enrolment(1)], 3) });
    // Changes the answer only after page 1 has been drawn, so the request for page 2 stays open
    // until the reply under test.
    kit.service.answer('LearnDrive/GetUserAll', 'stall');
    await kit.click('#PageNext');
    // The absent case is sent as an error reply without any Data; the other two report success
    // with a Data that is no page.
    await answerLast(kit, 'LearnDrive/GetUserAll', Data === undefined ? { ErrorCode: -3, ErrorMsg: '访问令牌无效' } : { ErrorCode: 0, Data });
    expect(kit.popups.overlayUp()).toBe(false);
    expect(rowIDs()).toEqual(['1']);
    // Still the pager of page 1 of 3, because `fill` returns before touching it when there is no
    // page in the reply.
    expect(pager()).toEqual({ pager: true, per: false, next: true });
  });

  it('no orders at all: an empty list and a pager without links', async () => {
    // A count of 0 is not the single-page case, so the pager itself is not hidden; both links go
    // because page 1 is neither above 1 nor below 0.
    await openList('', { 'CarExamine/GetUserAll': page([], 0) });
    expect(rowIDs()).toEqual([]);
    expect(shown('#DivEmpty')).toBe(true);
    expect(pager()).toMatchObject({ per: false, next: false });
  });

  it('an enrolment request without reply does not leave the screen blocked', async () => {
    const kit = await openList('DataType=LearnDrive', { 'LearnDrive/GetUserAll': 'no-reply' });
    expect(kit.popups.overlayUp()).toBe(false);
  });
});

describe('Order_List paging and tabs', () => {
  it('walks pages 1 to 3 and back; each reply replaces the list', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': 'stall' });
    await answerLast(kit, 'CarExamine/GetUserAll', page([inspection(1)], 3));
    expect(pager()).toEqual({ pager: true, per: false, next: true });
    await kit.click('#PageNext');
    expect(pageAsked(kit.service.requests.at(-1))).toEqual(['CarExamine/GetUserAll', '2', '10']);
    expect(rowIDs()).toEqual(['1']); // kept until the reply
    await answerLast(kit, 'CarExamine/GetUserAll', page([inspection(2)], 3));
    expect(rowIDs()).toEqual(['2']);
    expect(pager()).toEqual({ pager: true, per: true, next: true });
    await kit.click('#PageNext');
    await answerLast(kit, 'CarExamine/GetUserAll', page([inspection(3)], 3));
    expect(pager()).toEqual({ pager: true, per: true, next: false });
    await kit.click('#PagePer');
    expect(kit.service.requests.at(-1)?.params.page).toBe('2');
  });

  it('another page or tab opens at its top; the same page loaded again stays where it was', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const kit = await openList('', { 'CarExamine/GetUserAll': page([inspection(1)], 3), 'LearnDrive/GetUserAll': page([enrolment(5)], 1) });
    // Drops the scroll made by the first fill, which also counts as a change of page.
    scrollTo.mockClear();
    await kit.click('#PageNext');
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 0);
    await kit.click('#LiOrder2');
    await kit.click('#LiOrder2');
    // The first tap changes the shown key from "CarExamine 2" to "LearnDrive 1" and scrolls; the
    // second loads the same key again, so the total stays at two.
    expect(scrollTo).toHaveBeenCalledTimes(2);
    scrollTo.mockRestore();
  });

  it('a single page hides the pager entirely', async () => {
    await openList('', { 'CarExamine/GetUserAll': page([inspection(1)], 1) });
    expect(shown('#DivPager')).toBe(false);
  });

  it('switching tabs on page 3 loads page 1 of the other kind; the tab on show reloads its first page', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': page([inspection(1)], 3), 'LearnDrive/GetUserAll': page([enrolment(5)], 2) });
    await kit.click('#PageNext');
    await kit.click('#PageNext');
    expect(kit.service.requests.at(-1)?.params.page).toBe('3');
    await kit.click('#LiOrder2');
    expect(pageAsked(kit.service.requests.at(-1))).toEqual(['LearnDrive/GetUserAll', '1', '10']);
    expect(tabs()).toEqual([
      ['年审订单', 'false'],
      ['学车订单', 'true'],
    ]);
    expect(rowIDs()).toEqual(['5']);
    await kit.click('#PageNext');
    // The tab is already on show, but `Tab_Click` still resets the page, so the requests end with
    // page 2 and then page 1.
    await kit.click('#LiOrder2');
    expect(kit.service.requests.map((r) => r.params.page).slice(-2)).toEqual(['2', '1']);
  });
});

describe('Order_List stale replies', () => {
  it('a reply for a page no longer current never replaces the current one', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': page([inspection(1)], 3) });
    kit.service.answer('CarExamine/GetUserAll', 'stall');
    await kit.click('#PageNext');
    await kit.click('#PageNext');
    // Skips the opening request, which was already answered. The two taps are loads 2 and 3;
    // answering 3 first makes the reply to 2 arrive late, and `latest` leaves it unsettled.
    const [, toPage2, toPage3] = kit.service.to('CarExamine/GetUserAll');
    toPage3!.reply(page([inspection(3)], 3));
    await kit.flush();
    toPage2!.reply(page([inspection(2)], 3));
    await kit.flush();
    expect(rowIDs()).toEqual(['3']);
    expect(pager()).toEqual({ pager: true, per: true, next: false });
  });

  it('a reply for a tab no longer current never replaces the current one', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': 'stall', 'LearnDrive/GetUserAll': 'stall' });
    await kit.click('#LiOrder2');
    await answerLast(kit, 'LearnDrive/GetUserAll', page([enrolment(5)], 1));
    // Two rows and four pages differ from the enrolment reply on purpose: had this late reply been
    // used, both the rows and the pager would show it.
    await answerLast(kit, 'CarExamine/GetUserAll', page([inspection(1), inspection(2)], 4));
    expect(rowIDs()).toEqual(['5']);
    expect(document.querySelector<HTMLElement>('#UlOrders > li')!.dataset.kind).toBe('LearnDrive');
    expect(shown('#DivPager')).toBe(false);
  });

  it('a load no longer current that gets no reply offers no retry over the current list', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': 'stall', 'LearnDrive/GetUserAll': page([enrolment(5)], 1) });
    await kit.click('#LiOrder2');
    // The inspection load is number 1 and the current one number 2, so its `noReply` handler
    // returns before offering a retry.
    await answerLast(kit, 'CarExamine/GetUserAll', 'no-reply');
    expect(rowIDs()).toEqual(['5']);
    expect(document.querySelector('.status')).toBeNull();
  });

  it('the enrolment overlay is closed by its own reply only, not by an older one', async () => {
    const kit = await openList('', { 'CarExamine/GetUserAll': 'stall', 'LearnDrive/GetUserAll': 'stall' });
    await kit.click('#LiOrder2');
    await answerLast(kit, 'CarExamine/GetUserAll', page([inspection(1)], 1));
    expect(kit.popups.overlayUp()).toBe(true);
    // The older reply carried a row, so an empty list shows it was dropped as well as leaving the
    // overlay up.
    expect(rowIDs()).toEqual([]);
    await answerLast(kit, 'LearnDrive/GetUserAll', page([enrolment(5)], 1));
    expect(kit.popups.overlayUp()).toBe(false);
  });
});
