// The settings texts the app shows: the customer-service telephone, the help centre and the about
// page. Only what changed is sent.
import type { CatalogueTexts } from '../../../contract/ownerRecords';
import { byId } from '../shell/byId';
import { loadEditor, showChanges, type EditorOf } from './catalogueKit';
import { busy, toast, type Env } from './ui';

export async function startTexts(env: Env, editorOf?: EditorOf): Promise<void> {
  const doc = env.document;
  const res = await env.api.get<CatalogueTexts>('/catalogue/texts');
  if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
  const edit = editorOf ?? (await loadEditor(env));
  const hotline = byId<HTMLInputElement>(env, 'TxtHotline');
  hotline.value = res.Data.ContractTel;
  const help = edit(byId(env, 'DivHelp'), '帮助中心', res.Data.HelpingCenter);
  const about = edit(byId(env, 'DivAbout'), '关于我们', res.Data.AboutUs);
  // what the form holds as it stands: the editor writes a text in its own way, which is no change
  const current = (): CatalogueTexts => ({ ContractTel: hotline.value.trim(), HelpingCenter: help.getHTML(), AboutUs: about.getHTML() });
  let saved = current();
  const error = byId(env, 'SpanTextsError');
  const changes = () => showChanges(env, byId(env, 'DivTextChanges'), 'Profile');

  byId(env, 'FormTexts').addEventListener('submit', async (e) => {
    e.preventDefault();
    error.textContent = '';
    const now = current();
    if (!now.ContractTel) return void (error.textContent = '请填写客服电话');
    const body = Object.fromEntries((Object.keys(now) as (keyof CatalogueTexts)[]).filter((k) => now[k] !== saved[k]).map((k) => [k, now[k]]));
    if (Object.keys(body).length === 0) return toast(doc, '没有修改');
    const done = await busy(byId<HTMLButtonElement>(env, 'BtnTextsSave'), () => env.api.post<CatalogueTexts>('/catalogue/texts', body));
    if (done.ErrorCode !== 0) return void (error.textContent = done.ErrorMsg);
    // what was kept, as the app will show it
    hotline.value = done.Data.ContractTel;
    help.setHTML(done.Data.HelpingCenter);
    about.setHTML(done.Data.AboutUs);
    saved = current();
    toast(doc, '已保存，客户端立即可见');
    await changes();
  });
  await changes();
}
