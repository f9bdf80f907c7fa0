// The home screen's content: banners (a picture, and the article it opens), the ticker's tips and
// the news categories, each list in the order the app shows it. Items are added and edited in a
// small form, moved, taken off the app and back, and deleted.
import type { CatalogueBanner, CatalogueCategory, CatalogueNewsRow, CatalogueTip } from '../../../contract/ownerRecords';
import type { ConsolePage } from '../../../contract/consoleRecords';
import { byId } from '../shell/byId';
import { itemButtons, showChanges, shownBadge, type ListName } from './catalogueKit';
import { confirmDialog, textEl, toast, type Env } from './ui';

/**
 * Accepts an http(s) address or a path starting with "/", without spaces, quotes, angle brackets
 * or backslashes. "/img/a.svg" passes; "img/a.svg" and an empty string do not.
 */
const PICTURE = /^(https?:\/\/|\/)[^\s<>"'\\]*$/i;

/** A labelled field of a dialog's form. */
function field(doc: Document, id: string, label: string, control: HTMLInputElement | HTMLSelectElement): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'cs-field';
  const l = textEl(doc, 'label', label);
  (l as HTMLLabelElement).htmlFor = id;
  control.id = id;
  box.append(l, control);
  return box;
}

/** A picture's address, typed or uploaded (the upload's address goes into the field). */
function pictureField(env: Env, id: string, label: string, value: string): { el: HTMLElement; input: HTMLInputElement } {
  const doc = env.document;
  const input = doc.createElement('input');
  input.value = value;
  input.maxLength = 500;
  input.placeholder = '上传图片，或填写 /img/demo/banner-1.svg、https://…';
  const el = field(doc, id, label, input);
  const row = doc.createElement('div');
  row.className = 'cs-upload';
  // A label tied to the file input by its id acts as the button, so a click on it opens the file
  // chooser without any script.
  const pick = textEl(doc, 'label', '上传图片', 'cs-btn') as HTMLLabelElement;
  const file = doc.createElement('input');
  file.type = 'file';
  file.accept = 'image/jpeg,image/png,image/webp,image/gif';
  file.className = 'cs-file';
  file.id = `${id}File`;
  pick.htmlFor = file.id;
  file.addEventListener('change', async () => {
    const picked = file.files?.[0];
    if (!picked) return;
    const res = await env.api.upload<{ path: string }>('/pictures', picked, picked.name);
    // Emptying the input lets the same file be picked again: without a change of value the browser
    // would fire no change event. `picked` already holds the file by then.
    file.value = '';
    toast(doc, res.ErrorMsg);
    // Only a successful upload overwrites the field; after a failure the address typed earlier
    // stays.
    if (res.ErrorCode === 0) input.value = res.Data.path;
  });
  // The row must take the input's place before the input moves into it. The other way round,
  // replaceWith would be asked to put the row inside itself and would throw.
  input.replaceWith(row);
  row.append(input, pick, file);
  return { el, input };
}

/** Posts a form's values; true once done (the reply's message is told either way). */
async function send(env: Env, path: string, body: Record<string, unknown>): Promise<boolean> {
  const res = await env.api.post(path, body);
  toast(env.document, res.ErrorMsg);
  return res.ErrorCode === 0;
}

export async function startContent(env: Env): Promise<void> {
  const doc = env.document;

  // Fills one table body from `rows`, with `cells` giving each row's contents, and shows the
  // `empty` element when there are none. The index passed to `cells` lets callers tell the first
  // and last rows, which lose their up or down button.
  const table = <T,>(list: ListName, body: string, empty: string, rows: T[], cells: (r: T, i: number) => (string | Node)[]) => {
    byId(env, body).replaceChildren(
      ...rows.map((r, i) => {
        const tr = doc.createElement('tr');
        for (const cell of cells(r, i)) {
          const td = doc.createElement('td');
          td.append(cell);
          tr.append(td);
        }
        tr.dataset.list = list;
        return tr;
      }),
    );
    byId(env, empty).hidden = rows.length > 0;
  };
  const thumb = (src: string, alt: string): Node => {
    // An address that fails the pattern never becomes an img; the cell shows a short text instead.
    if (!PICTURE.test(src)) return textEl(doc, 'span', '无图片', 'cs-hint');
    const img = doc.createElement('img');
    img.className = 'cs-thumb';
    img.alt = alt;
    img.src = src;
    return img;
  };

  async function banners(): Promise<void> {
    const res = await env.api.get<CatalogueBanner[]>('/catalogue/banners');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    table('banners', 'DivBanners', 'DivBannersEmpty', res.Data, (b, i) => [
      thumb(b.image, `轮播图 #${b.id}`),
      b.newsId ? `资讯 #${b.newsId} ${b.newsTitle}` : '不打开资讯',
      shownBadge(doc, b.shown),
      itemButtons(env, { list: 'banners', id: b.id, name: `轮播图 #${b.id}`, shown: b.shown, first: i === 0, last: i === res.Data.length - 1, edit: () => void editBanner(b), reload: refresh }),
    ]);
  }
  async function tips(): Promise<void> {
    const res = await env.api.get<CatalogueTip[]>('/catalogue/tips');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    table('tips', 'DivTips', 'DivTipsEmpty', res.Data, (x, i) => [
      x.text,
      shownBadge(doc, x.shown),
      itemButtons(env, { list: 'tips', id: x.id, name: x.text, shown: x.shown, first: i === 0, last: i === res.Data.length - 1, edit: () => void editTip(x), reload: refresh }),
    ]);
  }
  async function categories(): Promise<void> {
    const res = await env.api.get<CatalogueCategory[]>('/catalogue/categories');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    table('categories', 'DivCategories', 'DivCategoriesEmpty', res.Data, (c, i) => [
      thumb(c.image, c.name),
      c.name,
      String(c.news),
      itemButtons(env, { list: 'categories', id: c.id, name: c.name, first: i === 0, last: i === res.Data.length - 1, edit: () => void editCategory(c), reload: refresh }),
    ]);
  }
  const changes = () => showChanges(env, byId(env, 'DivContentChanges'), 'Banner,Tip,NewsCategory');
  // The four reads run at once and each handles its own refusal, so one list that cannot be read
  // does not keep the others from filling.
  const refresh = () => Promise.all([banners(), tips(), categories(), changes()]).then(() => {});

  // Edits a banner, or adds one when given null. The controls stay reachable through the closure,
  // so their values can still be read after the dialog has been answered.
  async function editBanner(b: CatalogueBanner | null): Promise<void> {
    const picture = pictureField(env, 'TxtBannerImage', '图片（宽高比约 2:1）', b?.image ?? '');
    const news = doc.createElement('select');
    news.append(new Option('不打开资讯', ''));
    const published = await env.api.get<ConsolePage<CatalogueNewsRow>>('/catalogue/news', 'state=shown&size=100');
    // If the articles cannot be read, the dialog still opens, with only the "no article" choice
    // and the banner's present link.
    if (published.ErrorCode === 0) for (const n of published.Data.rows) news.append(new Option(`#${n.id} ${n.title}`, String(n.id)));
    // A linked article that the fetched list lacks gets an option of its own. Without it the
    // select could not hold that id, and saving a new picture would quietly drop the link.
    if (b?.newsId && ![...news.options].some((o) => o.value === b.newsId)) news.append(new Option(`#${b.newsId}（未发布）`, b.newsId));
    // Has to follow the options, because a select can only take a value that one of its options
    // carries.
    news.value = b?.newsId ?? '';
    const body = doc.createElement('div');
    body.append(picture.el, field(doc, 'DdlBannerNews', '点击后打开的资讯', news));
    // Null means the form may be saved; a string is the message for the owner. The same convention
    // holds in the tip and category forms.
    const check = () => (PICTURE.test(picture.input.value.trim()) ? null : '请上传图片或填写以 http(s):// 或 / 开头的图片地址');
    if (!(await confirmDialog(doc, { title: b ? `编辑轮播图 #${b.id}` : '添加轮播图', message: '保存后客户首页立即显示。', body, ok: '保存', check }))) return;
    // The lists are read again only after a successful save, which also brings in the new entry of
    // the change log.
    if (await send(env, b ? `/catalogue/banners/${b.id}` : '/catalogue/banners', { image: picture.input.value.trim(), newsId: news.value })) await refresh();
  }

  async function editTip(x: CatalogueTip | null): Promise<void> {
    const text = doc.createElement('input');
    text.maxLength = 200;
    text.value = x?.text ?? '';
    const body = field(doc, 'TxtTipText', '提示内容', text);
    const check = () => (text.value.trim() ? null : '请填写提示内容');
    if (!(await confirmDialog(doc, { title: x ? '编辑提示' : '添加提示', message: '提示在客户首页滚动显示。', body, ok: '保存', check }))) return;
    if (await send(env, x ? `/catalogue/tips/${x.id}` : '/catalogue/tips', { text: text.value.trim() })) await refresh();
  }

  async function editCategory(c: CatalogueCategory | null): Promise<void> {
    const name = doc.createElement('input');
    name.maxLength = 50;
    name.value = c?.name ?? '';
    const icon = pictureField(env, 'TxtCategoryImage', '图标', c?.image ?? '');
    const number = doc.createElement('input');
    number.inputMode = 'numeric';
    number.maxLength = 10;
    const body = doc.createElement('div');
    body.append(field(doc, 'TxtCategoryName', '分类名称', name), icon.el);
    // Only a new category offers a number. While editing, this input stays detached and blank, so
    // the number test below passes and no number is sent.
    if (!c) body.append(field(doc, 'TxtCategoryNumber', '编号（可不填；首页“Zelvar资讯”入口打开编号为 7 的分类）', number));
    // Problems are reported one at a time: the name first, then the icon, then the number. Unlike
    // a banner's picture the icon may be blank, but one that is filled in must fit the pattern.
    const check = () =>
      !name.value.trim()
        ? '请填写分类名称'
        : icon.input.value.trim() && !PICTURE.test(icon.input.value.trim())
          ? '图标地址须以 http(s):// 或 / 开头'
          : number.value.trim() && !/^[1-9]\d{0,8}$/.test(number.value.trim())
            ? '编号须为正整数，或不填'
            : null;
    if (!(await confirmDialog(doc, { title: c ? `编辑分类 ${c.name}` : '添加资讯分类', message: '分类显示在客户首页和资讯列表中。', body, ok: '保存', check }))) return;
    // A blank number is left out rather than sent as an empty string: "7" adds number: "7" to the
    // values, and blanks add nothing.
    const values = { name: name.value.trim(), image: icon.input.value.trim(), ...(!c && number.value.trim() ? { number: number.value.trim() } : {}) };
    if (await send(env, c ? `/catalogue/categories/${c.id}` : '/catalogue/categories', values)) await refresh();
  }

  // The buttons are wired before the first read is awaited, so adding an item does not have to
  // wait for the lists.
  byId(env, 'BtnBannerNew').addEventListener('click', () => void editBanner(null));
  byId(env, 'BtnTipNew').addEventListener('click', () => void editTip(null));
  byId(env, 'BtnCategoryNew').addEventListener('click', () => void editCategory(null));
  await refresh();
}
