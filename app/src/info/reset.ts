// The settings menu, help centre and about page: one layout and one start-up, each screen showing
// its own block. The three profile texts are asked for one after another.
import { byId, linkTo } from '../shell/dom';
import type { ScreenContext } from '../shell/context';
import { preloadMarkup } from '../shell/markup';
import { settingsBlock, type SettingsBlock, type SettingsScreen } from './rules';
import './settings.css';
import { Profiles_AboutUs, Profiles_ContractTel, Profiles_HelpingCenter } from '../../../contract/catalogue';

const BLOCKS: Record<SettingsBlock, string> = { menu: 'DivMenu', help: 'DivHelp', about: 'DivAbout' };


export async function start(ctx: ScreenContext): Promise<void> {
  const shown = settingsBlock(ctx.screen as SettingsScreen);
  for (const [block, id] of Object.entries(BLOCKS)) byId(ctx, id).hidden = block !== shown;
  linkTo(ctx, byId(ctx, 'LiHelp'), 'reset-1');
  linkTo(ctx, byId(ctx, 'LiFeedback'), 'feedback');
  linkTo(ctx, byId(ctx, 'LiAbout'), 'reset-2');

  // a request that gets no reply ends the chain; the shell then closes the overlay
  ctx.popups.loading();
  // the sanitiser (where the browser has none) loads while the first text is on its way
  const markup = preloadMarkup(ctx.document);
  const tel = await ctx.api.call(Profiles_ContractTel);
  const { setHTML } = await markup;
  setHTML(byId(ctx, 'SpanTel'), tel.Data);
  const help = await ctx.api.call(Profiles_HelpingCenter);
  setHTML(byId(ctx, 'DivHelp'), help.Data);
  const about = ctx.api.call(Profiles_AboutUs);
  ctx.popups.closeAll();
  setHTML(byId(ctx, 'DivAbout'), (await about).Data);
}
