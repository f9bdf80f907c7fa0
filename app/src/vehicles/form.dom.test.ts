/*
 * Runs the add and edit vehicle screens against their real page markup, with a scripted service
 * and popups that record what was shown. Each test opens a screen through a kit, changes the
 * controls as a user would, then reads back the requests, popups and screens opened. The kit and
 * the lookup helpers work on one shared global document, so a screen has to be opened, or its
 * markup loaded, before a control is looked up. A save leaves its result dialog open, which lets a
 * test check the state before and after the button is pressed.
 */
import { describe, expect, it } from 'vitest';
import addPage from '../../pages/add_veh.html?raw';
import editPage from '../../pages/Car_Edit.html?raw';
import { bodyOf, testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import { car } from './cars.fixture';
import type { EndpointName } from '../../../contract/catalogue';
import type { ScreenParams } from '../platform/types';
import { start as startAdd } from './add_veh';
import { start as startEdit } from './Car_Edit';
import { LETTERS, PROVINCES } from './rules';

/**
 * Partial, so that a test scripts just the endpoints it cares about, each with a reply object or a
 * word such as 'stall' or 'timeout'.
 */
type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * The IDs are deliberately out of numeric order (31 before 5), so a select that sorted its entries
 * would fail the order test. Types 2 and 31 ask for the owner kind; 1 and 5 do not.
 */
const TYPES = [
  { ID: 1, Name: '小型汽车' },
  { ID: 2, Name: '中型客车' },
  { ID: 31, Name: '重型货车' },
  { ID: 5, Name: '摩托车' },
];
const typeList: Answers = { 'CarType/GetList': { ErrorCode: 0, Data: TYPES } };

/**
 * Answers passed in replace the default whole, so a test that adds an endpoint spreads typeList
 * again to keep the type select filled.
 */
async function openAdd(answers: Answers = typeList, query: ScreenParams = {}): Promise<TestScreen> {
  const kit = testScreen({ screen: 'add_veh', html: addPage, signedIn: true, query, answers });
  await kit.start(startAdd);
  return kit;
}

/**
 * Here typeList is merged first, so a test's own 'CarType/GetList' rule overrides it.
 */
async function openEdit(answers: Answers, ID = 12): Promise<TestScreen> {
  const kit = testScreen({ screen: 'Car_Edit', html: editPage, signedIn: true, query: { ID }, answers: { ...typeList, ...answers } });
  await kit.start(startEdit);
  return kit;
}

const $select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const $input = (id: string) => document.getElementById(id) as HTMLInputElement;
const ownerRow = () => document.getElementById('DivOwerType')!;
const radio = (value: '1' | '2') => document.querySelector<HTMLInputElement>(`input[name="OwerType"][value="${value}"]`)!;

/**
 * Setting value from script fires no event, and the owner row is repainted by the change listener,
 * so the event is dispatched by hand.
 */
function chooseType(value: string) {
  const ddl = $select('DdlCarType');
  ddl.value = value;
  ddl.dispatchEvent(new Event('change', { bubbles: true }));
}
function typePlate(value: string) {
  const el = $input('LicencePlateNo3');
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The click submits the form, and the flush lets the save run as far as it can: to a toast, a
 * pending request or an open result dialog.
 */
async function save(kit: TestScreen) {
  kit.$('#BtnSubmit').click();
  await kit.flush();
}

describe('vehicle form layout', () => {
  // No screen is started here, so the defaults and hidden rows checked are those of the markup
  // itself.
  it.each([
    ['add_veh', addPage, true],
    ['Car_Edit', editPage, false],
  ])('%s offers the provinces and letters in order, defaults 粤 and H', (_screen, page, nameHidden) => {
    document.body.innerHTML = bodyOf(page);
    // The page lists must match the constants: setPlateSelect appends the choices beyond the
    // select's current length, so a page with one entry too many would swallow a stored value that
    // needs its own entry.
    expect([...$select('LicencePlateNo1').options].map((o) => o.value)).toEqual([...PROVINCES]);
    expect([...$select('LicencePlateNo2').options].map((o) => o.value)).toEqual(LETTERS);
    expect($select('LicencePlateNo1').value).toBe('粤');
    expect($select('LicencePlateNo2').value).toBe('H');
    expect($input('LicencePlateNo3').placeholder).toBe('请输入车牌号码');
    expect($input('TxtLicenceDriveNo').placeholder).toBe('请输入您的姓名');
    expect(document.getElementById('DivLicenceDriveNo')!.hidden).toBe(nameHidden);
    expect(ownerRow().hidden).toBe(true);
    expect(radio('1').checked).toBe(true);
  });
});

describe('add_veh', () => {
  it('fills the type select after its prompt, in the order received', async () => {
    await openAdd();
    const options = [...$select('DdlCarType').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([['0', '请选择行驶证上的车辆类型'], ['1', '小型汽车'], ['2', '中型客车'], ['31', '重型货车'], ['5', '摩托车']]);
    expect($select('DdlCarType').value).toBe('0');
  });

  it.each([
    ['2', true],
    ['31', true],
    ['1', false],
    ['0', false],
  ])('type %s shows the owner row: %s', async (value, shown) => {
    await openAdd();
    chooseType(value);
    expect(ownerRow().hidden).toBe(!shown);
  });

  // The first row breaks both checks and expects one toast, which fixes the order: plate before
  // type. Two characters fail and three pass.
  it.each([
    ['ab', '0', '请认真输入车牌号码'],
    ['ab', '1', '请认真输入车牌号码'],
    ['abc', '0', '请选择车辆类型'],
  ])('plate %j with type %s stops at %j alone', async (plate, type, toast) => {
    const kit = await openAdd();
    typePlate(plate);
    chooseType(type);
    await save(kit);
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([[toast, 2]]);
    // An empty overlay record shows that the checks stop the save before sendThenTell is reached.
    expect(kit.popups.overlays).toEqual([]);
    expect(kit.service.to('Car/Create')).toEqual([]);
  });

  // With Data null, fillCarTypes leaves just the prompt, whose value 0 counts as no type; the
  // plate is long enough to pass.
  it('without a type list a save stops at "请选择车辆类型"', async () => {
    const kit = await openAdd({ 'CarType/GetList': { ErrorCode: -1, ErrorMsg: '失败', Data: null } });
    typePlate('abc');
    await save(kit);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['请选择车辆类型']);
  });

  it('sends the body in order: owner kind kept while hidden, Seats 0, empty fields', async () => {
    // A stalled request keeps the overlay up while the body is inspected.
    const kit = await openAdd({ ...typeList, 'Car/Create': 'stall' });
    $select('LicencePlateNo1').value = '京';
    $select('LicencePlateNo2').value = 'O';
    typePlate(' ab12 ');
    chooseType('31');
    // The unit radio is picked while type 31 shows the row; switching to 5 hides the row but
    // leaves the radio checked, so '2' is still sent.
    radio('2').click();
    chooseType('5');
    expect(ownerRow().hidden).toBe(true);
    await save(kit);
    expect(kit.popups.overlayUp()).toBe(true);
    const [request] = kit.service.to('Car/Create');
    expect(request?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });
    // Compared as a list of pairs, so field order counts as well as values. The plate's
    // surrounding spaces go out untrimmed.
    expect(request?.form).toEqual([
      ['CarTypeID', '5'],
      ['LicencePlateNo1', '京'],
      ['LicencePlateNo2', 'O'],
      ['LicencePlateNo3', ' ab12 '],
      ['DateRegist', ''],
      ['Seats', '0'],
      ['OwerType', '2'],
      ['LicenceDriveNo', ''],
      ['ImageURL', ''],
    ]);
  });

  it('an untouched owner row sends 私人 (1)', async () => {
    const kit = await openAdd({ ...typeList, 'Car/Create': 'stall' });
    typePlate('abc');
    chooseType('1');
    await save(kit);
    expect(kit.service.to('Car/Create')[0]?.body.OwerType).toBe('1');
  });

  it('"确定" on a success opens the list with the new vehicle id', async () => {
    const kit = await openAdd({ ...typeList, 'Car/Create': { ErrorCode: 0, ErrorMsg: '车辆添加成功', Data: car(77) } });
    typePlate('abc');
    chooseType('1');
    await save(kit);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.topDialog()).toMatchObject({ text: '车辆添加成功', buttons: ['确定'], modal: true });
    // saveCar is still waiting on the dialog, so nothing may open before the press.
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('确定');
    expect(kit.host.opened).toEqual([{ screen: 'choose_veh', params: { ID: 77 } }]);
  });

  it('a refused save keeps the form and its entries', async () => {
    const kit = await openAdd({ ...typeList, 'Car/Create': { ErrorCode: -2, ErrorMsg: '请选择正确的车牌省份简称' } });
    typePlate('abc');
    chooseType('31');
    await save(kit);
    await kit.popups.press('确定');
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
    expect([$input('LicencePlateNo3').value, $select('DdlCarType').value, ownerRow().hidden]).toEqual(['abc', '31', false]);
  });

  it('a save without reply leaves the form usable', async () => {
    const kit = await openAdd({ ...typeList, 'Car/Create': 'timeout' });
    typePlate('abc');
    chooseType('1');
    await save(kit);
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts).toHaveLength(1);
    expect($input('LicencePlateNo3').value).toBe('abc');
  });

  // An empty vehicle list opens this form with ExistCount 0, so going back to the list would
  // bounce straight here again; index breaks that loop. The number may arrive as text, but an
  // empty string does not count as zero.
  it.each([
    [{ ExistCount: 0 }, 'index'],
    [{ ExistCount: '0' }, 'index'],
    [{}, 'choose_veh'],
    [{ ExistCount: 2 }, 'choose_veh'],
    [{ ExistCount: '' }, 'choose_veh'],
  ])('opened with %j the back arrow opens %s', async (query, screen) => {
    const kit = await openAdd(typeList, query);
    expect(kit.$('#HeaderTitle').textContent).toBe('添加车辆');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    kit.$('#HeaderBack').click();
    expect(kit.host.lastOpened()).toEqual({ screen, params: {} });
  });

  it('nobody signed in: login opens', async () => {
    // Built directly because openAdd signs the user in.
    const kit = testScreen({ screen: 'add_veh', html: addPage, answers: typeList });
    await kit.start(startAdd);
    expect(kit.host.lastOpened()?.screen).toBe('login');
    expect(kit.service.to('CarType/GetList')).toEqual([]);
  });
});

describe('Car_Edit', () => {
  // The lower-case letter is not among the offered ones; tests that need an ordinary plate
  // override it with 'B'.
  const unitTruck = car(12, { CarTypeID: 31, OwerType: 2, LicencePlateNo1: '桂', LicencePlateNo2: 'b', LicencePlateNo3: 'x7788', LicenceDriveNo: '440100' });

  it('stays under the overlay until the vehicle and the types are in, then fills the form', async () => {
    // Stalling both requests exposes the state between them: the vehicle has arrived, the types
    // have not, and the overlay must stay up.
    const kit = await openEdit({ 'Car/Get': 'stall', 'CarType/GetList': 'stall' });
    expect(kit.popups.overlayUp()).toBe(true);
    expect(kit.service.to('Car/Get')[0]?.path).toBe('/Car/Get/12');
    kit.service.to('Car/Get')[0]!.reply({ ErrorCode: 0, Data: { ...unitTruck, LicencePlateNo2: 'B' } });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(true);
    kit.service.to('CarType/GetList')[0]!.reply({ ErrorCode: 0, Data: TYPES });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect($select('DdlCarType').value).toBe('31');
    expect(ownerRow().hidden).toBe(false);
    expect(radio('2').checked).toBe(true);
    expect([$select('LicencePlateNo1').value, $select('LicencePlateNo2').value, $input('LicencePlateNo3').value]).toEqual(['桂', 'B', 'x7788']);
    expect($input('TxtLicenceDriveNo').value).toBe('440100');
  });

  it('a type-31 vehicle of a unit saved unchanged sends its id first and OwerType 2', async () => {
    const kit = await openEdit({ 'Car/Get': { ErrorCode: 0, Data: { ...unitTruck, LicencePlateNo2: 'B' } }, 'Car/Edit': { ErrorCode: 0, ErrorMsg: '车辆修改成功' } });
    await save(kit);
    // The same fields in the same order as a create, with ID in front; the contact field carries
    // its value because the edit form shows it.
    expect(kit.service.to('Car/Edit')[0]?.form).toEqual([
      ['ID', '12'],
      ['CarTypeID', '31'],
      ['LicencePlateNo1', '桂'],
      ['LicencePlateNo2', 'B'],
      ['LicencePlateNo3', 'x7788'],
      ['DateRegist', ''],
      ['Seats', '0'],
      ['OwerType', '2'],
      ['LicenceDriveNo', '440100'],
      ['ImageURL', ''],
    ]);
    await kit.popups.press('确定');
    // Unlike a create, an edit passes no vehicle id to the list.
    expect(kit.host.opened).toEqual([{ screen: 'choose_veh', params: {} }]);
  });

  it('a stored province or letter outside the options is shown and sent unchanged', async () => {
    const kit = await openEdit({ 'Car/Get': { ErrorCode: 0, Data: unitTruck }, 'Car/Edit': 'stall' });
    expect($select('LicencePlateNo2').value).toBe('b');
    // The stored letter is appended after the offered ones, so the select can hold it and an
    // unchanged save does not alter the plate.
    expect([...$select('LicencePlateNo2').options].map((o) => o.value)).toEqual([...LETTERS, 'b']);
    await save(kit);
    expect(kit.service.to('Car/Edit')[0]?.body).toMatchObject({ LicencePlateNo1: '桂', LicencePlateNo2: 'b' });
  });

  it('a stored type no longer offered leaves no choice and the save stops at "请选择车辆类型"', async () => {
    const kit = await openEdit({ 'Car/Get': { ErrorCode: 0, Data: car(12, { CarTypeID: 99, LicencePlateNo3: 'abc' }) } });
    // No option has the value 99, so the index is -1 and readForm reports an empty type. The plate
    // 'abc' passes its check, leaving the type as the one to stop the save.
    expect($select('DdlCarType').selectedIndex).toBe(-1);
    expect(ownerRow().hidden).toBe(true);
    await save(kit);
    expect(kit.popups.toasts.map((t) => t.text)).toEqual(['请选择车辆类型']);
    expect(kit.service.to('Car/Edit')).toEqual([]);
  });

  it('a vehicle that cannot be loaded is told in the alert box, then the list opens', async () => {
    const kit = await openEdit({ 'Car/Get': { ErrorCode: -4, ErrorMsg: '车辆不存在或已删除' } });
    expect(kit.popups.alerts).toEqual(['车辆不存在或已删除']);
    expect(kit.popups.overlayUp()).toBe(false);
    // The type list is requested after the vehicle has loaded, so a failed load never asks for it.
    expect(kit.service.to('CarType/GetList')).toEqual([]);
    expect(kit.host.opened).toEqual([{ screen: 'choose_veh', params: {} }]);
  });

  it('an opening without reply does not leave the screen blocked', async () => {
    const kit = await openEdit({ 'Car/Get': 'no-reply' });
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts).toHaveLength(1);
  });

  it('the back arrow opens the list', async () => {
    const kit = await openEdit({ 'Car/Get': { ErrorCode: 0, Data: unitTruck } });
    expect(kit.$('#HeaderTitle').textContent).toBe('修改车辆');
    expect(document.querySelector('.bar-tabs')).toBeNull();
    kit.$('#HeaderBack').click();
    expect(kit.host.lastOpened()).toEqual({ screen: 'choose_veh', params: {} });
  });
});
