/*
 * Plays the vehicle list screen from its real page markup, against a scripted service and recorded
 * popups and navigation. Each test opens the screen with chosen answers per endpoint, taps rows
 * and buttons, then reads the page, the requests sent and the screens opened. The groups follow
 * the screen's use: opening, selecting one vehicle, deleting it and booking with it. Edit, delete
 * and booking all depend on the selection, so most tests tap a row first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import listPage from '../../pages/choose_veh.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import { car } from './cars.fixture';
import type { EndpointName } from '../../../contract/catalogue';
import { BtnDelete_Click, BtnEdit_Click, start } from './choose_veh';
import { preloadMarkup } from '../shell/markup';

/**
 * Keyed by endpoint name. Besides a fixed reply, a rule can be 'stall', which holds the request
 * until the test answers it, or 'no-reply'.
 */
type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * Starts the screen and waits for its opening to finish, so a test can look at the rows straight
 * away.
 */
async function openList(answers: Answers, signedIn = true): Promise<TestScreen> {
  const kit = testScreen({ screen: 'choose_veh', html: listPage, signedIn, answers });
  await kit.start(start);
  return kit;
}

/**
 * Queried afresh on each call, so the helpers below see the list as it stands after a tap.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#DivCars > li')];
const row = (i: number) => rows()[i]!;
const selectedIDs = () => rows().filter((r) => r.classList.contains('is-selected')).map((r) => r.dataset.id);
/**
 * Gives entries such as "2:编辑" in row order. The icons of unselected rows are in the page but
 * hidden, which is why hidden ones are filtered out.
 */
const visibleIcons = () =>
  rows().flatMap((r) => [...r.querySelectorAll<HTMLElement>('button[aria-label]')].filter((b) => !b.hidden).map((b) => `${r.dataset.id}:${b.getAttribute('aria-label')}`));

async function tap(kit: TestScreen, el: Element) {
  (el as HTMLElement).click();
  // Lets the work started by the click settle before the test reads its outcome.
  await kit.flush();
}
const icon = (i: number, label: '编辑' | '删除') => row(i).querySelector(`button[aria-label="${label}"]`)!;

const list = (...cars: ReturnType<typeof car>[]): Answers => ({ 'Car/GetUserAll': { ErrorCode: 0, Data: cars } });

describe('choose_veh opening', () => {
  it('draws one row per vehicle in order, in capitals, with nothing selected', async () => {
    // The plate is given in small letters. textContent ignores styling, so the expected 粤HAB123
    // proves that the text itself was changed.
    const kit = await openList(list(car(5, { LicencePlateNo2: 'h', LicencePlateNo3: 'ab123' }), car(9)));
    expect(kit.service.to('Car/GetUserAll')[0]?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });
    expect(rows().map((r) => r.dataset.id)).toEqual(['5', '9']);
    expect(row(0).querySelector('.veh-car__pick')?.textContent).toBe('小型汽车车牌号码：粤HAB123');
    expect(selectedIDs()).toEqual([]);
    expect(visibleIcons()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('an empty list opens the add form with ExistCount 0', async () => {
    const kit = await openList({ 'Car/GetUserAll': { ErrorCode: 0, Data: [] } });
    // Nobody taps here: the empty list alone moves on to the add form.
    expect(kit.host.opened).toEqual([{ screen: 'add_veh', params: { ExistCount: 0 } }]);
  });

  it('a refusal is told in the alert box and the list is still read', async () => {
    // A refusal and a list in the same reply: the message is told and the row is drawn all the
    // same.
    const kit = await openList({ 'Car/GetUserAll': { ErrorCode: -3, ErrorMsg: '访问令牌无效', Data: [car(4)] } });
    expect(kit.popups.alerts).toEqual(['访问令牌无效']);
    expect(rows().map((r) => r.dataset.id)).toEqual(['4']);
  });

  it('a reply without a list leaves the screen empty and stays', async () => {
    // Data is missing here, unlike the empty array above, so the add form must not open.
    const kit = await openList({ 'Car/GetUserAll': { ErrorCode: -1, ErrorMsg: '服务繁忙' } });
    expect(kit.popups.alerts).toEqual(['服务繁忙']);
    expect(rows()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('nobody signed in: login opens and no list is asked for', async () => {
    const kit = await openList(list(car(1)), false);
    expect(kit.host.lastOpened()?.screen).toBe('login');
    expect(kit.service.to('Car/GetUserAll')).toEqual([]);
  });

  it('the add entry opens the add form without parameters; the back arrow leads home', async () => {
    const kit = await openList(list(car(1)));
    expect(kit.$('#HeaderTitle').textContent).toBe('选择车辆');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    // The gap after the plus sign is a no-break space; a plain one would fail the comparison.
    expect(kit.$('#BtnAddCar').textContent).toBe('＋\u00a0添加车辆');
    await tap(kit, kit.$('#BtnAddCar'));
    await tap(kit, kit.$('#HeaderBack'));
    // The host only records the screens opened, so the page stays in place and both taps can be
    // checked together.
    expect(kit.host.opened).toEqual([
      { screen: 'add_veh', params: {} },
      { screen: 'index', params: {} },
    ]);
  });
});

describe('choose_veh selection', () => {
  it('a tap anywhere in a row selects it alone and shows its two icons', async () => {
    const kit = await openList(list(car(1), car(2), car(3)));
    // Taps a child of the row, so the selection has to work from anywhere inside it.
    await tap(kit, row(1).querySelector('.veh-car__text')!);
    expect(selectedIDs()).toEqual(['2']);
    expect(visibleIcons()).toEqual(['2:编辑', '2:删除']);

    await tap(kit, row(2));
    expect(selectedIDs()).toEqual(['3']);
    expect(visibleIcons()).toEqual(['3:编辑', '3:删除']);
    expect(row(2).querySelector('.veh-car__pick')?.getAttribute('aria-pressed')).toBe('true');
    expect(row(1).querySelector('.veh-car__pick')?.getAttribute('aria-pressed')).toBe('false');

    // A second tap on the selected row does not clear it.
    await tap(kit, row(2));
    expect(selectedIDs()).toEqual(['3']);
  });

  it('the edit icon opens the edit form for the selected vehicle', async () => {
    const kit = await openList(list(car(1), car(2)));
    await tap(kit, row(1));
    await tap(kit, icon(1, '编辑'));
    // The id is passed on as text, although the record holds the number 2.
    expect(kit.host.opened).toEqual([{ screen: 'Car_Edit', params: { ID: '2' } }]);
  });
});

describe('choose_veh delete', () => {
  it.each([
    ['edit', BtnEdit_Click],
    ['delete', BtnDelete_Click],
  ])('%s without a selection asks for a vehicle and does nothing else', async (_name, handler) => {
    const kit = await openList(list(car(1)));
    // Calls the handlers directly with an empty selection, because the icons stay hidden until a
    // row is selected.
    handler(kit.ctx, { cars: [car(1)], selected: '' });
    await kit.flush();
    expect(kit.popups.topDialog()).toMatchObject({ text: '请选择车辆', buttons: ['好的'] });
    expect(kit.service.to('Car/Delete')).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it('a vehicle without orders goes straight to the overlay and the request; "好" reloads the list', async () => {
    // The held request gives the test time to see the overlay before any answer arrives.
    const kit = await openList({ ...list(car(1), car(2)), 'Car/Delete': 'stall' });
    await tap(kit, row(1));
    await tap(kit, icon(1, '删除'));
    expect(kit.popups.dialogs).toEqual([]);
    expect(kit.popups.overlayUp()).toBe(true);
    const [request] = kit.service.to('Car/Delete');
    // The id travels in the path, and the request has no form body.
    expect(request?.path).toBe('/Car/Delete/2');
    expect(request?.method).toBe('POST');
    expect(request?.form).toBeUndefined();

    request!.reply({ ErrorCode: 0, ErrorMsg: '车辆已删除' });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.topDialog()).toMatchObject({ text: '车辆已删除', buttons: ['好'], modal: true });
    // The result box is modal: a tap beside it neither closes it nor reloads the list, so "好" has
    // to be pressed.
    kit.popups.tapOutside();
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('好');
    expect(kit.popups.openDialogs()).toEqual([]);
    // The reload is the screen opening itself again, not a second list request in place.
    expect(kit.host.opened).toEqual([{ screen: 'choose_veh', params: {} }]);
  });

  // The count may come as a number or as text, and either must raise the question.
  it.each<[number | string, string]>([
    [2, 'a count'],
    ['2', 'a count as text'],
  ])('with %j orders (%s) the question comes first and "取消" deletes nothing', async (count) => {
    const kit = await openList({ ...list(car(1, { CarExamineCount: count as number })), 'Car/Delete': { ErrorCode: 0 } });
    await tap(kit, row(0));
    await tap(kit, icon(0, '删除'));
    expect(kit.popups.topDialog()).toMatchObject({ kind: 'choice', text: '当前车辆下还有预约订单，您确定要删除吗？', buttons: ['依然删除', '取消'] });
    await kit.popups.press('取消');
    await kit.flush();
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.service.to('Car/Delete')).toEqual([]);
    // Declining leaves the vehicle selected, so the user can go on with it.
    expect(selectedIDs()).toEqual(['1']);
  });

  it('"依然删除" closes the question and sends the delete', async () => {
    const kit = await openList({ ...list(car(1, { CarExamineCount: 3 })), 'Car/Delete': { ErrorCode: 0, ErrorMsg: '车辆已删除' } });
    await tap(kit, row(0));
    await tap(kit, icon(0, '删除'));
    await kit.popups.press('依然删除');
    await kit.flush();
    expect(kit.service.to('Car/Delete')[0]?.id).toBe('1');
    // Just the result is open, which shows that the question closed before the delete was
    // answered.
    expect(kit.popups.openDialogs().map((d) => d.text)).toEqual(['车辆已删除']);
  });

  it('a refused delete keeps the list and the selection', async () => {
    const kit = await openList({ ...list(car(1), car(2)), 'Car/Delete': { ErrorCode: -5, ErrorMsg: '车辆不存在或已删除' } });
    await tap(kit, row(0));
    await tap(kit, icon(0, '删除'));
    await kit.popups.press('好');
    await kit.flush();
    expect(kit.host.opened).toEqual([]);
    // The single list request is the one from the opening; pressing "好" after a refusal does not
    // load the list again.
    expect(kit.service.to('Car/GetUserAll')).toHaveLength(1);
    expect(selectedIDs()).toEqual(['1']);
  });

  it('a delete without reply does not leave the screen blocked', async () => {
    const kit = await openList({ ...list(car(1)), 'Car/Delete': 'no-reply' });
    await tap(kit, row(0));
    await tap(kit, icon(0, '删除'));
    // With no answer the overlay must still come down. One toast reports it, and no result box
    // opens.
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts.map((t) => t.text)).toHaveLength(1);
    expect(kit.popups.openDialogs()).toEqual([]);
  });
});

describe('choose_veh booking', () => {
  // the screen starts loading the sanitiser on the first touch, well before the tap ends
  beforeAll(async () => {
    // Loaded up front so the tip can appear within the flush after a tap; otherwise the first test
    // would depend on how long the load takes.
    await preloadMarkup(document);
  });

  it.each([
    ['#BtnDaiSheng', 1, '代办2'],
    ['#BtnZiSheng', 2, '自行2'],
  ])('%s shows the fee tip of its kind as markup; "我知道了" opens the booking form', async (button, kind, tip) => {
    // The second row is the one selected, and the fixture writes the id into each tip, so 代办2
    // proves that the tip belongs to that vehicle.
    const kit = await openList(list(car(1), car(2)));
    await tap(kit, row(1));
    await tap(kit, kit.$(button));
    const dialog = kit.popups.topDialog();
    expect(dialog).toMatchObject({ text: tip, buttons: ['我知道了'], modal: false });
    expect(dialog.content.querySelector('p')?.textContent).toBe(tip);
    await kit.popups.press('我知道了');
    expect(dialog.isOpen).toBe(false);
    // ExamineTypeID tells the two buttons apart: 1 for BtnDaiSheng, 2 for BtnZiSheng.
    expect(kit.host.opened).toEqual([{ screen: 'CarExamine_Create', params: { ID: '2', ExamineTypeID: kind } }]);
  });

  it('the tip is sanitised and a tap outside closes it without moving on', async () => {
    // Mixes wanted and unwanted markup. The bold element has to survive as an element, so showing
    // the whole tip as plain text would fail as well.
    const hostile = car(1, { infoCarType: { ID: 1, Name: 'x', FeeTipsDaiSheng: '<b>费用</b><img src=x onerror="alert(1)"><script>alert(2)</script>' } });
    const kit = await openList(list(hostile));
    await tap(kit, row(0));
    await tap(kit, kit.$('#BtnDaiSheng'));
    const { content } = kit.popups.topDialog();
    expect(content.querySelector('b')?.textContent).toBe('费用');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // This box is not modal, unlike the delete result: the tap closes it, and the booking form
    // stays unopened.
    kit.popups.tapOutside();
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });

  it.each(['#BtnDaiSheng', '#BtnZiSheng'])('%s without a selection asks for a vehicle and stays', async (button) => {
    const kit = await openList(list(car(1)));
    await tap(kit, kit.$(button));
    // The wording differs from the one for edit and delete, as it names the inspection.
    expect(kit.popups.topDialog()).toMatchObject({ text: '请选择年审车辆', buttons: ['好的'] });
    await kit.popups.press('好的');
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
  });
});
