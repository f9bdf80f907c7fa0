// The settings menu, help centre and about page: one layout and one start-up, each screen showing
// its own block. The three profile texts are asked for one after another.
import { byId, linkTo } from '../shell/dom';
import type { ScreenContext } from '../shell/context';
import { preloadMarkup } from '../shell/markup';
import { failedLoad } from '../shell/status';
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

  await GetTexts(ctx, byId(ctx, BLOCKS[shown]));
}

/**
 * The three texts, one after another. A request that gets no reply ends the chain (the shell then
 * closes the overlay) and the screen's block offers to ask again from the first.
 */
export async function GetTexts(ctx: ScreenContext, block: HTMLElement): Promise<void> {
  const onNoReply = failedLoad(block, () => GetTexts(ctx, block));
  ctx.popups.loading();
  // the sanitiser (where the browser has none) loads while the first text is on its way
  const markup = preloadMarkup(ctx.document);
  const tel = await ctx.api.call(Profiles_ContractTel, { onNoReply });
  const { setHTML } = await markup;
  setHTML(byId(ctx, 'SpanTel'), tel.Data);
  const help = await ctx.api.call(Profiles_HelpingCenter, { onNoReply });
  setHTML(byId(ctx, 'DivHelp'), help.Data);
  const about = ctx.api.call(Profiles_AboutUs, { onNoReply });
  ctx.popups.closeAll();
  setHTML(byId(ctx, 'DivAbout'), (await about).Data);
}
