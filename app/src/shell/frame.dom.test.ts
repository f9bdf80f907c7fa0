/*
 * Checks the header and tab bar against the real screen table. Some cases call buildTabBar
 * directly with a chosen index; the others run a screen's start through testScreen and kit.start,
 * so title, back target and FooterIndex come from the table. Results are read from the global
 * document, and navigation from what the fake host recorded, so a click never leaves the page.
 */
import { describe, expect, it } from 'vitest';
import { testScreen } from './testing';
import { buildTabBar } from './frame';
import { SCREENS, type ScreenName } from './screens';
import { fakeHost } from '../platform/host.fake';

/**
 * Holds both marked places. buildTabBar fills places but creates none, so a case that calls it
 * directly has to supply the nav itself.
 */
const FRAME = '<header data-frame="header"></header><main></main><nav data-frame="tabbar"></nav>';

/**
 * Queries the document afresh on each call. The bar-tabs class is put on by buildTabBar, so a
 * place that was never filled yields an empty list.
 */
const tabs = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('.bar-tabs a'));
/**
 * Returns a list instead of a single label, so no highlight and a doubled highlight both show up
 * in a comparison.
 */
const current = () => tabs().filter((a) => a.getAttribute('aria-current') === 'page').map((a) => a.textContent);

describe('tab bar', () => {
  it('has the four tabs, icon over label, each opening its screen', () => {
    const kit = testScreen({ screen: 'user', html: FRAME });
    buildTabBar(document, null, kit.host);
    expect(tabs().map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['首页', 'index.html'],
      ['订单', 'Order_List.html?DataType=CarExamine'],
      ['设置', 'reset.html'],
      ['我', 'user.html'],
    ]);
    // The label is appended after innerHTML has set the icon; in the other order the icon would
    // wipe the label out.
    expect(tabs().every((a) => a.querySelector('svg') && a.firstElementChild?.tagName.toLowerCase() === 'svg')).toBe(true);
    // The click handler cancels the link and calls host.open with the same screen and parameters
    // the href was built from, so the two should agree.
    tabs()[1]!.click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'Order_List', params: { DataType: 'CarExamine' } });
  });

  // The index counts from 1: 2 matches the tab at array position 1, 订单. Null, 0, -1 and 5 equal no
  // position plus one, so nothing is highlighted.
  it.each([
    [null, []],
    [0, []],
    [1, ['首页']],
    [2, ['订单']],
    [3, ['设置']],
    [4, ['我']],
    [5, []],
    [-1, []],
  ])('FooterIndex %s highlights %j', (index, expected) => {
    document.body.innerHTML = FRAME;
    buildTabBar(document, index, fakeHost(''));
    expect(current()).toEqual(expected);
    // The class drives the look and aria-current tells assistive technology; both must mark the
    // same tab.
    expect(tabs().filter((a) => a.classList.contains('is-current')).map((a) => a.textContent)).toEqual(expected);
  });

  // Here the index is not passed in but comes from the table. Several screens may share one tab,
  // as reset-1 and reset-2 do with 设置.
  it.each([
    ['reset-1', '设置'],
    ['reset-2', '设置'],
    ['CarExamineCommon_List', '我'],
    ['Order_List', '订单'],
    ['index', '首页'],
  ] as Array<[ScreenName, string]>)('on %s the start-up highlights "%s"', async (screen, label) => {
    const kit = testScreen({ screen, html: FRAME });
    await kit.start(() => {});
    expect(current()).toEqual([label]);
  });

  it('is not shown where the layout keeps no place for it, whatever FooterIndex says', async () => {
    const kit = testScreen({ screen: 'choose_veh', html: '<header data-frame="header"></header><main></main>' });
    await kit.start(() => {});
    // Guards the case itself: without a FooterIndex in the table, the empty list below would not
    // show that the index alone brings no bar.
    expect(SCREENS.choose_veh.FooterIndex).toBe(4);
    expect(tabs()).toEqual([]);
  });

  it('is filled into every place the layout reserves', () => {
    document.body.innerHTML = '<nav data-frame="tabbar"></nav><nav data-frame="tabbar"></nav>';
    buildTabBar(document, 2, fakeHost(''));
    expect(current()).toEqual(['订单', '订单']);
  });
});

describe('header', () => {
  // The arrow's href carries the full address, while the click goes through host.open with the
  // parameters as an object.
  it('shows the title and a back arrow named "返回" that opens its fixed screen', async () => {
    const kit = testScreen({ screen: 'LearnDrive_Detail', html: FRAME });
    await kit.start(() => {});
    expect(kit.$('header h1').textContent).toBe('预约学车订单');
    const back = kit.$<HTMLAnchorElement>('header [aria-label="返回"]');
    expect(back.getAttribute('href')).toBe('Order_List.html?DataType=LearnDrive');
    back.click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'Order_List', params: { DataType: 'LearnDrive' } });
  });

  // A 'history' target has no address, so the click must call host.back and open nothing.
  it('goes one step back in the history where the table says so', async () => {
    const kit = testScreen({ screen: 'reset-1', html: FRAME });
    await kit.start(() => {});
    kit.$('header [aria-label="返回"]').click();
    expect(kit.host.backs).toBe(1);
    expect(kit.host.opened).toEqual([]);
  });

  it('has no back arrow on the user centre', async () => {
    const kit = testScreen({ screen: 'user', html: FRAME });
    await kit.start(() => {});
    expect(document.querySelector('header [aria-label="返回"]')).toBeNull();
    expect(kit.$('header h1').textContent).toBe('个人中心');
  });

  it('carries the fixed right-hand link of login and register', async () => {
    const kit = testScreen({ screen: 'login', html: FRAME });
    await kit.start(() => {});
    const link = kit.$<HTMLAnchorElement>('#HeaderRight a');
    expect(link.textContent).toBe('注册');
    link.click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'register', params: {} });
  });

  // Only a value that reads as the number zero leads to index, "00" included. A missing or empty
  // value must not count as zero, although Number('') gives 0.
  it.each([
    ['ExistCount=0', 'index'],
    ['ExistCount=00', 'index'],
    ['', 'choose_veh'],
    ['ExistCount=', 'choose_veh'],
    ['ExistCount=2', 'choose_veh'],
    ['ExistCount=x', 'choose_veh'],
  ])('add_veh opened with "%s" leads back to %s', async (query, target) => {
    const kit = testScreen({ screen: 'add_veh', query, html: FRAME });
    await kit.start(() => {});
    kit.$('header [aria-label="返回"]').click();
    expect(kit.host.lastOpened()?.screen).toBe(target);
  });

  // A header without the data-frame marker directly under body is returned untouched, so no second
  // one is added.
  it('leaves a page-made header alone', async () => {
    const kit = testScreen({ screen: 'index', html: '<header class="own"><h1>ZelvarMirotrip</h1></header>' });
    await kit.start(() => {});
    expect(document.querySelectorAll('header')).toHaveLength(1);
    expect(kit.$('header').className).toBe('own');
  });
});

describe('start of a screen', () => {
  it('builds the frame before the screen starts', async () => {
    // The device is never reported ready in this case, so the frame is shown not to wait for it.
    const kit = testScreen({ screen: 'Order_List', html: FRAME, deviceReady: 'manual' });
    const seen: string[] = [];
    await kit.start(() => {
      // Recorded inside the start callback, because a check after kit.start could not tell which
      // came first.
      seen.push(`tabs:${current().join()}`);
    });
    expect(seen).toEqual(['tabs:订单']);
  });

  it('screens without the common services get no tab bar', async () => {
    const kit = testScreen({ screen: 'register', html: FRAME });
    await kit.start(() => {});
    expect(tabs()).toEqual([]);
    expect(kit.$('header h1').textContent).toBe('注册');
  });
});

describe('which screens have a tab bar', () => {
  // Both directions of placeTabBar: message lacks the nav and gets one as the last child of body;
  // message_detail has one in its layout and loses it.
  it('the table decides: the shell adds the place a tab-bar screen lacks and takes away a stray one', async () => {
    const withBar = testScreen({ screen: 'message', html: '<header data-frame="header"></header><main></main>' });
    await withBar.start(() => {});
    expect(current()).toEqual(['首页']);
    expect(document.body.lastElementChild?.matches('nav[data-frame="tabbar"]')).toBe(true);

    const without = testScreen({ screen: 'message_detail', html: FRAME });
    await without.start(() => {});
    expect(document.querySelectorAll('[data-frame="tabbar"]')).toHaveLength(0);
  });

  // The glob is eager and raw, so the page sources are there when the cases are collected, and a
  // new page under pages gets its case without a change here.
  it.each(Object.entries(import.meta.glob('../../pages/*.html', { query: '?raw', import: 'default', eager: true })))(
    '%s keeps a place for the tab bar exactly when the table gives it one',
    (path, html) => {
      // Turns '../../pages/Order_List.html' into 'Order_List'. The cast checks nothing, so the
      // next assertion catches a page the table does not know.
      const screen = path.replace(/^.*\//, '').replace(/\.html$/, '') as ScreenName;
      expect(SCREENS[screen], `${screen} is in the screen table`).toBeDefined();
      expect((html as string).includes('data-frame="tabbar"')).toBe(SCREENS[screen].tabBar);
    },
  );
});

describe('a page restored from the back cache', () => {
  it('is loaded afresh, whatever the screen', async () => {
    const kit = testScreen({ screen: 'message', html: FRAME });
    let starts = 0;
    await kit.start(() => void (starts += 1));
    // persisted is true when the browser restores a page from its back cache. Of the two events
    // only that one may reload, giving one reload and two runs of the start callback, the first
    // being the ordinary start.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(kit.host.reloads).toBe(1);
    expect(starts).toBe(2);
  });
});
