// The edit form: blocked under the overlay until the vehicle and the type list are in and the
// fields are filled; the save goes to POST /Car/Edit with the loaded vehicle's id.
import type { ScreenContext } from '../shell/context';
import { byId } from '../shell/dom';
import { failedLoad } from '../shell/status';
import type { Car } from '../../../contract/records';
import { InitCarType, InitPage, fillCarTypes, saveCar, wireForm } from './form';
import { TEXTS } from './rules';
import { CarType_GetList, Car_Get } from '../../../contract/catalogue';

/** The vehicle being edited, once it is in and the fields are filled (null until then). */
interface EditState {
  car: Partial<Car> | null;
}

export async function start(ctx: ScreenContext): Promise<void> {
  const state: EditState = { car: null };
  wireForm(ctx, () => {
    // before the vehicle is in, the overlay covers the button; this guards a submit by Enter
    if (state.car) void BtnSubmit_Click(ctx, state.car);
  });
  await GetCar(ctx, state);
}

/** The vehicle and the type list under the overlay; without a reply the form offers to ask again. */
export async function GetCar(ctx: ScreenContext, state: EditState): Promise<void> {
  const onNoReply = failedLoad(byId(ctx, 'FormCar'), () => GetCar(ctx, state));
  ctx.popups.loading();
  const reply = await ctx.api.call(Car_Get, { id: ctx.Request('ID') ?? '', onNoReply });
  const record = reply.Data as Partial<Car> | null;
  if (!reply.ok || typeof record !== 'object' || record === null || Array.isArray(record)) {
    ctx.popups.closeAll();
    await ctx.popups.alert((reply.ok ? '' : reply.ErrorMsg) || TEXTS.carUnreadable);
    return ctx.open('choose_veh');
  }
  const types = await ctx.api.call(CarType_GetList, { onNoReply });
  fillCarTypes(ctx, types.Data);
  InitCarType(ctx, record.CarTypeID);
  InitPage(ctx, record);
  state.car = record;
  ctx.popups.closeAll();
}

export function BtnSubmit_Click(ctx: ScreenContext, car: Partial<Car>): Promise<void> {
  return saveCar(ctx, { ID: car.ID ?? ctx.Request('ID') });
}
