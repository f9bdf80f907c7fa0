// The add form: the type list, then the save to POST /Car/Create. Where the back arrow leads
// (home or the list, by ExistCount) is part of the screen's frame.
import type { ScreenContext } from '../shell/context';
import { byId } from '../shell/dom';
import { failedLoad } from '../shell/status';
import { fillCarTypes, saveCar, wireForm } from './form';
import { CarType_GetList } from '../../../contract/catalogue';

export async function start(ctx: ScreenContext): Promise<void> {
  wireForm(ctx, () => void BtnSubmit_Click(ctx));
  await GetCarTypes(ctx);
}

/** The type list; without a reply the form offers to ask again (what was entered stays). */
export async function GetCarTypes(ctx: ScreenContext): Promise<void> {
  const reply = await ctx.api.call(CarType_GetList, { onNoReply: failedLoad(byId(ctx, 'FormCar'), () => GetCarTypes(ctx)) });
  fillCarTypes(ctx, reply.Data);
}

export function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  return saveCar(ctx, null);
}
