// What every console page shares: the frame (navigation, who is signed in, sign-out), the
// confirmation dialog, the toast, and the start-up that checks the session first.
import './console.css';
import { consoleApi, type ConsoleApi } from './api';
import { byId } from '../shell/byId';

export interface Env {
  document: Document;
  /** the console page's name ("orders"), for a fault of its layout */
  screen: string;
  api: ConsoleApi;
  /** the page address's query */
  params: URLSearchParams;
  go(page: string): void;
  replaceQuery(search: string): void;
  login: string;
  /** the live stream of order events (live.ts), where the browser has one */
  openLive?: OpenLive;
  /** 'owner': everything; 'clerk' (or absent): orders, customers, pushes */
  role?: 'owner' | 'clerk';
}

/** Opens the console's live stream; the handlers hear its messages and whether it is open. */
export type OpenLive = (on: { message(name: string, data: string): void; open(): void; lost(closed: boolean): void }) => { close(): void };

/**
 * The drawing goes in as raw markup, so pass constants only. It is hidden from screen readers
 * because the label stands beside it.
 */
const icon = (d: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${d}</svg>`;

/** The console's pages; `owner` ones are the owners' (a clerk sees none of them in the navigation). */
export const NAV: { page: string; label: string; icon: string; owner?: true }[] = [
  { page: 'orders.html?kind=CarExamine', label: '年审订单', icon: icon('<rect x="3" y="7" width="18" height="10" rx="2"/><circle cx="7.5" cy="17" r="1.5"/><circle cx="16.5" cy="17" r="1.5"/>') },
  { page: 'orders.html?kind=LearnDrive', label: '学车订单', icon: icon('<path d="M4 19V6l8-3 8 3v13"/><path d="M9 19v-6h6v6"/>') },
  { page: 'day.html', label: '预约看板', icon: icon('<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>') },
  { page: 'hours.html', label: '营业时间', icon: icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>') },
  { page: 'customers.html', label: '客户查询', icon: icon('<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>') },
  { page: 'feedback.html', label: '意见反馈', icon: icon('<path d="M4 5h16v11H9l-5 4z"/>') },
  { page: 'exports.html', label: '数据导出', icon: icon('<path d="M12 4v11m0 0-4-4m4 4 4-4"/><path d="M5 19h14"/>') },
  { page: 'push.html', label: '发送推送', icon: icon('<path d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>') },
  { page: 'catalogue.html', label: '车型与价格', owner: true, icon: icon('<path d="M5 11l2-5h10l2 5"/><rect x="3" y="11" width="18" height="6" rx="2"/><path d="M7 17v2M17 17v2"/>') },
  { page: 'licences.html', label: '驾照类型', owner: true, icon: icon('<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="11" r="2"/><path d="M14 10h4M14 14h4M6 16c.5-1.5 1.7-2 3-2s2.5.5 3 2"/>') },
  { page: 'news.html', label: '资讯', owner: true, icon: icon('<path d="M4 5h13v14H6a2 2 0 0 1-2-2z"/><path d="M17 9h3v8a2 2 0 0 1-2 2"/><path d="M8 9h5M8 13h5"/>') },
  { page: 'content.html', label: '首页内容', owner: true, icon: icon('<path d="M4 5h16v14H4z"/><path d="M4 10h16M9 10v9"/>') },
  { page: 'texts.html', label: '客服与帮助', owner: true, icon: icon('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01"/>') },
  { page: 'accounts.html', label: '员工账号', owner: true, icon: icon('<circle cx="9" cy="8" r="3"/><path d="M3 19c0-3 2.7-5 6-5s6 2 6 5"/><path d="M16 11h5M18.5 8.5v5"/>') },
];

export const ROLE_NAMES = { owner: '店主', clerk: '店员' } as const;
export const OWNERS_ONLY = '没有权限：该功能仅限店主账号使用';

/** Text into an element, never markup. */
export function textEl(doc: Document, tag: string, text: string, className = ''): HTMLElement {
  const el = doc.createElement(tag);
  el.textContent = text;
  if (className) el.className = className;
  return el;
}

export function toast(doc: Document, message: string): void {
  // One toast at a time. The timer below holds its own element, so the timer of a replaced toast
  // cannot take away a newer one.
  doc.querySelector('.cs-toast')?.remove();
  const el = textEl(doc, 'div', message, 'cs-toast');
  el.setAttribute('role', 'status');
  doc.body.append(el);
  setTimeout(() => el.remove(), 3500);
}

/**
 * A modal question with the page's own inputs inside; resolves true on "确定", false on "取消"
 * or Escape. `check` may refuse the inputs (its message is shown and the dialog stays open); one
 * that asks the service answers later, the button held meanwhile, so its refusal is shown the same.
 */
export function confirmDialog(
  doc: Document,
  o: { title: string; message: string; body?: HTMLElement; ok?: string; danger?: boolean; check?: () => string | null | Promise<string | null> },
): Promise<boolean> {
  const dialog = doc.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'DlgTitle');
  const inner = doc.createElement('div');
  inner.className = 'cs-dialog__body';
  const title = textEl(doc, 'h2', o.title);
  title.id = 'DlgTitle';
  inner.append(title, textEl(doc, 'p', o.message));
  if (o.body) inner.append(o.body);
  const error = textEl(doc, 'p', '', 'cs-error');
  error.setAttribute('role', 'alert');
  inner.append(error);
  const buttons = doc.createElement('div');
  buttons.className = 'cs-dialog__buttons';
  const cancel = textEl(doc, 'button', '取消') as HTMLButtonElement;
  cancel.type = 'button';
  const okBtn = textEl(doc, 'button', o.ok ?? '确定', o.danger ? 'cs-btn--primary cs-btn--danger-fill' : 'cs-btn--primary') as HTMLButtonElement;
  okBtn.type = 'button';
  buttons.append(cancel, okBtn);
  dialog.append(inner, buttons);
  doc.body.append(dialog);
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      if (typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      resolve(answer);
    };
    cancel.addEventListener('click', () => close(false));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      close(false);
    });
    const settle = (problem: string | null) => {
      if (problem) {
        error.textContent = problem;
        return;
      }
      close(true);
    };
    okBtn.addEventListener('click', () => {
      const problem = o.check?.() ?? null;
      if (!(problem instanceof Promise)) return settle(problem);
      okBtn.disabled = true;
      error.textContent = '';
      void problem.then(settle, () => settle('操作失败，请重试')).finally(() => (okBtn.disabled = false));
    });
    // a web view without modal dialogs still shows it, open in place
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    (dialog.querySelector('input, textarea, select') as HTMLElement | null)?.focus();
  });
}

/** Runs `fn` with the button disabled, so a double click sends one request. */
export async function busy<T>(button: HTMLButtonElement | null, fn: () => Promise<T>): Promise<T> {
  if (button) button.disabled = true;
  try {
    // The await matters: returning the bare promise would run the finally block, and free the
    // button, while the request is still under way. An error passes on to the caller with the
    // button enabled again.
    return await fn();
  } finally {
    if (button) button.disabled = false;
  }
}

/** An owners' page opened by a clerk: it says so, and shows nothing else. */
export function notForClerks(env: Env): void {
  const main = byId(env, 'Main');
  const note = textEl(env.document, 'p', `${OWNERS_ONLY}。如需修改，请联系店主。`, 'cs-card cs-empty');
  note.setAttribute('role', 'alert');
  main.replaceChildren(textEl(env.document, 'h1', env.document.title.replace(/ ·.*$/, '')), note);
}

function buildFrame(env: Env, current: string): void {
  const doc = env.document;
  const main = byId(env, 'Main');
  const frame = doc.createElement('div');
  frame.className = 'cs-frame';
  const nav = doc.createElement('nav');
  nav.className = 'cs-nav';
  nav.setAttribute('aria-label', '控制台导航');
  nav.append(textEl(doc, 'div', 'Zelvar 员工控制台', 'cs-brand'));
  let heading = false;
  for (const item of NAV) {
    if (item.owner && env.role !== 'owner') continue;
    if (item.owner && !heading) {
      heading = true;
      nav.append(textEl(doc, 'div', '店主设置', 'cs-nav__group'));
    }
    const a = doc.createElement('a');
    a.href = item.page;
    a.innerHTML = item.icon;
    a.append(textEl(doc, 'span', item.label));
    if (item.page === current) a.setAttribute('aria-current', 'page');
    nav.append(a);
  }
  const foot = doc.createElement('div');
  foot.className = 'cs-nav__foot';
  foot.append(textEl(doc, 'span', `已登录：${env.login}（${ROLE_NAMES[env.role ?? 'clerk']}）`));
  const out = textEl(doc, 'button', '退出登录') as HTMLButtonElement;
  out.type = 'button';
  out.id = 'BtnSignOut';
  out.addEventListener('click', async () => {
    await env.api.post('/session/end');
    env.go('index.html');
  });
  foot.append(out);
  nav.append(foot);
  main.classList.add('cs-main');
  main.before(frame);
  frame.append(nav, main);
}

/** The browser's EventSource on the console's stream (the session cookie goes with it). */
const browserLive: OpenLive = (on) => {
  const source = new EventSource('/staff/api/events');
  for (const name of ['ready', 'order', 'end']) source.addEventListener(name, (e) => on.message(name, (e as MessageEvent<string>).data));
  source.addEventListener('open', () => on.open());
  source.addEventListener('error', () => on.lost(source.readyState === EventSource.CLOSED));
  return { close: () => source.close() };
};

/**
 * The start of a console page: the session is checked (else the sign-in page), then the frame and
 * the page; an owners' page (`owner`) tells a clerk it is not theirs instead.
 */
export function startConsolePage(current: string, run: (env: Env) => Promise<void> | void, o: { owner?: boolean } = {}): void {
  const go = (page: string) => window.location.assign(page);
  const api = consoleApi(window.fetch.bind(window), '/staff/api', () => go('index.html'));
  const begin = async () => {
    const me = await api.get<{ login: string; role: 'owner' | 'clerk'; mustChange: boolean; csrf: string }>('/session');
    if (me.ErrorCode !== 0) {
      if (me.ErrorCode !== -401 && me.ErrorCode !== -403) toast(document, me.ErrorMsg);
      return;
    }
    api.setCsrf(me.Data.csrf);
    const env: Env = {
      document,
      screen: window.location.pathname.replace(/^.*\/|\.html$/g, '') || 'index',
      api,
      params: new URLSearchParams(window.location.search),
      go,
      replaceQuery: (search) => window.history.replaceState(null, '', `${window.location.pathname}${search ? `?${search}` : ''}`),
      login: me.Data.login,
      ...(typeof EventSource === 'function' ? { openLive: browserLive } : {}),
      role: me.Data.role === 'owner' ? 'owner' : 'clerk',
    };
    buildFrame(env, current);
    if (o.owner && env.role !== 'owner') return notForClerks(env);
    await run(env);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void begin());
  else void begin();
}
