// The edit form: blocked under the overlay until the vehicle and the type list are in and the
// fields are filled; the save goes to POST /Car/Edit with the loaded vehicle's id.
import type { ScreenContext } from '../shell/context';
import type { Car } from '../../../contract/records';
import { InitCarType, InitPage, fillCarTypes, saveCar, wireForm } from './form';
import { TEXTS } from './rules';
import { CarType_GetList, Car_Get } from '../../../contract/catalogue';

export async function start(ctx: ScreenContext): Promise<void> {
  let car: Partial<Car> | null = null;
  wireForm(ctx, () => {
    // before the vehicle is in, the overlay covers the button; this guards a submit by Enter
    if (car) void BtnSubmit_Click(ctx, car);
  });
  ctx.popups.loading();
  const reply = await ctx.api.call(Car_Get, { id: ctx.Request('ID') ?? '' });
  const record = reply.Data as Partial<Car> | null;
  if (!reply.ok || typeof record !== 'object' || record === null || Array.isArray(record)) {
    ctx.popups.closeAll();
    await ctx.popups.alert((reply.ok ? '' : reply.ErrorMsg) || TEXTS.carUnreadable);
    return ctx.open('choose_veh');
  }
  const types = await ctx.api.call(CarType_GetList);
  fillCarTypes(ctx, types.Data);
  InitCarType(ctx, record.CarTypeID);
  InitPage(ctx, record);
  car = record;
  ctx.popups.closeAll();
}

export function BtnSubmit_Click(ctx: ScreenContext, car: Partial<Car>): Promise<void> {
  return saveCar(ctx, { ID: car.ID ?? ctx.Request('ID') });
}
