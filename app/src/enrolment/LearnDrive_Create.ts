// The enrolment form: one licence class at a time, the amount due under the chosen plan, the
// re-examination fees of the class, and the enrolment that opens the new order.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, textOf } from '../shell/dom';
import { sendUnderOverlay, tell } from '../shell/steps';
import { failedLoad } from '../shell/status';
import type { DriveLicenceType } from '../../../contract/records';
import { amountText, inclusionLines, planAmount, planRule, submitProblem } from './rules';
import { orderOf } from '../payment/orderOf';
import './form.css';
import { DriveLicenceType_GetList, LearnDrive_Create } from '../../../contract/catalogue';

/** What the form holds: the classes of the last reply and the selected class's id (null: none yet). */
export interface FormState {
  classes: DriveLicenceType[];
  selected: string | null;
  /** The re-examination panel, expanded until the next class selection. */
  reExamOpen: boolean;
}

function planInputs(ctx: ScreenContext): HTMLInputElement[] {
  return [...byId(ctx, 'DdlPayType').querySelectorAll<HTMLInputElement>('input[name="PayType"]')];
}

function currentPlan(ctx: ScreenContext): string {
  return planInputs(ctx).find((input) => input.checked)?.value ?? '1';
}

function selectedClass(state: FormState): DriveLicenceType | undefined {
  return state.selected === null ? undefined : state.classes.find((c) => textOf(c.ID) === state.selected);
}

export function start(ctx: ScreenContext): void {
  const state: FormState = { classes: [], selected: null, reExamOpen: false };
  byId(ctx, 'BtnSubmit').addEventListener('click', () => void BtnSubmit_Click(ctx, state));
  byId(ctx, 'BtnReExam').addEventListener('click', () => openbkf(ctx, state));
  byId(ctx, 'TxtDateDate').addEventListener('click', () => void TxtDateDate_Click(ctx));
  InitDriveLicenceType(ctx, state);
}

export function InitDriveLicenceType(ctx: ScreenContext, state: FormState): void {
  void GetClasses(ctx, state);
  // the contact fields do not wait for the classes
  const client = ctx.APIHelper.GetClientInfo();
  byId<HTMLInputElement>(ctx, 'TxtClientName').value = textOf(client?.Name);
  byId<HTMLInputElement>(ctx, 'TxtClientTel').value = textOf(client?.Tel);
}

/**
 * The classes under the overlay, drawn and bound when they arrive; without a reply the row offers
 * to ask again (the fields keep what was typed).
 */
async function GetClasses(ctx: ScreenContext, state: FormState): Promise<void> {
  const onNoReply = failedLoad(byId(ctx, 'DivDriveLicenceType'), () => GetClasses(ctx, state));
  const answer = await sendUnderOverlay(ctx, () => ctx.api.call(DriveLicenceType_GetList, { onNoReply }), false);
  state.classes = Array.isArray(answer.Data) ? answer.Data.filter((c): c is DriveLicenceType => typeof c === 'object' && c !== null) : [];
  drawClasses(ctx, state);
  BindChangeEvent(ctx, state);
}

function drawClasses(ctx: ScreenContext, state: FormState): void {
  const buttons = state.classes.map((licence) => {
    const button = fromTemplate(ctx, 'TplLicence');
    button.dataset.id = textOf(licence.ID);
    button.querySelector('.enrol-class__name')!.textContent = textOf(licence.Name);
    return button;
  });
  byId(ctx, 'DivDriveLicenceType').replaceChildren(...buttons);
  render(ctx, state);
}

/** The class buttons and the plan choice answer only once the classes have arrived. */
export function BindChangeEvent(ctx: ScreenContext, state: FormState): void {
  byId(ctx, 'DivDriveLicenceType').addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-id]');
    if (button) LicenceType_Click(ctx, state, button.dataset.id ?? '');
  });
  for (const input of planInputs(ctx)) input.addEventListener('change', () => UpdateFee(ctx, state));
}

export function LicenceType_Click(ctx: ScreenContext, state: FormState, ID: string): void {
  state.selected = ID;
  state.reExamOpen = false;
  const rule = planRule(ID, currentPlan(ctx));
  for (const input of planInputs(ctx)) input.checked = input.value === rule.plan;
  byId(ctx, 'LblPayTypeBook').hidden = !rule.bookShown;
  render(ctx, state);
  UpdateFee(ctx, state);
}

/** Selection, the fee box, the re-examination row and panel, all from the state. */
function render(ctx: ScreenContext, state: FormState): void {
  for (const button of byId(ctx, 'DivDriveLicenceType').querySelectorAll<HTMLElement>('button[data-id]')) {
    const on = button.dataset.id === state.selected;
    button.classList.toggle('is-selected', on);
    button.setAttribute('aria-pressed', String(on));
    button.querySelector('.enrol-class__tick')!.textContent = on ? '√' : '';
  }
  const chosen = state.selected !== null;
  byId(ctx, 'DivFee').hidden = !chosen;
  byId(ctx, 'DivReExam').hidden = !chosen;
  if (!chosen) byId(ctx, 'DivFeeInclude').hidden = true;
  byId(ctx, 'DivReExamFees').hidden = !state.reExamOpen;
  byId(ctx, 'BtnReExam').setAttribute('aria-expanded', String(state.reExamOpen));
  for (const box of byId(ctx, 'DivReExamFees').querySelectorAll<HTMLElement>('[data-class]')) {
    box.hidden = box.dataset.class !== state.selected;
  }
}

/** Expands the re-examination fees of the selected class. */
export function openbkf(ctx: ScreenContext, state: FormState): void {
  state.reExamOpen = true;
  render(ctx, state);
}

/** The inclusion text and the amount of the selected class under the chosen plan. */
export function UpdateFee(ctx: ScreenContext, state: FormState): void {
  const licence = selectedClass(state);
  if (!licence) return;
  const include = byId(ctx, 'DivFeeInclude');
  include.replaceChildren(
    ...inclusionLines(licence).map((line, i) => {
      const p = ctx.document.createElement('p');
      p.className = i === 0 ? 'enrol-fee__heading' : 'enrol-fee__item';
      p.textContent = line;
      return p;
    }),
  );
  include.hidden = false;
  byId(ctx, 'SpanFee').textContent = amountText(planAmount(licence, currentPlan(ctx)));
}

/** The appointment is for the staff's eyes only: shown, never sent. */
export async function TxtDateDate_Click(ctx: ScreenContext): Promise<void> {
  const field = byId<HTMLInputElement>(ctx, 'TxtDateDate');
  const year = new Date().getFullYear();
  const value = await ctx.platform.datePicker.pick({ kind: 'datetime', value: field.value, minYear: year - 50, maxYear: year + 50 });
  if (value !== null) field.value = value;
}

export async function BtnSubmit_Click(ctx: ScreenContext, state: FormState): Promise<void> {
  const ClientName = byId<HTMLInputElement>(ctx, 'TxtClientName').value;
  const problem = submitProblem(state.selected, ClientName);
  if (problem) {
    ctx.popups.toast(problem, { seconds: 2 });
    return;
  }
  const reply = await ctx.api.call(LearnDrive_Create, {
    body: {
      DriveLicenceTypeID: state.selected ?? '',
      ClientName,
      ClientTel: byId<HTMLInputElement>(ctx, 'TxtClientTel').value,
      PayType: currentPlan(ctx),
    },
  });
  if (!(await tell(ctx, reply.ErrorMsg, '好')) || !reply.ok) return;
  // accepted, but the reply names no order to open: the order centre lists it
  const order = orderOf(reply.Data);
  if (order) ctx.open('LearnDrive_Detail', { ID: textOf(order.ID) });
  else ctx.open('Order_List', { DataType: 'LearnDrive' });
}
