// The vehicle list: one selected row at most, edit and delete on the selected row, and the two
// booking buttons that show the type's fee tip before the booking form.
import { byId, textOf } from '../shell/dom';
import { sendThenTell } from '../shell/steps';
import { failedLoad } from '../shell/status';
import { markupNodes, preloadMarkup } from '../shell/markup';
import type { ScreenContext } from '../shell/context';
import type { Car } from '../../../contract/records';
import { SysEnum } from '../../../contract/sysenum';
import { asksBeforeDelete, carRowParts, feeTip, TEXTS } from './rules';
import './list.css';
import { Car_Delete, Car_GetUserAll } from '../../../contract/catalogue';

/** What the screen holds: the list as received and the selected vehicle's id ("" for none). */
export interface ListState {
  cars: Car[];
  selected: string;
}


const idOf = (car: Car) => textOf(car.ID);

export async function start(ctx: ScreenContext): Promise<void> {
  const state: ListState = { cars: [], selected: '' };
  // the fee tips are markup: the sanitiser (where the browser has none) loads on the first touch of
  // the list or a booking button, ahead of the tip, not with the screen
  const warm = () => void preloadMarkup(ctx.document).catch(() => undefined);
  for (const id of ['DivCars', 'BtnDaiSheng', 'BtnZiSheng']) byId(ctx, id).addEventListener('pointerdown', warm, { once: true });
  byId(ctx, 'BtnAddCar').addEventListener('click', () => ctx.open('add_veh'));
  byId(ctx, 'BtnDaiSheng').addEventListener('click', () => void BtnSubmit_Click(ctx, state, SysEnum.CarExamineType.MirotripDaiSheng));
  byId(ctx, 'BtnZiSheng').addEventListener('click', () => void BtnSubmit_Click(ctx, state, SysEnum.CarExamineType.ZiSheng));
  byId(ctx, 'DivCars').addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const row = target?.closest<HTMLElement>('li[data-id]');
    if (!row) return;
    ItemCar_Select(ctx, state, row.dataset.id ?? '');
    const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'edit') BtnEdit_Click(ctx, state);
    else if (action === 'delete') void BtnDelete_Click(ctx, state);
  });

  await GetCars(ctx, state);
}

/** Loads the vehicles and lists them; none opens the add form; without a reply the list offers to ask again. */
export async function GetCars(ctx: ScreenContext, state: ListState): Promise<void> {
  const reply = await ctx.api.call(Car_GetUserAll, { onNoReply: failedLoad(byId(ctx, 'DivCars'), () => GetCars(ctx, state)) });
  if (!reply.ok) await ctx.popups.alert(reply.ErrorMsg);
  if (!Array.isArray(reply.Data)) return;
  if (reply.Data.length === 0) return ctx.open('add_veh', { ExistCount: 0 });
  state.cars = reply.Data.filter((car): car is Car => typeof car === 'object' && car !== null);
  drawCars(ctx, state);
}

/** One row per vehicle, in the order received, none selected; the row's layout is the page's template. */
function drawCars(ctx: ScreenContext, state: ListState): void {
  const template = byId<HTMLTemplateElement>(ctx, 'TplCar');
  const rows = state.cars.map((car) => {
    const li = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
    li.dataset.id = idOf(car);
    const [label, plate] = carRowParts(car);
    // the plate stays on one line
    li.querySelector('.veh-car__text')!.textContent = label;
    li.querySelector('.veh-car__plate')!.textContent = plate;
    return li;
  });
  byId(ctx, 'DivCars').replaceChildren(...rows);
  paintSelection(ctx, state);
}

/** Only the selected row is highlighted and shows its two icons. */
function paintSelection(ctx: ScreenContext, state: ListState): void {
  for (const row of byId(ctx, 'DivCars').querySelectorAll<HTMLElement>('li[data-id]')) {
    const on = state.selected !== '' && row.dataset.id === state.selected;
    row.classList.toggle('is-selected', on);
    row.querySelector('.veh-car__pick')?.setAttribute('aria-pressed', String(on));
    for (const button of row.querySelectorAll<HTMLElement>('.veh-car__icon')) button.hidden = !on;
  }
}

/** A tap anywhere in a row makes it the only selected one. */
export function ItemCar_Select(ctx: ScreenContext, state: ListState, ID: string): void {
  state.selected = ID;
  paintSelection(ctx, state);
}

function selectedCar(state: ListState): Car | undefined {
  return state.selected === '' ? undefined : state.cars.find((car) => idOf(car) === state.selected);
}

export function BtnEdit_Click(ctx: ScreenContext, state: ListState): void {
  const car = selectedCar(state);
  if (!car) {
    ctx.popups.notice(TEXTS.selectCar, { button: '好的' });
    return;
  }
  ctx.open('Car_Edit', { ID: idOf(car) });
}

export async function BtnDelete_Click(ctx: ScreenContext, state: ListState): Promise<void> {
  const car = selectedCar(state);
  if (!car) {
    ctx.popups.notice(TEXTS.selectCar, { button: '好的' });
    return;
  }
  // a vehicle with bookings is deleted only when the customer insists
  if (asksBeforeDelete(car.CarExamineCount) && (await ctx.popups.choice(TEXTS.deleteQuestion, { buttons: ['依然删除', '取消'] })) !== 'first') return;
  await DeletePost(ctx, car);
}

/** Sends the delete under the overlay; "好" on a success reloads the list with nothing selected. */
export async function DeletePost(ctx: ScreenContext, car: Car): Promise<void> {
  const reply = await sendThenTell(ctx, () => ctx.api.call(Car_Delete, { id: idOf(car) }), '好');
  if (reply?.ok) ctx.open('choose_veh');
}

/** The fee tip of the selected vehicle's type for `kind`; "我知道了" opens the booking form. */
export async function BtnSubmit_Click(ctx: ScreenContext, state: ListState, kind: number): Promise<void> {
  const car = selectedCar(state);
  if (!car) {
    ctx.popups.notice(TEXTS.selectExamineCar, { button: '好的' });
    return;
  }
  // a tap beside the tip closes it and stays here
  if ((await ctx.popups.notice(await markupNodes(ctx.document, feeTip(car, kind)), { button: '我知道了', modal: false })) !== 'button') return;
  ctx.open('CarExamine_Create', { ID: idOf(car), ExamineTypeID: kind });
}
