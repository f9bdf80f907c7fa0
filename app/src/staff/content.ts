// Publishing news (with a preview through the app's own sanitiser, so staff see what customers
// will see), banners and tips.
import { sanitizeHTML } from '../shell/html';
import { byId } from '../shell/byId';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

interface Recent {
  news: { id: number; title: string; category: string; postedAt: string }[];
  banners: { id: number; image: string; newsId: string }[];
  tips: { id: number; text: string }[];
}

export function previewNews(doc: Document, html: string, image: string, title: string): void {
  const page = { document: doc, screen: 'content' };
  byId(page, 'DivNewsPreview').innerHTML = sanitizeHTML(html);
  byId(page, 'SpanPreviewTitle').textContent = title;
  const img = byId<HTMLImageElement>(page, 'ImgNewsPreview');
  img.hidden = !/^(https?:\/\/|\/)/i.test(image);
  if (!img.hidden) img.src = image;
}

export async function startContent(env: Env): Promise<void> {
  const doc = env.document;
  const value = (id: string) => byId<HTMLInputElement>(env, id).value.trim();

  const cats = await env.api.get<{ id: number; name: string }[]>('/news-categories');
  if (cats.ErrorCode === 0) for (const c of cats.Data) byId<HTMLSelectElement>(env, 'DdlNewsCategory').append(new Option(c.name, String(c.id)));

  async function loadRecent(): Promise<void> {
    const res = await env.api.get<Recent>('/content');
    if (res.ErrorCode !== 0) return;
    byId(env, 'DivRecentNews').replaceChildren(...res.Data.news.slice(0, 8).map((n) => textEl(doc, 'li', `#${n.id} ${n.title}（${n.category}，${n.postedAt}）`)));
    byId(env, 'DivRecentOther').replaceChildren(
      ...res.Data.banners.slice(0, 4).map((b) => textEl(doc, 'li', `轮播图 #${b.id} ${b.image}${b.newsId ? ` → 资讯 ${b.newsId}` : ''}`)),
      ...res.Data.tips.slice(0, 4).map((x) => textEl(doc, 'li', `提示 #${x.id} ${x.text}`)),
    );
  }

  // an uploaded picture's address goes into the field beside it
  for (const id of ['FileNewsImage', 'FileBannerImage']) {
    const input = byId<HTMLInputElement>(env, id);
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return;
      const res = await env.api.upload<{ path: string }>('/pictures', file, file.name);
      input.value = '';
      toast(doc, res.ErrorMsg);
      if (res.ErrorCode !== 0) return;
      byId<HTMLInputElement>(env, input.dataset.target!).value = res.Data.path;
      if (id === 'FileNewsImage') preview();
    });
  }

  const preview = () => previewNews(doc, byId<HTMLTextAreaElement>(env, 'TxtNewsHtml').value, value('TxtNewsImage'), value('TxtNewsTitle'));
  byId(env, 'BtnNewsPreview').addEventListener('click', preview);
  byId(env, 'TxtNewsHtml').addEventListener('input', preview);

  const publish = async (form: string, button: string, question: string, path: string, body: Record<string, unknown>, after: () => void) => {
    if (!(await confirmDialog(doc, { title: '确认发布', message: question, ok: '确认发布' }))) return;
    const res = await busy(byId<HTMLButtonElement>(env, button), () => env.api.post(path, body));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode === 0) {
      byId<HTMLFormElement>(env, form).reset();
      after();
      await loadRecent();
    }
  };

  byId(env, 'FormNews').addEventListener('submit', (e) => {
    e.preventDefault();
    const title = value('TxtNewsTitle');
    const html = byId<HTMLTextAreaElement>(env, 'TxtNewsHtml').value;
    if (!title || !html.trim()) return toast(doc, '请填写标题和正文');
    preview();
    void publish('FormNews', 'BtnNewsPublish', `发布资讯“${title}”？发布后客户立即可见。`, '/news',
      { title, category: byId<HTMLSelectElement>(env, 'DdlNewsCategory').value, image: value('TxtNewsImage'), html }, () => previewNews(doc, '', '', ''));
  });
  byId(env, 'FormBanner').addEventListener('submit', (e) => {
    e.preventDefault();
    if (!value('TxtBannerImage')) return toast(doc, '请填写图片地址');
    void publish('FormBanner', 'BtnBannerPublish', '发布这张轮播图？发布后出现在客户首页。', '/banners', { image: value('TxtBannerImage'), newsId: value('TxtBannerNews') }, () => {});
  });
  byId(env, 'FormTip').addEventListener('submit', (e) => {
    e.preventDefault();
    if (!value('TxtTip')) return toast(doc, '请填写提示内容');
    void publish('FormTip', 'BtnTipPublish', `发布提示“${value('TxtTip')}”？`, '/tips', { text: value('TxtTip') }, () => {});
  });

  await loadRecent();
}
