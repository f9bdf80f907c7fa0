/*
 * Runs the enrolment form on its real page markup against a test kit that plays the service,
 * popups, host and phone, then checks the resulting DOM, the requests sent and the screens opened.
 * Most tests enter through openForm, which answers the class list, starts the screen and hands
 * back the kit; tests that must watch a request while it is open build the kit themselves or give
 * a stalled answer. The small query helpers read the global document afresh at every call, so they
 * are useful only after a kit has been started. Taps and plan choices flush pending work before
 * the next assertion looks.
 */
import { describe, expect, it } from 'vitest';
import formPage from '../../pages/LearnDrive_Create.html?raw';
import { testScreen, type AnswerRule, type TestScreen } from '../shell/testing';
import type { EndpointName } from '../../../contract/catalogue';
import type { DriveLicenceType } from '../../../contract/records';
import { start } from './LearnDrive_Create';

type Answers = Partial<Record<EndpointName, AnswerRule>>;

/**
 * The default fees give two distinct amounts: 150 + 230.5 = 380.5 for full payment and 150 for the
 * instalment plan, so an assertion on the amount also tells which plan was used.
 */
const licence = (ID: number, more: Partial<DriveLicenceType> = {}): DriveLicenceType => ({
  ID,
  Name: `C${ID}`,
  FeeForDate: 150,
  FeeForRest: 230.5,
  listFee: [{ Name: '报名费' }, { Name: '教材费' }],
  ...more,
});
/**
 * The ids run 2, 1, 3 so that a sorted list would be noticed. Class 1 carries its fees as strings:
 * they must be added as numbers, giving 3500 and not "5003000".
 */
const CLASSES = [licence(2), licence(1, { FeeForDate: '500', FeeForRest: '3000', listFee: [] }), licence(3, { FeeForDate: 800, FeeForRest: 200 })];

/**
 * A test's own rules are spread last, so a rule for the class list replaces the default one
 * instead of joining it.
 */
async function openForm(answers: Answers = {}, signedIn = true): Promise<TestScreen> {
  const kit = testScreen({ screen: 'LearnDrive_Create', html: formPage, signedIn, answers: { 'DriveLicenceType/GetList': { Data: CLASSES }, ...answers } });
  await kit.start(start);
  return kit;
}

/**
 * Queried anew each time because drawing the classes replaces all the buttons; an element kept
 * from before a redraw would be detached.
 */
const classButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#DivDriveLicenceType button')];
const classButton = (id: number) => document.querySelector<HTMLButtonElement>(`#DivDriveLicenceType button[data-id="${id}"]`)!;
const radio = (value: '1' | '2') => document.querySelector<HTMLInputElement>(`#DdlPayType input[value="${value}"]`)!;
/**
 * Looks at the element's own hidden flag only. A visible child of a hidden parent still counts as
 * shown, so a panel and its content need separate checks.
 */
const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;
const amount = () => document.getElementById('SpanFee')!.textContent;
/**
 * Lists the fee boxes whose own flag is off, whether or not the panel around them is open. Tests
 * therefore check #DivReExamFees as well.
 */
const reExamBoxes = () => [...document.querySelectorAll<HTMLElement>('#DivReExamFees [data-class]')].filter((b) => !b.hidden).map((b) => b.dataset.class);

async function tap(kit: TestScreen, el: HTMLElement) {
  el.click();
  await kit.flush();
}
/**
 * Setting checked from code would fire no change event, and UpdateFee hangs on that event, so the
 * amount would stay as it was.
 */
async function choosePlan(kit: TestScreen, value: '1' | '2') {
  radio(value).click(); // a click checks the radio and fires its change
  await kit.flush();
}

describe('LearnDrive_Create opening', () => {
  it('fills the contact fields at once and builds the class buttons in order when the list arrives', async () => {
    // No answer rule is given for the class list, so its request stays open until the test
    // replies. That leaves time to see the overlay up and the contact fields filled while there
    // are no buttons yet.
    const kit = testScreen({ screen: 'LearnDrive_Create', html: formPage, signedIn: { Name: '李雷', Tel: '13912345678' } });
    await kit.start(start);
    expect(kit.popups.overlayUp()).toBe(true);
    expect(kit.$<HTMLInputElement>('#TxtClientName').value).toBe('李雷');
    expect(kit.$<HTMLInputElement>('#TxtClientTel').value).toBe('13912345678');
    expect(classButtons()).toEqual([]);
    const [request] = kit.service.to('DriveLicenceType/GetList');
    expect(request?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });

    request!.reply({ ErrorCode: 0, Data: CLASSES });
    await kit.flush();
    expect(kit.popups.overlayUp()).toBe(false);
    expect(classButtons().map((b) => b.textContent)).toEqual(['C2', 'C1', 'C3']);
    expect(classButtons().every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(shown('#DivFee')).toBe(false);
    expect(shown('#DivReExam')).toBe(false);
    // UpdateFee has not run without a selected class, so this is the text the page starts with.
    // Amounts the form writes are not padded to two decimals, as "380.5" shows below.
    expect(amount()).toBe('0.00');
    expect(kit.$('#HeaderTitle').textContent).toBe('预约学车');
    expect(document.querySelector('.bar-tabs')).toBeNull();
  });

  // The form's own code has no sign-in check, so this covers the shell around it: login must open
  // before a class request goes out.
  it('nobody signed in: login opens and no class list is asked for', async () => {
    const kit = await openForm({}, false);
    expect(kit.host.lastOpened()?.screen).toBe('login');
    expect(kit.service.to('DriveLicenceType/GetList')).toEqual([]);
  });

  // Both replies end in an empty class array: the first has no Data to read, the second an empty
  // one. With nothing to tap, the selected id stays null and submitProblem stops the press before
  // any request.
  it.each<[string, AnswerRule]>([
    ['an error reply', { ErrorCode: -3, ErrorMsg: '访问令牌无效' }],
    ['an empty list', { ErrorCode: 0, Data: [] }],
  ])('%s leaves the classes empty and every submission stops at the class check', async (_case, answer) => {
    const kit = await openForm({ 'DriveLicenceType/GetList': answer });
    expect(kit.popups.overlayUp()).toBe(false);
    expect(classButtons()).toEqual([]);
    await kit.click('#BtnSubmit');
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['请选择驾照类型', 2]]);
    expect(kit.service.to('LearnDrive/Create')).toEqual([]);
  });

  // The overlay must come down even though the code after the awaited call has no classes to draw;
  // otherwise the contact fields could not be reached.
  it('a class list without reply does not leave the form blocked', async () => {
    const kit = await openForm({ 'DriveLicenceType/GetList': 'no-reply' });
    expect(kit.popups.overlayUp()).toBe(false);
    expect(kit.popups.toasts).toHaveLength(1);
  });
});

describe('LearnDrive_Create class and plan', () => {
  it('a tap selects one class with its tick, shows its inclusion lines and the whole tuition', async () => {
    const kit = await openForm();
    await tap(kit, classButton(2));
    // The second tap has to clear the first class's mark and tick, since render compares every
    // button with the one selected id.
    await tap(kit, classButton(1));
    expect(classButtons().map((b) => [b.dataset.id, b.getAttribute('aria-pressed'), b.querySelector('.enrol-class__tick')!.textContent])).toEqual([
      ['2', 'false', ''],
      ['1', 'true', '√'],
      ['3', 'false', ''],
    ]);
    expect(shown('#DivFee')).toBe(true);
    // Class 1 has an empty listFee, so only the heading line remains; class 2 below adds one line
    // per fee.
    expect([...document.querySelectorAll('#DivFeeInclude p')].map((p) => p.textContent)).toEqual(['C1驾照学费已包含下列费用：']);
    expect(amount()).toBe('3500');

    await tap(kit, classButton(2));
    expect([...document.querySelectorAll('#DivFeeInclude p')].map((p) => p.textContent)).toEqual(['C2驾照学费已包含下列费用：', '报名费', '教材费']);
    expect(amount()).toBe('380.5');
    await choosePlan(kit, '2');
    // Under plan 2 only FeeForDate is due now: 150 of the 380.5.
    expect(amount()).toBe('150');
  });

  it('class 3 hides the instalments and selects full payment; the next class shows them with full payment kept', async () => {
    const kit = await openForm();
    await tap(kit, classButton(2));
    await choosePlan(kit, '2');
    // The tap happens with plan 2 checked, so planRule has to move the choice to plan 1. The
    // amount proves it was moved before UpdateFee read it: 800 + 200 = 1000, where plan 2 would
    // have given 800.
    await tap(kit, classButton(3));
    expect(shown('#LblPayTypeBook')).toBe(false);
    expect(radio('1').checked).toBe(true);
    expect(amount()).toBe('1000');

    // Plan 2 is offered again but not restored: the radios now say plan 1, so the amount is 380.5
    // and not the 150 seen under the earlier choice.
    await tap(kit, classButton(2));
    expect(shown('#LblPayTypeBook')).toBe(true);
    expect(radio('1').checked).toBe(true);
    expect(amount()).toBe('380.5');
  });

  // The change handler does run here, but UpdateFee returns early because no class is selected.
  it('a plan tapped before any class changes nothing visible', async () => {
    const kit = await openForm();
    await choosePlan(kit, '2');
    expect(shown('#DivFee')).toBe(false);
    expect(amount()).toBe('0.00');
  });

  it('the re-examination panel opens on its row, shows the selected class only, and closes on the next selection', async () => {
    // Class 9 is added because the page has no fee box for it; it shows that an unknown class
    // opens an empty panel and not another class's fees.
    const kit = await openForm({ 'DriveLicenceType/GetList': { Data: [...CLASSES, licence(9)] } });
    await tap(kit, classButton(3));
    expect(shown('#DivReExam')).toBe(true);
    expect(shown('#DivReExamFees')).toBe(false);
    await kit.click('#BtnReExam');
    expect(shown('#DivReExamFees')).toBe(true);
    expect(kit.$('#BtnReExam').getAttribute('aria-expanded')).toBe('true');
    expect(reExamBoxes()).toEqual(['3']);
    // These fees are page markup, not part of the reply: render only hides or shows the boxes.
    // Whitespace is stripped so that the layout of the markup does not matter.
    expect(document.querySelector('#DivReExamFees [data-class="3"]')!.textContent!.replace(/\s+/g, '')).toBe('科目一：35元科目二：35元科目三：42.5元');

    // Selecting a class resets reExamOpen, so the panel must be opened again before the box of
    // class 1 can be seen.
    await tap(kit, classButton(1));
    expect(shown('#DivReExamFees')).toBe(false);
    await kit.click('#BtnReExam');
    expect(reExamBoxes()).toEqual(['1']);
    await tap(kit, classButton(9));
    await kit.click('#BtnReExam');
    expect(reExamBoxes()).toEqual([]);
  });

  it('the appointment picker writes its value into the field; "取消" keeps the field', async () => {
    const kit = await openForm();
    // The answers are used up in order: the first tap gets a date, the second null, which stands
    // for "取消" and must not empty the field.
    kit.phone.datePicker.answers.push('2027-01-05 09:30', null);
    await kit.click('#TxtDateDate');
    expect(kit.phone.datePicker.asked[0]).toMatchObject({ kind: 'datetime', value: '' });
    const year = new Date().getFullYear();
    expect([kit.phone.datePicker.asked[0]?.minYear, kit.phone.datePicker.asked[0]?.maxYear]).toEqual([year - 50, year + 50]);
    expect(kit.$<HTMLInputElement>('#TxtDateDate').value).toBe('2027-01-05 09:30');
    await kit.click('#TxtDateDate');
    expect(kit.$<HTMLInputElement>('#TxtDateDate').value).toBe('2027-01-05 09:30');
  });
});

describe('LearnDrive_Create submission', () => {
  it('a one-character name is refused with its toast and nothing is sent', async () => {
    const kit = await openForm();
    // A class is chosen first, because without one the toast would be about the class and the name
    // check would go untested.
    await tap(kit, classButton(1));
    kit.$<HTMLInputElement>('#TxtClientName').value = '李';
    await kit.click('#BtnSubmit');
    expect(kit.popups.toasts.map((t) => [t.text, t.seconds])).toEqual([['请输入您的姓名', 2]]);
    expect(kit.service.to('LearnDrive/Create')).toEqual([]);
  });

  it('sends the four fields in order without the appointment; "好" opens the new order', async () => {
    const kit = await openForm({ 'LearnDrive/Create': { ErrorCode: 0, ErrorMsg: '预约成功', Data: { ID: 41 } } });
    await tap(kit, classButton(2));
    await choosePlan(kit, '2');
    kit.$<HTMLInputElement>('#TxtClientName').value = '韩梅';
    // An empty phone number is sent as it is; the form checks only the class and the name.
    kit.$<HTMLInputElement>('#TxtClientTel').value = '';
    kit.$<HTMLInputElement>('#TxtDateDate').value = '2027-01-05 09:30';
    // Opening the form has already logged an overlay for the class list. Only entries after this
    // mark belong to the submission, which sends without an overlay.
    const before = kit.popups.log.length;
    await kit.click('#BtnSubmit');
    const [request] = kit.service.to('LearnDrive/Create');
    expect(request?.method).toBe('POST');
    expect(request?.params).toMatchObject({ ChannelName: 'APP', AccessToken: 'token-1' });
    // Compared as pairs, so the order of the fields counts too. The date typed above must be
    // absent.
    expect(request?.form).toEqual([
      ['DriveLicenceTypeID', '2'],
      ['ClientName', '韩梅'],
      ['ClientTel', ''],
      ['PayType', '2'],
    ]);
    expect(kit.popups.log.slice(before)).not.toContain('loading');
    expect(kit.popups.topDialog()).toMatchObject({ text: '预约成功', buttons: ['好'], modal: true });
    // The dialog is still waiting for its button, and no screen may open before it is pressed.
    expect(kit.host.opened).toEqual([]);
    await kit.popups.press('好');
    expect(kit.host.opened).toEqual([{ screen: 'LearnDrive_Detail', params: { ID: '41' } }]);
  });

  // In both cases orderOf finds no order to open, so the list is opened in place of a detail
  // screen without an id.
  it.each([
    ['no record', null],
    ['a record without ID', { ID: '' }],
  ])('an accepted enrolment whose reply holds %s opens the order centre\'s enrolment tab after "好"', async (_case, Data) => {
    const kit = await openForm({ 'LearnDrive/Create': { ErrorCode: 0, ErrorMsg: '预约成功', Data } });
    await tap(kit, classButton(1));
    await kit.click('#BtnSubmit');
    await kit.popups.press('好');
    expect(kit.host.opened).toEqual([{ screen: 'Order_List', params: { DataType: 'LearnDrive' } }]);
  });

  it('a refused enrolment shows its message and keeps the form as filled', async () => {
    const kit = await openForm({ 'LearnDrive/Create': { ErrorCode: -6, ErrorMsg: '该驾照类型暂停招生' } });
    await tap(kit, classButton(1));
    await kit.click('#BtnSubmit');
    // The same button closes the dialog after a refusal, but reply.ok is false, so the handler
    // returns before opening anything and leaves the state alone.
    await kit.popups.press('好');
    expect(kit.popups.openDialogs()).toEqual([]);
    expect(kit.host.opened).toEqual([]);
    expect(classButton(1).getAttribute('aria-pressed')).toBe('true');
    expect(kit.$<HTMLInputElement>('#TxtClientName').value).toBe('张三');
  });

  it('two presses send two enrolments and show one dialog per reply', async () => {
    // The stalled rule holds both requests open, so the second press falls while the first is
    // unanswered. Each reply then resumes its own run of the handler.
    const kit = await openForm({ 'LearnDrive/Create': 'stall' });
    await tap(kit, classButton(1));
    await kit.click('#BtnSubmit');
    await kit.click('#BtnSubmit');
    const requests = kit.service.to('LearnDrive/Create');
    expect(requests).toHaveLength(2);
    requests[0]!.reply({ ErrorCode: -1, ErrorMsg: '第一次' });
    requests[1]!.reply({ ErrorCode: -1, ErrorMsg: '第二次' });
    await kit.flush();
    expect(kit.popups.openDialogs().map((d) => d.text)).toEqual(['第一次', '第二次']);
  });

  // The handler shows its dialog right after the awaited call, so an empty dialog list means it
  // never got as far as telling a message.
  it('an enrolment without reply shows no dialog', async () => {
    const kit = await openForm({ 'LearnDrive/Create': 'no-reply' });
    await tap(kit, classButton(1));
    await kit.click('#BtnSubmit');
    expect(kit.popups.dialogs).toEqual([]);
    expect(kit.popups.overlayUp()).toBe(false);
  });
});
