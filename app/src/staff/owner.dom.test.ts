/*
 * Drives the console frame, the catalogue form and the account list through their real page
 * markup, with API answers scripted by method and path. The markup goes into document.body before
 * a start function runs; the test then clicks, types or submits, lets pending promises settle with
 * flush, and compares the DOM and the recorded posts. Rich text editors are replaced by an
 * in-memory store that the test can read and change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import cataloguePage from '../../pages/staff/catalogue.html?raw';
import accountsPage from '../../pages/staff/accounts.html?raw';
import type { ConsoleApi } from './api';
import type { ResponseEnvelope } from '../../../contract/records';
import type { CatalogueCarType, StaffAccount } from '../../../contract/ownerRecords';
import { feeSum, startCatalogue } from './catalogue';
import { startAccounts } from './accounts';
import { startConsolePage, type Env } from './ui';
import type { RichText } from './richText';

// The owner's pages in jsdom: the frame by role, the vehicle types' form and the staff accounts.

const body = (html: string) => html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
/**
 * Each zero timeout lets the promise callbacks queued so far run, and four turns cover chains
 * where one answer leads to another request. It needs real timers; under fake ones it would never
 * resolve.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The cast hides that querySelector gives null when no button has this label. Several checks below
 * rely on that null to show that an action is not offered.
 */
const named = (name: string) => document.querySelector(`button[aria-label="${name}"]`) as HTMLButtonElement;
const dialogButton = (name: string) => [...document.querySelectorAll('dialog button')].find((b) => b.textContent === name) as HTMLButtonElement;
/**
 * Assigning value from script fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on an enclosing element hears it too.
 */
const value = (id: string, v: string) => {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * An answer may be one envelope or a list. A list is used up in order and its last entry repeats:
 * [a, b] answers a, b, b. The passed array itself is shortened by this. A key without an answer
 * gets the -404 envelope rather than throwing.
 */
function fakeApi(answers: Record<string, ResponseEnvelope | ResponseEnvelope[]>) {
  const posts: { path: string; body: unknown }[] = [];
  const answer = (key: string) => {
    const a = answers[key];
    return (Array.isArray(a) ? (a.length > 1 ? a.shift() : a[0]) : a) ?? { ErrorCode: -404, ErrorMsg: '接口不存在', Data: null };
  };
  const api: ConsoleApi = {
    get: async <T,>(path: string) => answer(`GET ${path}`) as ResponseEnvelope<T>,
    post: async <T,>(path: string, b?: Record<string, unknown>) => {
      // Recorded before the answer is looked up, so posts that are answered with an error are
      // listed too.
      posts.push({ path, body: b });
      return answer(`POST ${path}`) as ResponseEnvelope<T>;
    },
    upload: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }) as never,
    download: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }),
    setCsrf: () => {},
  };
  return { api, posts };
}

const env = (api: ConsoleApi, screen: string): Env => ({ document, screen, api, params: new URLSearchParams(), go: () => {}, replaceQuery: () => {}, login: 'laoban', role: 'owner' });
const ok = <T,>(Data: T, ErrorMsg = ''): ResponseEnvelope<T> => ({ ErrorCode: 0, ErrorMsg, Data });
/**
 * made maps an editor's label to its current HTML. getHTML reads it at call time, so assigning
 * made[label] from a test has the effect of editing the text, though no input callback fires.
 */
const editors = () => {
  const made: Record<string, string> = {};
  const of = (_box: HTMLElement, label: string, html: string): RichText => {
    made[label] = html;
    return { getHTML: () => made[label]!, setHTML: (h) => void (made[label] = h), focus: () => {}, onInput: () => {} };
  };
  return { made, of };
};

describe('the console frame by role', () => {
  // Removes the stubbed fetch after each role, so it does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['clerk', false],
    ['owner', true],
  ] as const)("shows a %s the owners' pages: %s", async (role, owner) => {
    document.body.innerHTML = body(cataloguePage);
    // Whatever the URL, the answer is this session. A new Response is built per call because a
    // body can be read just once.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ ErrorCode: 0, ErrorMsg: '', Data: { login: 'xiaoli', role, mustChange: false, csrf: 'c' } })));
    const ran = vi.fn();
    startConsolePage('catalogue.html', ran, { owner: true });
    await flush();
    const links = [...document.querySelectorAll('nav a')].map((a) => a.textContent);
    expect(links.includes('车型与价格')).toBe(owner);
    expect(links).toContain('年审订单');
    expect(!!document.querySelector('.cs-nav__group')).toBe(owner);
    // Without the owner role the page's own start function must not run at all; the clerk gets the
    // frame and the alert instead.
    expect(ran).toHaveBeenCalledTimes(owner ? 1 : 0);
    expect(document.querySelector('main [role=alert]')?.textContent ?? '').toBe(owner ? '' : '没有权限：该功能仅限店主账号使用。如需修改，请联系店主。');
    expect(document.querySelector('nav')!.textContent).toContain(`已登录：xiaoli（${owner ? '店主' : '店员'}）`);
  });
});

describe('the vehicle types', () => {
  // Kind 1 is consistent on purpose for the sum checks: 150.00 + 180.00 = 330.00, equal to its
  // price. Kind 2 is not offered and has neither price nor fees, so the form starts with its
  // section hidden.
  const type: CatalogueCarType = {
    id: 1, name: '小型轿车', shown: true, vehicles: 3, feeTipsXianZheng: '<p>乡镇</p>', feeTipsDaiSheng: '<p>代办</p>', feeTipsZhiSheng: '<p>自行</p>',
    kinds: [
      { kind: 1, kindName: '代办年审', offered: true, price: '330.00', feesTotal: '330.00', readyTips: '<p>准备</p>', fees: [{ name: '检测站检测费', fee: '150.00' }, { name: '代办服务费|含上门', fee: '180.00' }] },
      { kind: 2, kindName: '自行年审', offered: false, price: '', feesTotal: '0.00', readyTips: '', fees: [] },
    ],
  };
  beforeEach(() => {
    document.body.innerHTML = body(cataloguePage);
  });

  // The items sum to 150 + 180 = 330, which agrees with a price of 330 and differs from 350. '15o'
  // ends in a letter, so no sum is given and the row is flagged. A wholly blank row counts as no
  // item and gives no text.
  it.each([
    ['330', [{ name: 'a', fee: '150' }, { name: 'b', fee: '180' }], '各项合计 330.00 元', false],
    ['350', [{ name: 'a', fee: '150' }, { name: 'b', fee: '180' }], '各项合计 330.00 元，与价格 350.00 元不同：客户看到的合计是价格', true],
    ['330', [{ name: 'a', fee: '15o' }], '有费用金额不是有效的金额', true],
    ['330', [{ name: '', fee: '' }], '', false],
  ])('sums the fee items beside the price %s', (price, fees, text, differs) => {
    expect(feeSum(price, fees)).toEqual({ text, differs });
  });

  it('lists the types and writes one whole from its form, new fee items, an offered kind and its tips included', async () => {
    const kit = fakeApi({ 'GET /catalogue/car-types': ok([type]), 'GET /catalogue/changes': ok([]), 'POST /catalogue/car-types/1': ok({ id: 1 }, '车辆类型已保存') });
    const rich = editors();
    await startCatalogue(env(kit.api, 'catalogue'), rich.of);
    // textContent joins the cells without separators: the price of kind 1, kind 2 not offered,
    // three vehicles, then the shown state.
    expect(document.querySelector('#DivTypes tr')!.textContent).toContain('¥330.00不提供3客户端显示');
    // the first type moves down only
    expect([named('上移 小型轿车'), !!named('下移 小型轿车')]).toEqual([null, false]);
    named('编辑 小型轿车').click();
    await flush();
    expect((document.getElementById('TxtPrice1') as HTMLInputElement).value).toBe('330.00');
    expect(document.getElementById('SpanSum1')!.textContent).toBe('各项合计 330.00 元');
    expect(document.getElementById('DivKind2')!.hidden).toBe(true);
    // The fees still add up to 330.00, so a price of 350 must turn the sum line to its warning
    // tone while typing.
    value('TxtPrice1', '350');
    expect(document.getElementById('SpanSum1')!.dataset.tone).toBe('warn');
    // A real click both toggles the box and fires its events; setting checked would leave the form
    // unaware of the change.
    (document.getElementById('ChkKind2') as HTMLInputElement).click();
    value('TxtPrice2', '150');
    // This event does not bubble, so the button needs a listener of its own for the row to be
    // added.
    [...document.querySelectorAll('#DivFees2 button')].find((b) => b.textContent === '＋ 添加费用项目')!.dispatchEvent(new MouseEvent('click'));
    value('TxtPrice2', '150');
    const row = document.querySelector('#DivFees2 .cs-fee-row')!;
    // No input event is sent for these two fields, so their values reach the post only if the form
    // reads the rows when it is submitted.
    (row.querySelector('[data-part=name]') as HTMLInputElement).value = '检测站检测费';
    (row.querySelector('[data-part=fee]') as HTMLInputElement).value = '150';
    rich.made['自行年审准备须知'] = '<p>带行驶证</p>';
    // requestSubmit fires the submit event that the page listens for, which form.submit() would
    // skip.
    (document.getElementById('FormType') as HTMLFormElement).requestSubmit();
    await flush();
    // Both kinds are sent, the untouched fees of kind 1 included. Amounts go out as typed, '350'
    // and not '350.00', and derived fields such as feesTotal and kindName are left out.
    expect(kit.posts).toEqual([{
      path: '/catalogue/car-types/1',
      body: {
        name: '小型轿车',
        feeTipsDaiSheng: '<p>代办</p>', feeTipsZhiSheng: '<p>自行</p>', feeTipsXianZheng: '<p>乡镇</p>',
        kinds: [
          { kind: 1, offered: true, price: '350', readyTips: '<p>准备</p>', fees: [{ name: '检测站检测费', fee: '150.00' }, { name: '代办服务费|含上门', fee: '180.00' }] },
          { kind: 2, offered: true, price: '150', readyTips: '<p>带行驶证</p>', fees: [{ name: '检测站检测费', fee: '150' }] },
        ],
      },
    }]);
    expect(document.getElementById('FormType')!.hidden).toBe(true);
  });

  it('copies a type into a new one, and asks before taking one off the app', async () => {
    const kit = fakeApi({ 'GET /catalogue/car-types': ok([type]), 'GET /catalogue/changes': ok([]), 'POST /catalogue/car-types': ok({ id: 2 }, '车辆类型已创建'), 'POST /catalogue/car-types/1/hide': ok(null, '已下架，客户端不再显示') });
    await startCatalogue(env(kit.api, 'catalogue'), editors().of);
    named('复制 小型轿车 为新类型').click();
    await flush();
    expect((document.getElementById('TxtTypeName') as HTMLInputElement).value).toBe('小型轿车（副本）');
    (document.getElementById('FormType') as HTMLFormElement).requestSubmit();
    await flush();
    // The copy is posted to the collection path without an id, so it creates a type instead of
    // overwriting type 1.
    expect(kit.posts[0]!.path).toBe('/catalogue/car-types');
    named('下架 小型轿车').click();
    await flush();
    expect(document.querySelector('dialog')!.textContent).toContain('下架“小型轿车”？客户端将不再显示');
    dialogButton('确认下架').click();
    await flush();
    expect(kit.posts.map((p) => p.path)).toEqual(['/catalogue/car-types', '/catalogue/car-types/1/hide']);
    // The notice is the ErrorMsg of the successful answer, shown as the API worded it.
    expect(document.querySelector('[role=status]')!.textContent).toBe('已下架，客户端不再显示');
  });

  it('says what is wrong with the form before sending it', async () => {
    const kit = fakeApi({ 'GET /catalogue/car-types': ok([]), 'GET /catalogue/changes': ok([]) });
    await startCatalogue(env(kit.api, 'catalogue'), editors().of);
    expect(document.getElementById('DivTypesEmpty')!.hidden).toBe(false);
    document.getElementById('BtnTypeNew')!.click();
    await flush();
    // The name is filled in so that the price is what the form complains about.
    value('TxtTypeName', '大型客车');
    value('TxtPrice1', '三百');
    (document.getElementById('FormType') as HTMLFormElement).requestSubmit();
    await flush();
    expect(document.getElementById('SpanTypeError')!.textContent).toBe('请填写代办年审的价格，如 330 或 35.50');
    // The bad price must be caught in the page: nothing is posted.
    expect(kit.posts).toEqual([]);
  });
});

describe('the staff accounts', () => {
  const accounts: StaffAccount[] = [
    { login: 'laoban', role: 'owner', roleName: '店主', state: 'active', stateName: '正常', createdAt: '2026-06-01 10:00', self: true },
    { login: 'xiaoli', role: 'clerk', roleName: '店员', state: 'active', stateName: '正常', createdAt: '2026-06-02 10:00', self: false },
  ];

  it('shows a new account\'s first password once, and changes nobody\'s own account', async () => {
    document.body.innerHTML = body(accountsPage);
    const kit = fakeApi({ 'GET /accounts': ok(accounts), 'POST /accounts': ok({ login: 'xiaowang', password: 'Ab3defGh9jkLmn' }, '已创建店员账号 xiaowang') });
    await startAccounts(env(kit.api, 'accounts'));
    // The signed-in owner's own row, marked self, has no disable button, while the clerk's row
    // does.
    expect(named('停用 laoban')).toBeNull();
    expect(named('停用 xiaoli')).not.toBeNull();
    document.getElementById('BtnAccountNew')!.click();
    await flush();
    // The capitals and the space break the login rule. The message is expected straight after the
    // click, with no flush, so the check must run synchronously.
    (document.getElementById('TxtAccountLogin') as HTMLInputElement).value = 'Bad Name';
    dialogButton('创建账号').click();
    expect(document.querySelector('dialog [role=alert]')!.textContent).toBe('登录名须为3到40位小写字母、数字或 . _ -，并以字母开头');
    // The dialog stays open after the refusal, so the same field is corrected and sent again.
    (document.getElementById('TxtAccountLogin') as HTMLInputElement).value = 'xiaowang';
    dialogButton('创建账号').click();
    await flush();
    // A single post shows that the refused name was not sent. The role is clerk although the test
    // never picks one.
    expect(kit.posts).toEqual([{ path: '/accounts', body: { login: 'xiaowang', role: 'clerk' } }]);
    expect(document.querySelector('dialog .cs-password')!.textContent).toBe('Ab3defGh9jkLmn');
    dialogButton('我已记下').click();
    await flush();
    // textContent includes hidden elements, so the password has to be gone from the DOM and not
    // merely out of sight.
    expect(document.body.textContent).not.toContain('Ab3defGh9jkLmn');
  });
});
