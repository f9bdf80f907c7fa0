// Writing a news article: its title, category, time and list picture, the body in the editor of
// formatted text, and beside it the article as the customer's phone will show it (through the
// app's own sanitiser and the article screen's styles). A new one is kept as a draft or published;
// one that exists is saved, published or taken off.
import '../info/news.css';
import { newsRowMarkup } from '../../../contract/newsRow';
import type { CatalogueNews } from '../../../contract/ownerRecords';
import { sanitizeHTML } from '../shell/html';
import { byId } from '../shell/byId';
import { mountRichText, type RichText } from './richText';
import { busy, confirmDialog, toast, type Env } from './ui';

/**
 * Takes an absolute http(s) address or a path from the site's root, in either letter case. A blank
 * field or a half-typed "pic.jpg" matches neither, so the preview row shows the placeholder
 * instead of a broken picture.
 */
const PICTURE = /^(https?:\/\/|\/)/i;
const PLACEHOLDER = '/img/home-news-placeholder.svg';

/** China time now, as the service writes it: yyyy-mm-dd HH:mm. */
const nowText = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/** The article as the customer will see it: in the news list, and opened. */
export function previewNews(doc: Document, a: { title: string; image: string; html: string; postedAt: string }): void {
  const page = { document: doc, screen: 'news-edit' };
  byId(page, 'DivPreviewRow').innerHTML = newsRowMarkup({ ID: 0, Title: a.title || '（未填写标题）', ImageURL: PICTURE.test(a.image) ? a.image : PLACEHOLDER });
  // a preview goes nowhere
  for (const link of byId(page, 'DivPreviewRow').querySelectorAll('a')) {
    link.removeAttribute('href');
    link.setAttribute('aria-disabled', 'true');
  }
  byId(page, 'SpanPreviewTitle').textContent = a.title;
  // A blank time previews as the present minute in China; the field itself stays blank and is sent
  // blank.
  byId(page, 'SpanPreviewDate').textContent = a.postedAt || nowText();
  byId(page, 'DivNewsPreview').innerHTML = sanitizeHTML(a.html);
}

export async function startNewsEdit(env: Env, editorOf: (box: HTMLElement, html: string) => RichText = (box, html) => mountRichText(box, { label: '正文', html, api: env.api, toast: (m) => toast(env.document, m) })): Promise<void> {
  const doc = env.document;
  const field = (id: string) => byId<HTMLInputElement>(env, id);
  const error = byId(env, 'SpanNewsError');
  // A missing, empty or non-numeric id comes out as 0, which stands for a new article throughout;
  // "12" gives 12 and the edit path.
  let id = Number(env.params.get('id')) || 0;
  let shown = false;

  const cats = await env.api.get<{ id: number; name: string }[]>('/catalogue/categories');
  const select = byId<HTMLSelectElement>(env, 'DdlNewsCategory');
  // The options must be in place before the article loads: setting select.value to a category with
  // no option selects nothing, and save() would then ask for a category.
  if (cats.ErrorCode === 0) for (const c of cats.Data) select.append(new Option(c.name, String(c.id)));
  if (select.options.length === 0) error.textContent = '还没有资讯分类，请先在“首页内容”中新建分类';

  let html = '';
  if (id) {
    const res = await env.api.get<CatalogueNews>(`/catalogue/news/${id}`);
    if (res.ErrorCode !== 0) {
      error.textContent = res.ErrorMsg;
      return;
    }
    const a = res.Data;
    field('TxtNewsTitle').value = a.title;
    select.value = String(a.categoryId);
    field('TxtPostedAt').value = a.postedAt;
    field('TxtNewsImage').value = a.image;
    html = a.html;
    shown = a.shown;
  }
  // Mounted after the load because the body's HTML goes in as its starting content; values() reads
  // it back from here on.
  const editor = editorOf(byId(env, 'DivNewsEditor'), html);

  const values = () => ({ title: field('TxtNewsTitle').value.trim(), category: select.value, image: field('TxtNewsImage').value.trim(), html: editor.getHTML(), postedAt: field('TxtPostedAt').value.trim() });
  const preview = () => previewNews(doc, values());
  const render = () => {
    byId(env, 'SpanTitle').textContent = id ? `编辑资讯 #${id}` : '写资讯';
    const state = byId(env, 'SpanState');
    state.hidden = !id;
    state.textContent = shown ? '已发布' : '草稿';
    state.dataset.tone = shown ? 'done' : 'wait';
    // Draft and Save exclude each other by id, Publish and Hide by shown: a new article offers
    // Draft and Publish, a published one Save and Hide.
    byId(env, 'BtnNewsDraft').hidden = id > 0;
    byId(env, 'BtnNewsSave').hidden = id === 0;
    byId(env, 'BtnNewsHide').hidden = !shown;
    byId(env, 'BtnNewsPublish').hidden = shown;
    preview();
  };
  editor.onInput(preview);
  for (const input of ['TxtNewsTitle', 'TxtNewsImage', 'TxtPostedAt']) field(input).addEventListener('input', preview);

  const file = field('FileNewsImage');
  file.addEventListener('change', async () => {
    const picked = file.files?.[0];
    if (!picked) return;
    const res = await env.api.upload<{ path: string }>('/pictures', picked, picked.name);
    // Emptied so that picking the same file again still fires change; picked keeps its own hold on
    // the file.
    file.value = '';
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode !== 0) return;
    field('TxtNewsImage').value = res.Data.path;
    // Setting a field's value from code fires no input event, so the preview has to be asked for.
    preview();
  });

  /** Sends what the form holds: a new article (published or a draft) or the one being edited. */
  async function save(button: string, publish: boolean): Promise<boolean> {
    const v = values();
    error.textContent = '';
    // Assigning a non-empty message yields that text, and its negation is false, so one line shows
    // the reason and reports failure.
    if (!v.title) return !(error.textContent = '请填写标题');
    if (!v.category) return !(error.textContent = '请先选择分类');
    if (!v.html) return !(error.textContent = '请填写正文');
    // publish is sent with a new article alone; an existing one changes its visibility through the
    // show and hide calls.
    const body = { ...v, ...(id ? {} : { publish }) };
    const res = await busy(byId<HTMLButtonElement>(env, button), () => env.api.post<{ id: number }>(id ? `/catalogue/news/${id}` : '/catalogue/news', body));
    if (res.ErrorCode !== 0) return !(error.textContent = res.ErrorMsg);
    // The new id is adopted at once, in the variable and in the page's address, so the next save
    // updates this article instead of creating a second one.
    if (!id) {
      id = res.Data.id;
      shown = publish;
      env.replaceQuery(`id=${id}`);
    }
    toast(doc, res.ErrorMsg);
    render();
    return true;
  }

  byId(env, 'BtnNewsDraft').addEventListener('click', () => void save('BtnNewsDraft', false));
  byId(env, 'BtnNewsSave').addEventListener('click', async () => {
    if (shown && !(await confirmDialog(doc, { title: '保存修改', message: '这篇资讯已发布，保存后客户立即看到修改。', ok: '保存修改' }))) return;
    await save('BtnNewsSave', false);
  });
  byId(env, 'FormNews').addEventListener('submit', async (e) => {
    e.preventDefault();
    const title = values().title || '（未填写标题）';
    if (!(await confirmDialog(doc, { title: '确认发布', message: `发布资讯“${title}”？发布后客户立即可见。`, ok: '确认发布' }))) return;
    // Read before save(), which sets id for a new article. A new one goes out already published by
    // the publish flag, so existing is 0 and no second call follows; article 7 is saved first and
    // then shown through /catalogue/news/7/show.
    const existing = id;
    if (!(await save('BtnNewsPublish', true))) return;
    if (existing) {
      const res = await env.api.post(`/catalogue/news/${existing}/show`);
      toast(doc, res.ErrorCode === 0 ? '资讯已发布' : res.ErrorMsg);
      if (res.ErrorCode === 0) shown = true;
      render();
    }
  });
  byId(env, 'BtnNewsHide').addEventListener('click', async () => {
    if (!(await confirmDialog(doc, { title: '下线资讯', message: '下线后客户将看不到这篇资讯，可随时重新发布。', ok: '确认下线', danger: true }))) return;
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnNewsHide'), () => env.api.post(`/catalogue/news/${id}/hide`));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode === 0) shown = false;
    render();
  });
  render();
}
