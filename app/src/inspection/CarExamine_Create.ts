// The booking form: one vehicle, one inspection kind. The service judges every entry; the form
// shows the type's fees for the kind and hands the new order to the order screen.
import type { ScreenContext } from '../shell/context';
import { byId, fromTemplate, textOf } from '../shell/dom';
import { releaseAfterLimit, tell } from '../shell/steps';
import { failedLoad } from '../shell/status';
import { showMarkup } from '../shell/markup';
import type { Car, CarType } from '../../../contract/records';
import { plateText } from '../vehicles/plate';
import { appointmentYears, asksPickUp, bookingBody, feeLine, TEXTS } from './rules';
import { orderOf } from '../payment/orderOf';
import './inspection.css';
import { CarExamine_Create, CarType_Get, Car_Get } from '../../../contract/catalogue';

/** What the form holds besides the customer's own entries (those live in their fields). */
export interface BookingState {
  ID: string | null;
  ExamineTypeID: string | null;
  car: Car | null;
  type: CarType | null;
  /** Name of the stored customer, for the hidden contact name once the type has arrived. */
  clientName: string;
  tipOpen: boolean;
  /** A booking is on its way: a further tap sends nothing. */
  sending: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function start(ctx: ScreenContext): Promise<void> {
  const state: BookingState = {
    ID: ctx.Request('ID'),
    ExamineTypeID: ctx.Request('ExamineTypeID'),
    car: null,
    type: null,
    clientName: '',
    tipOpen: false,
    sending: false,
  };
  byId(ctx, 'PageBooking').addEventListener('click', (event) => {
    const action = (event.target as Element | null)?.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'pick-time') void time_Click(ctx);
    else if (action === 'open-tip') opentip(ctx, state);
    else if (action === 'close-tip') closetip(ctx, state);
    else if (action === 'submit') void BtnSubmit_Click(ctx, state);
  });
  // the read-only field and the tip panel answer the keyboard as buttons and dialogs do
  byId(ctx, 'time').addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void time_Click(ctx);
  });
  byId(ctx, 'DivXianZhengTip').addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closetip(ctx, state);
  });
  render(ctx, state);
  await GetCar(ctx, state);
}

/** Loads the vehicle, then the type's booking data; without a reply the form offers to ask again. */
export async function GetCar(ctx: ScreenContext, state: BookingState): Promise<void> {
  const onNoReply = failedLoad(byId(ctx, 'FormBooking'), () => GetCar(ctx, state));
  const reply = await ctx.api.call(Car_Get, { id: state.ID ?? '', onNoReply });
  if (!reply.ok || !isRecord(reply.Data)) {
    await ctx.popups.alert(reply.ErrorMsg || TEXTS.noCar);
    return ctx.open('choose_veh');
  }
  state.car = reply.Data;
  byId<HTMLInputElement>(ctx, 'TxtContactClientTel').value = String(ctx.APIHelper.GetClientInfo()?.Tel ?? '');
  render(ctx, state);
  await InitCarTypeInfo(ctx, state);
}

/** The type's price, fee items and surcharge tip for the kind; the screen waits for them. */
export async function InitCarTypeInfo(ctx: ScreenContext, state: BookingState): Promise<void> {
  const CarTypeID = state.car?.CarTypeID;
  const reply = await ctx.api.call(CarType_Get, {
    id: textOf(CarTypeID),
    query: { ExamineTypeID: state.ExamineTypeID },
    wait: true,
    // the total stays "0.00" and the fees say they could not be had, with a way to ask again
    onNoReply: failedLoad(byId(ctx, 'DivPayFee'), () => InitCarTypeInfo(ctx, state)),
  });
  state.type = isRecord(reply.Data) ? reply.Data : null;
  byId<HTMLInputElement>(ctx, 'TxtContactClientName').value = String(ctx.APIHelper.GetClientInfo()?.Name ?? '');
  render(ctx, state);
}

/** Paints the whole form from the state. */
function render(ctx: ScreenContext, state: BookingState): void {
  const pickUp = asksPickUp(state.ExamineTypeID);
  byId(ctx, 'DivPickUpAddress').hidden = !pickUp;
  byId(ctx, 'LinkXianZheng').hidden = !pickUp;
  byId(ctx, 'TxtCarNo').textContent = plateText(state.car).toUpperCase();

  const type = state.type;
  byId(ctx, 'TxtCarTypeName').textContent = textOf(type?.Name);
  byId(ctx, 'TxtExaminePrice').textContent =
    type?.ExaminePrice === undefined || type?.ExaminePrice === null ? '0.00' : String(type.ExaminePrice);
  if (type) void showMarkup(byId(ctx, 'TxtFeeTipsXianZheng'), type.FeeTipsXianZheng);
  const items = Array.isArray(type?.listFee) ? type.listFee : [];
  byId(ctx, 'UlFee').replaceChildren(
    ...items.map((item) => {
      const li = fromTemplate(ctx, 'TplFee');
      const line = feeLine(isRecord(item) ? item : {});
      li.querySelector('.insp-fees__label')!.textContent = line.label;
      li.querySelector('.insp-fees__amount')!.textContent = line.amount;
      return li;
    }),
  );

  byId(ctx, 'DivXianZhengTip').hidden = !state.tipOpen;
  const submit = byId(ctx, 'BtnSubmit');
  submit.setAttribute('aria-disabled', String(state.sending));
  submit.toggleAttribute('aria-busy', state.sending);
}

/** The appointment field opens the date-and-time wheels; "确定" writes yyyy-mm-dd HH:mm. */
export async function time_Click(ctx: ScreenContext): Promise<void> {
  const field = byId<HTMLInputElement>(ctx, 'time');
  const picked = await ctx.platform.datePicker.pick({ kind: 'datetime', value: field.value, ...appointmentYears(new Date()) });
  if (picked !== null) field.value = picked;
}

export function opentip(ctx: ScreenContext, state: BookingState): void {
  state.tipOpen = true;
  render(ctx, state);
  byId(ctx, 'BtnCloseTip').focus();
}

export function closetip(ctx: ScreenContext, state: BookingState): void {
  state.tipOpen = false;
  render(ctx, state);
  byId(ctx, 'LinkXianZheng').focus();
}

/** Sends the entries as they stand; the dialog's "确定" opens the new order, which starts the payment. */
export async function BtnSubmit_Click(ctx: ScreenContext, state: BookingState): Promise<void> {
  if (state.sending) return;
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(ctx, id).value;
  const body = bookingBody({
    CarID: state.ID,
    ContactClientName: value('TxtContactClientName'),
    ContactClientTel: value('TxtContactClientTel'),
    DateAppointment: value('time'),
    ExamineType: state.ExamineTypeID,
    PayWay1: value('DdlRadioPayWay1'),
    PickUpAddress: value('TxtPickUpAddress'),
  });
  state.sending = true;
  render(ctx, state);
  // a booking that never gets a reply must not lock the button for good
  const cancelRelease = releaseAfterLimit(ctx, () => {
    state.sending = false;
    render(ctx, state);
  });
  const reply = await ctx.api.call(CarExamine_Create, { body });
  cancelRelease();
  state.sending = false;
  render(ctx, state);
  if (!(await tell(ctx, reply.ErrorMsg, '确定')) || !reply.ok) return;
  // accepted, but the reply names no order to open: the order centre lists it
  const order = orderOf(reply.Data);
  if (order) ctx.open('CarExamine_Detail', { ID: textOf(order.ID), withPayWay: body.PayWay1 });
  else ctx.open('Order_List', { DataType: 'CarExamine' });
}
