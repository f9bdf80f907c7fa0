// Publishing news (with a preview through the app's own sanitiser, so staff see what customers
// will see), banners and tips.
import { sanitizeHTML } from '../shell/html';
import { busy, byId, confirmDialog, textEl, toast, type Env } from './ui';

/**
 * What `/content` answers, used by loadRecent alone. A banner's newsId is a string that may be
 * empty, in which case its line leaves out the arrow to an article.
 */
interface Recent {
  news: { id: number; title: string; category: string; postedAt: string }[];
  banners: { id: number; image: string; newsId: string }[];
  tips: { id: number; text: string }[];
}

/**
 * The body goes in as markup only after sanitizeHTML, while the title is set as plain text, so
 * tags typed into a title show as characters. Calling it with three empty strings clears the
 * preview.
 */
export function previewNews(doc: Document, html: string, image: string, title: string): void {
  byId(doc, 'DivNewsPreview').innerHTML = sanitizeHTML(html);
  byId(doc, 'SpanPreviewTitle').textContent = title;
  const img = byId<HTMLImageElement>(doc, 'ImgNewsPreview');
  img.hidden = !/^(https?:\/\/|\/)/i.test(image);
  if (!img.hidden) img.src = image;
}

export async function startContent(env: Env): Promise<void> {
  const doc = env.document;
  const value = (id: string) => byId<HTMLInputElement>(doc, id).value.trim();

  const cats = await env.api.get<{ id: number; name: string }[]>('/news-categories');
  // A failed reply skips the loop and leaves the select as it was, and the rest of the page still
  // gets its handlers.
  if (cats.ErrorCode === 0) for (const c of cats.Data) byId<HTMLSelectElement>(doc, 'DdlNewsCategory').append(new Option(c.name, String(c.id)));

  async function loadRecent(): Promise<void> {
    const res = await env.api.get<Recent>('/content');
    if (res.ErrorCode !== 0) return;
    byId(doc, 'DivRecentNews').replaceChildren(...res.Data.news.slice(0, 8).map((n) => textEl(doc, 'li', `#${n.id} ${n.title}（${n.category}，${n.postedAt}）`)));
    byId(doc, 'DivRecentOther').replaceChildren(
      ...res.Data.banners.slice(0, 4).map((b) => textEl(doc, 'li', `轮播图 #${b.id} ${b.image}${b.newsId ? ` → 资讯 ${b.newsId}` : ''}`)),
      ...res.Data.tips.slice(0, 4).map((x) => textEl(doc, 'li', `提示 #${x.id} ${x.text}`)),
    );
  }

  // an uploaded picture's address goes into the field beside it
  for (const id of ['FileNewsImage', 'FileBannerImage']) {
    const input = byId<HTMLInputElement>(doc, id);
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return;
      const res = await env.api.upload<{ path: string }>('/pictures', file, file.name);
      // Emptying the input lets the same file be chosen again, since a browser fires change only
      // when the selection differs.
      input.value = '';
      toast(doc, res.ErrorMsg);
      if (res.ErrorCode !== 0) return;
      // The file input's data-target holds the id of the text field to fill, so the page has to
      // set it on both inputs.
      byId<HTMLInputElement>(doc, input.dataset.target!).value = res.Data.path;
      // Setting a value from code fires no input event, so the preview has to be redrawn by hand.
      if (id === 'FileNewsImage') preview();
    });
  }

  const preview = () => previewNews(doc, byId<HTMLTextAreaElement>(doc, 'TxtNewsHtml').value, value('TxtNewsImage'), value('TxtNewsTitle'));
  byId(doc, 'BtnNewsPreview').addEventListener('click', preview);
  byId(doc, 'TxtNewsHtml').addEventListener('input', preview);

  // A declined dialog sends nothing, and a refused post leaves the form filled for another try.
  // `after` runs once the form is reset; news uses it to empty the preview, which a reset does not
  // touch.
  const publish = async (form: string, button: string, question: string, path: string, body: Record<string, unknown>, after: () => void) => {
    if (!(await confirmDialog(doc, { title: '确认发布', message: question, ok: '确认发布' }))) return;
    const res = await busy(byId<HTMLButtonElement>(doc, button), () => env.api.post(path, body));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode === 0) {
      byId<HTMLFormElement>(doc, form).reset();
      after();
      await loadRecent();
    }
  };

  byId(doc, 'FormNews').addEventListener('submit', (e) => {
    e.preventDefault();
    const title = value('TxtNewsTitle');
    const html = byId<HTMLTextAreaElement>(doc, 'TxtNewsHtml').value;
    if (!title || !html.trim()) return toast(doc, '请填写标题和正文');
    preview();
    // The fields are read here, before the dialog opens, so what is posted is what the form held
    // at submit. The body is sent untrimmed.
    void publish('FormNews', 'BtnNewsPublish', `发布资讯“${title}”？发布后客户立即可见。`, '/news',
      { title, category: byId<HTMLSelectElement>(doc, 'DdlNewsCategory').value, image: value('TxtNewsImage'), html }, () => previewNews(doc, '', '', ''));
  });
  byId(doc, 'FormBanner').addEventListener('submit', (e) => {
    e.preventDefault();
    if (!value('TxtBannerImage')) return toast(doc, '请填写图片地址');
    void publish('FormBanner', 'BtnBannerPublish', '发布这张轮播图？发布后出现在客户首页。', '/banners', { image: value('TxtBannerImage'), newsId: value('TxtBannerNews') }, () => {});
  });
  byId(doc, 'FormTip').addEventListener('submit', (e) => {
    e.preventDefault();
    if (!value('TxtTip')) return toast(doc, '请填写提示内容');
    void publish('FormTip', 'BtnTipPublish', `发布提示“${value('TxtTip')}”？`, '/tips', { text: value('TxtTip') }, () => {});
  });

  await loadRecent();
}
