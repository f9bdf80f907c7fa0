// The add form: the type list, then the save to POST /Car/Create. Where the back arrow leads
// (home or the list, by ExistCount) is part of the screen's frame.
import type { ScreenContext } from '../shell/context';
import { fillCarTypes, saveCar, wireForm } from './form';
import { CarType_GetList } from '../../../contract/catalogue';

export async function start(ctx: ScreenContext): Promise<void> {
  wireForm(ctx, () => void BtnSubmit_Click(ctx));
  const reply = await ctx.api.call(CarType_GetList);
  fillCarTypes(ctx, reply.Data);
}

export function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  return saveCar(ctx, null);
}
