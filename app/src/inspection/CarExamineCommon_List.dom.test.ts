/*
 * Mounts the real list page in a test kit whose service replies come from a small answer table,
 * then checks the request sent, the rows drawn and the screens opened. Each test calls openList
 * first, since it runs start against the fresh page. The helpers rows and lines then read the
 * global document, so they see what Pager has appended by that moment.
 */
import { describe, expect, it } from 'vitest';
import page from '../../pages/CarExamineCommon_List.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import { start } from './CarExamineCommon_List';

async function openList(answer: AnswerRule): Promise<TestScreen> {
  const kit = testScreen({ screen: 'CarExamineCommon_List', signedIn: true, html: page, answers: { 'CarExamine/GetUserAll': answer } });
  await kit.start(start);
  return kit;
}

const carInfo = { LicencePlateNo1: '桂', LicencePlateNo2: 'c', LicencePlateNo3: 'E2E01' };
const rows = () => [...document.querySelectorAll<HTMLElement>('#UlCommons > li')];
const lines = (li: HTMLElement) => [...li.querySelectorAll('p')].map((p) => p.textContent);

describe('CarExamineCommon_List', () => {
  it('asks for the first page of finished orders without an overlay', async () => {
    const kit = await openList('stall');
    const [request] = kit.service.to('CarExamine/GetUserAll');
    // The first two pairs are skipped because they precede the screen's own parameters. The rest
    // must keep the key order of PAGE.
    expect(request?.query.slice(2)).toEqual([['page', '1'], ['PageSize', '10'], ['FinishOnly', 'true']]);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.$('#HeaderTitle').textContent).toBe('我的评价');
    expect(document.querySelector('[aria-current="page"]')?.textContent).toContain('我');
  });

  it('draws one row per order in order: evaluated ones marked, the others linked to the form', async () => {
    const kit = await openList({
      ErrorCode: -9, // the list's code is not examined
      Data: {
        PageCount: 2,
        datalist: [
          { ID: 12, DateAppointment: '2026-12-30 10:00', carInfo, infoCommon: { Result: 4, Detail: '<i>快</i>' } },
          { ID: 9, DateAppointment: '2026-11-02 09:30', carInfo: { LicencePlateNo1: '京', LicencePlateNo2: 'A', LicencePlateNo3: null } },
          { ID: 7, DateAppointment: '2026-10-01 08:00', carInfo, infoCommon: { Result: 0, Detail: '一般' } },
        ],
      },
    });
    expect(rows().map((r) => r.dataset.id)).toEqual(['12', '9', '7']);
    const [done, open, zero] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    // The plate and the date stand in one paragraph, so textContent joins them without a gap: 桂, c
    // and E2E01 run straight into 2026-12-30. The tags around 快 are expected as plain characters,
    // because row writes the detail through textContent.
    expect(lines(done)).toEqual(['预约订单号12\u00a0\u00a0', '车牌号码：桂cE2E012026-12-30 10:00', '评价内容：<i>快</i>', '已评价']);
    expect(done.querySelector('img')?.getAttribute('src')).toBe('img/c4.svg');
    expect(done.querySelector('i')).toBeNull();
    expect(done.querySelector('a')).toBeNull();
    expect(lines(open)).toEqual(['预约订单号9\u00a0\u00a0', '车牌号码：京A2026-11-02 09:30', '评价内容：', '去评价']);
    expect(open.querySelector('img')?.getAttribute('src')).toBe('img/c0.svg');
    expect(open.querySelector('a')?.getAttribute('href')).toBe('CarExamineCommon_Create.html?ID=9');
    // Result 0 gets the same picture as a missing evaluation, yet the row still counts as
    // evaluated: row tests for the evaluation itself and not for its number.
    expect(zero.querySelector('img')?.getAttribute('src')).toBe('img/c0.svg');
    expect(lines(zero)[3]).toBe('已评价');
    expect(kit.$('#DivEmpty').hidden).toBe(true);

    kit.$<HTMLElement>('.eval-item__done').click();
    kit.$<HTMLAnchorElement>('#UlCommons a').click();
    // Two clicks but one opened screen: the mark on an evaluated row leads nowhere.
    expect(kit.host.opened).toEqual([{ screen: 'CarExamineCommon_Create', params: { ID: '9' } }]);
    expect(kit.service.to('CarExamine/GetUserAll')).toHaveLength(1);
  });

  it.each<[string, AnswerRule, boolean]>([
    ['a reply without a page', { ErrorCode: -1, ErrorMsg: '服务繁忙', Data: null }, false],
    ['an empty page', { ErrorCode: 0, Data: { datalist: [], PageCount: 0 } }, true],
  ])('%s adds no row and no message', async (_case, answer, emptyHint) => {
    const kit = await openList(answer);
    expect(rows()).toEqual([]);
    expect(kit.popups.log).toEqual([]);
    // With Data null, Pager returns before it touches the hint, which stays hidden as on the page.
    // An empty datalist gets as far as the child count, finds 0 and shows it.
    expect(kit.$('#DivEmpty').hidden).toBe(!emptyHint);
  });

  it('a list without reply leaves nothing blocked', async () => {
    const kit = await openList('no-reply');
    expect(kit.popups.overlayUp()).toBe(false);
    expect(rows()).toEqual([]);
  });
});
