/*
 * Tests the news editor page and the formatted text editor in jsdom. For the page, open mounts the
 * real markup, starts startNewsEdit with a fake service and a fake editor, and returns both,
 * together with the queries the page wrote to its address. The tests type, click and flush, then
 * compare the posts, the preview and the visible state. The preview's cleaning and the real text
 * editor are tested on their own, by calling previewNews and mountRichText directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import editPage from '../../pages/staff/news-edit.html?raw';
import type { ConsoleApi } from './api';
import type { ResponseEnvelope } from '../../../contract/records';
import { previewNews, startNewsEdit } from './newsEdit';
import { mountRichText, type RichText } from './richText';
import type { Env } from './ui';

/**
 * Cuts out what stands between the body tags; it counts on an opening tag without attributes.
 */
const body = (html: string) => html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
/**
 * A timer runs after the promise steps already waiting, so short chains of awaits are finished
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Despite the cast the answer is undefined when no such button is visible, and the tests rely on
 * that to show that a button has gone.
 */
const byText = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name && !b.hidden) as HTMLButtonElement;
const input = (id: string, value: string) => {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  // Setting the value from script fires nothing, so the page would not notice the typing without
  // this event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/** An editor without a browser's editing: what the page puts in and takes out. */
function fakeEditor(): RichText & { type(html: string): void } {
  let html = '';
  const listeners: (() => void)[] = [];
  return {
    getHTML: () => html,
    // Stores the text silently, as when the page fills the editor; only type below calls the
    // listeners, as a user's typing would.
    setHTML: (h) => void (html = h),
    focus: () => {},
    onInput: (fn) => void listeners.push(fn),
    type: (h) => {
      html = h;
      listeners.forEach((fn) => fn());
    },
  };
}

/**
 * Answers are looked up by method and path. An unknown path brings an error envelope and no
 * exception, so the page handles it like any refusal. Posts are recorded before the answer is
 * looked up, so refused ones are in the list too.
 */
function fakeApi(answers: Record<string, ResponseEnvelope>) {
  const posts: { path: string; body: unknown }[] = [];
  const api: ConsoleApi = {
    get: async <T,>(path: string) => (answers[`GET ${path}`] ?? { ErrorCode: -404, ErrorMsg: '接口不存在', Data: null }) as ResponseEnvelope<T>,
    post: async <T,>(path: string, b?: Record<string, unknown>) => {
      posts.push({ path, body: b });
      return (answers[`POST ${path}`] ?? { ErrorCode: -2, ErrorMsg: '不允许', Data: null }) as ResponseEnvelope<T>;
    },
    upload: async <T,>() => ({ ErrorCode: 0, ErrorMsg: '图片已上传', Data: { path: '/uploads/content/ab.png' } }) as ResponseEnvelope<T>,
    download: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }),
    setCsrf: () => {},
  };
  return { api, posts };
}

const CATEGORIES = { ErrorCode: 0, ErrorMsg: '', Data: [{ id: 7, name: 'Zelvar资讯', image: '', news: 3 }] };

async function open(params: string, answers: Record<string, ResponseEnvelope>) {
  document.body.innerHTML = body(editPage);
  // A test's answers are spread after the categories and can replace them.
  const fake = fakeApi({ 'GET /catalogue/categories': CATEGORIES, ...answers });
  const editor = fakeEditor();
  const queries: string[] = [];
  const env: Env = { document, screen: 'news-edit', api: fake.api, params: new URLSearchParams(params), go: () => {}, replaceQuery: (q) => void queries.push(q), login: 'laoban', role: 'owner' };
  // The page is given this very editor whatever box it passes, so a test can type into it and read
  // what the page put in.
  await startNewsEdit(env, (_box, html) => (editor.setHTML(html), editor));
  return { ...fake, editor, queries };
}

const dialogButton = (name: string) => [...document.querySelectorAll('dialog button')].find((b) => b.textContent === name) as HTMLButtonElement;

describe('the news editor', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the article as customers will see it: markup kept, script and handlers gone', () => {
    document.body.innerHTML = body(editPage);
    // The handler and the script must be gone from the preview while the bold text stays, which
    // shows that the markup is filtered and not simply escaped.
    previewNews(document, { title: '春节安排', image: '', postedAt: '2026-02-01 09:00', html: '<p>春节<b>正常</b>开放</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' });
    const preview = document.getElementById('DivNewsPreview')!;
    expect(preview.querySelector('b')?.textContent).toBe('正常');
    expect(preview.innerHTML).not.toMatch(/onerror|<script/);
    expect(document.getElementById('SpanPreviewTitle')!.textContent).toBe('春节安排');
    expect(document.getElementById('SpanPreviewDate')!.textContent).toBe('2026-02-01 09:00');
    // the list's row: the app's own, with the placeholder picture and no way out of the preview
    const row = document.querySelector('#DivPreviewRow .news-row')!;
    // With an empty image the row shows the placeholder picture, and having no href it cannot lead
    // away from the preview.
    expect([row.getAttribute('href'), row.querySelector('img')!.getAttribute('src'), row.textContent]).toEqual([null, '/img/home-news-placeholder.svg', '春节安排']);
  });

  it('keeps a new article as a draft, then publishes it once asked, and follows the typing in the preview', async () => {
    const kit = await open('', {
      'POST /catalogue/news': { ErrorCode: 0, ErrorMsg: '草稿已保存，客户端暂不显示', Data: { id: 41 } },
      'POST /catalogue/news/41': { ErrorCode: 0, ErrorMsg: '资讯已保存', Data: { id: 41 } },
      'POST /catalogue/news/41/show': { ErrorCode: 0, ErrorMsg: '已上架', Data: null },
    });
    input('TxtNewsTitle', '端午安排');
    kit.editor.type('<p>正常<strong>营业</strong></p>');
    expect(document.querySelector('#DivNewsPreview strong')?.textContent).toBe('营业');
    byText('保存草稿').click();
    await flush();
    // The test never picks a category: 7 is the only one offered, and it is posted as a string
    // because it comes from a form field.
    expect(kit.posts).toEqual([{ path: '/catalogue/news', body: { title: '端午安排', category: '7', image: '', html: '<p>正常<strong>营业</strong></p>', postedAt: '', publish: false } }]);
    // The id from the answer goes into the address, and from then on the page saves to that
    // article instead of making another; the draft button disappears with it.
    expect(kit.queries).toEqual(['id=41']);
    expect(document.getElementById('SpanState')!.textContent).toBe('草稿');
    expect(byText('保存草稿')).toBeUndefined();

    byText('发布').click();
    await flush();
    dialogButton('取消').click();
    await flush();
    // Still the one post from the draft: cancelling neither saves nor publishes.
    expect(kit.posts).toHaveLength(1);
    byText('发布').click();
    await flush();
    dialogButton('确认发布').click();
    await flush();
    // Publishing sends two posts one after the other, first saving the text and then showing the
    // article, so the chain gets a second flush.
    await flush();
    expect(kit.posts.map((p) => p.path)).toEqual(['/catalogue/news', '/catalogue/news/41', '/catalogue/news/41/show']);
    expect(document.getElementById('SpanState')!.textContent).toBe('已发布');
    expect(byText('下线')).toBeDefined();
  });

  it('opens an article with what it holds, and tells a refusal beside the form', async () => {
    // The article is already published, so saving it asks for confirmation first.
    const article = { id: 9, title: '旧标题', image: '/img/demo/news-law.svg', categoryId: 7, category: 'Zelvar资讯', postedAt: '2026-05-01 08:00', shown: true, banners: [], html: '<p>旧正文</p>' };
    const kit = await open('id=9', { 'GET /catalogue/news/9': { ErrorCode: 0, ErrorMsg: '', Data: article }, 'POST /catalogue/news/9': { ErrorCode: -1, ErrorMsg: '标题须为1到200个字', Data: null } });
    expect(kit.editor.getHTML()).toBe('<p>旧正文</p>');
    expect((document.getElementById('TxtPostedAt') as HTMLInputElement).value).toBe('2026-05-01 08:00');
    expect(document.querySelector('#DivPreviewRow img')!.getAttribute('src')).toBe('/img/demo/news-law.svg');
    byText('保存修改').click();
    await flush();
    // The dialog's button has the same text as the page's, so it is looked up inside the dialog
    // only.
    dialogButton('保存修改').click();
    await flush();
    await flush();
    expect(document.getElementById('SpanNewsError')!.textContent).toBe('标题须为1到200个字');
  });

  it("puts an uploaded picture's address into its field and the preview", async () => {
    await open('', {});
    const file = document.getElementById('FileNewsImage') as HTMLInputElement;
    // A script cannot assign a list of its own making to a file field, so the property is
    // redefined on the element before the change event is sent.
    Object.defineProperty(file, 'files', { value: [new File(['x'], 'spring.png', { type: 'image/png' })] });
    file.dispatchEvent(new Event('change'));
    await flush();
    expect((document.getElementById('TxtNewsImage') as HTMLInputElement).value).toBe('/uploads/content/ab.png');
    expect(document.querySelector('#DivPreviewRow img')!.getAttribute('src')).toBe('/uploads/content/ab.png');
  });
});

describe('the editor of formatted text', () => {
  it('takes in only what the app would show, labelled for assistive technology', () => {
    document.body.innerHTML = '<div id="Box"></div>';
    const { api } = fakeApi({});
    // This is the real editor, given markup with a handler, a script and a form; what getHTML
    // returns must hold none of them, while the bold text survives.
    const editor = mountRichText(document.getElementById('Box')!, { label: '正文', html: '<p>你好<b>世界</b></p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script><form><input></form>', api, toast: () => {} });
    const html = editor.getHTML();
    expect(html).toContain('<b>世界</b>');
    expect(html).not.toMatch(/onerror|<script|<form|<input/);
    expect(document.querySelector('[role=textbox]')!.getAttribute('aria-label')).toBe('正文');
    expect([...document.querySelectorAll('[role=toolbar] button')].map((b) => b.getAttribute('aria-label'))).toContain('加粗');
    // A paragraph holding only a space counts as no text, so the editor answers with an empty
    // string and not with leftover markup.
    editor.setHTML('<p> </p>');
    expect(editor.getHTML()).toBe('');
  });
});
