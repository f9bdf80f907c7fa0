/*
 * Runs the evaluation form on its real page with scripted replies, first its loading and then its
 * sending. The answers given to openForm decide which way the form goes: a new evaluation, an
 * existing one, or no usable order. The tests then read the page, the popups and the requests the
 * kit has recorded.
 */
import { describe, expect, it } from 'vitest';
import page from '../../pages/CarExamineCommon_Create.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import { browserStars } from '../platform/stars.browser';
import { start } from './CarExamineCommon_Create';

type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * The form goes on only with ErrorCode 0 and an object as Data, so this order has both.
 */
const ORDER = { ErrorCode: 0, Data: { ID: 12, Status: 5, DateAppointment: '2026-12-30 10:00' } };
/**
 * A refusal of the lookup is read as "no evaluation yet", which opens the form for input.
 */
const NONE = { ErrorCode: -1, ErrorMsg: '暂无评价' };

async function openForm(answers: Answers, options: { realStars?: boolean } = {}): Promise<TestScreen> {
  const kit = testScreen({ screen: 'CarExamineCommon_Create', query: { ID: 12 }, signedIn: true, html: page, answers });
  // Must come before start, because InitPage mounts the stars during it and keeps that handle for
  // good.
  if (options.realStars) kit.phone.stars.mount = browserStars(window).mount;
  await kit.start(start);
  return kit;
}

/**
 * Looked up at each call, so a test reads the page it has just opened.
 */
const detail = () => document.querySelector<HTMLTextAreaElement>('#TxtDetail')!;
/**
 * Tells only the element's own hidden flag; a hidden parent would go unnoticed.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;

/**
 * Replaces the whole text and then taps once, so each call is one attempt to send.
 */
async function type(kit: TestScreen, text: string) {
  detail().value = text;
  await kit.click('#BtnSubmit');
}

describe('CarExamineCommon_Create opening', () => {
  it('loads the order under the overlay, then its evaluation; the line reads "loading" until then', async () => {
    // Both replies are held back so that the page can be examined between the two loads.
    const kit = await openForm({ 'CarExamine/Get': 'stall', 'CarExamineCommon/GetByCarExamineID': 'stall' });
    expect(kit.$('#HeaderTitle').textContent).toBe('我的评价');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    expect([kit.$('#SpanID').textContent, kit.$('#SpanDateAppointment').textContent]).toEqual(['loading', 'loading']);
    expect(kit.$('#TxtDetail').getAttribute('placeholder')).toBe('请在这里输入评价内容');
    expect(kit.popups.overlayUp()).toBe(true);
    // The button comes hidden and is shown only by InitPage, so nothing can be sent before both
    // loads are done.
    expect(shown('#BtnSubmit')).toBe(false);
    // The ID differs from the query's 12 on purpose: the path checked below proves that the lookup
    // uses the ID from the order's reply, as text with its zeros kept.
    kit.service.to('CarExamine/Get')[0]!.reply({ ErrorCode: 0, Data: { ID: '0012', DateAppointment: '2026-12-30 10:00' } });
    await kit.flush();
    const [lookup] = kit.service.to('CarExamineCommon/GetByCarExamineID');
    expect(lookup?.path).toBe('/CarExamineCommon/GetByCarExamineID/0012');
    expect(kit.popups.overlayUp()).toBe(true);
    lookup!.reply(NONE);
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.service.to('CarExamine/Get')[0]?.path).toBe('/CarExamine/Get/12');
    expect([kit.$('#SpanID').textContent, kit.$('#SpanDateAppointment').textContent]).toEqual(['0012', '2026-12-30 10:00']);
  });

  it.each<[string, AnswerRule]>([
    ['a refused lookup', NONE],
    ['an empty lookup', { ErrorCode: 0, Data: null }],
  ])('%s offers a new evaluation at 5 stars', async (_case, lookup) => {
    const kit = await openForm({ 'CarExamine/Get': ORDER, 'CarExamineCommon/GetByCarExamineID': lookup });
    expect(shown('#DivStars')).toBe(true);
    expect(shown('#ImgResult')).toBe(false);
    expect(shown('#BtnSubmit')).toBe(true);
    expect(kit.$('#BtnSubmit').textContent).toBe('提 交');
    expect(detail().readOnly).toBe(false);
    // Unlike a refused order, a refused lookup is not told to the customer.
    expect(kit.popups.alerts).toEqual([]);
  });

  it('an existing evaluation is shown with its picture, no star input and no "提 交"', async () => {
    // The real star input is used so that the missing buttons below mean something: InitPage
    // returns before mounting it when an evaluation exists.
    const kit = await openForm({ 'CarExamine/Get': ORDER, 'CarExamineCommon/GetByCarExamineID': { ErrorCode: 0, Data: { Result: 3, Detail: '师傅<b>很</b>准时' } } }, { realStars: true });
    // The text goes in as a textarea's value, so its tags stay readable characters.
    expect(detail().value).toBe('师傅<b>很</b>准时');
    expect(kit.$<HTMLImageElement>('#ImgResult').getAttribute('src')).toBe('img/c3.svg');
    expect(shown('#ImgResult')).toBe(true);
    expect(shown('#DivStars')).toBe(false);
    expect(document.querySelector('#DivStars button')).toBeNull();
    expect(shown('#BtnSubmit')).toBe(false);
    // BtnSubmit_Click returns at once when the state holds an evaluation, so the hidden button is
    // not the only thing that prevents a second one.
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamineCommon/Create')).toEqual([]);
  });

  it('an order that cannot be loaded is told in the alert, then the form goes back', async () => {
    const kit = await openForm({ 'CarExamine/Get': { ErrorCode: -1, ErrorMsg: '订单不存在' } });
    expect(kit.popups.alerts).toEqual(['订单不存在']);
    expect(kit.host.backs).toBe(1);
    // The form returns after going back, with no order in its state, so the evaluation is never
    // asked for.
    expect(kit.service.to('CarExamineCommon/GetByCarExamineID')).toEqual([]);
  });

  it.each<[string, Answers]>([
    ['the order', { 'CarExamine/Get': 'no-reply' }],
    ['the evaluation', { 'CarExamine/Get': ORDER, 'CarExamineCommon/GetByCarExamineID': 'timeout' }],
  ])('a load of %s without reply does not leave the overlay up', async (_case, answers) => {
    // A lost reply ends start before InitPage, in the second case even with the order already
    // loaded, so the button stays hidden.
    const kit = await openForm(answers);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts).toHaveLength(1);
    expect(shown('#BtnSubmit')).toBe(false);
  });
});

describe('CarExamineCommon_Create sending', () => {
  const ready: Answers = { 'CarExamine/Get': ORDER, 'CarExamineCommon/GetByCarExamineID': NONE, 'CarExamineCommon/Create': { ErrorCode: 0, ErrorMsg: '评价成功' } };

  // The limit is two UTF-16 units of the untrimmed text: "好" has one and is refused, while two
  // blanks or a single emoji have two and pass.
  it.each<[string, boolean]>([
    ['', false],
    ['好', false],
    ['好评', true],
    ['  ', true],
    ['😀', true],
  ])('the text %j is sent: %s', async (text, sent) => {
    const kit = await openForm(ready);
    await type(kit, text);
    expect(kit.service.to('CarExamineCommon/Create')).toHaveLength(sent ? 1 : 0);
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual(sent ? [] : [['你的评价内存太少了。多写几个字吧', 2]]);
  });

  it('sends the order, the text as typed and an untouched rating as 5, without an overlay; "确定" opens the list', async () => {
    // The later entry replaces the success answer in ready, so the request stays open while it is
    // examined.
    const kit = await openForm({ ...ready, 'CarExamineCommon/Create': 'stall' }, { realStars: true });
    expect(kit.$('#DivStars [aria-pressed="true"]').getAttribute('aria-label')).toBe('5星');
    await type(kit, ' 很好 ');
    const [request] = kit.service.to('CarExamineCommon/Create');
    expect(request?.method).toBe('POST');
    expect(request?.form).toEqual([['CarExamineID', '12'], ['Detail', ' 很好 '], ['Result', '5']]);
    // Sending calls the service directly, without the overlay that both loads use.
    expect(kit.popups.overlayUp()).toBe(false);
    request!.reply({ ErrorCode: 0, ErrorMsg: '评价成功' });
    await kit.flush();
    expect(kit.popups.topDialog()).toMatchObject({ text: '评价成功', buttons: ['确定'], modal: true });
    // The list opens only after this press, because the form waits for the dialog before it looks
    // at the reply's success.
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([{ screen: 'CarExamineCommon_List', params: {} }]);
  });

  it('a cleared rating reads "Not Rated" and is sent as 0; a chosen one as its count', async () => {
    const kit = await openForm(ready, { realStars: true });
    [...document.querySelectorAll<HTMLButtonElement>('#DivStars button')].find((b) => b.textContent === '清除')!.click();
    expect(kit.$('#DivStars').textContent).toContain('Not Rated');
    expect(document.querySelector('#DivStars [aria-pressed="true"]')).toBeNull();
    // The form checks that a star input exists, not its value, so 0 is sent like any other rating.
    // The success dialog is left unpressed, which keeps the form open for the second tap.
    await type(kit, '还行');
    await kit.click('#DivStars button[aria-label="2星"]');
    expect(kit.$('#DivStars').textContent).not.toContain('Not Rated');
    await kit.click('#BtnSubmit');
    expect(kit.service.to('CarExamineCommon/Create').map((r) => r.body.Result)).toEqual(['0', '2']);
  });

  it('a refusal keeps the text and the rating; each tap sends and opens its own dialog', async () => {
    const kit = await openForm({ ...ready, 'CarExamineCommon/Create': { ErrorCode: -3, ErrorMsg: '该订单已评价' } }, { realStars: true });
    await kit.click('#DivStars button[aria-label="3星"]');
    await type(kit, '不错');
    // The first tap is still waiting on its dialog when this one sends, so two dialogs are open
    // and each needs its own press. Neither press opens the list, as both replies were refusals.
    await kit.click('#BtnSubmit');
    expect(kit.popups.openDialogs().map((d) => d.text)).toEqual(['该订单已评价', '该订单已评价']);
    await kit.popups.press('确定');
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([]);
    expect(detail().value).toBe('不错');
    expect(kit.service.to('CarExamineCommon/Create').map((r) => r.body.Result)).toEqual(['3', '3']);
  });
});
