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
}

/** Opens the console's live stream; the handlers hear its messages and whether it is open. */
export type OpenLive = (on: { message(name: string, data: string): void; open(): void; lost(closed: boolean): void }) => { close(): void };

const icon = (d: string) => `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${d}</svg>`;

export const NAV: { page: string; label: string; icon: string }[] = [
  { page: 'orders.html?kind=CarExamine', label: '年审订单', icon: icon('<rect x="3" y="7" width="18" height="10" rx="2"/><circle cx="7.5" cy="17" r="1.5"/><circle cx="16.5" cy="17" r="1.5"/>') },
  { page: 'orders.html?kind=LearnDrive', label: '学车订单', icon: icon('<path d="M4 19V6l8-3 8 3v13"/><path d="M9 19v-6h6v6"/>') },
  { page: 'day.html', label: '预约看板', icon: icon('<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>') },
  { page: 'customers.html', label: '客户查询', icon: icon('<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>') },
  { page: 'feedback.html', label: '意见反馈', icon: icon('<path d="M4 5h16v11H9l-5 4z"/>') },
  { page: 'exports.html', label: '数据导出', icon: icon('<path d="M12 4v11m0 0-4-4m4 4 4-4"/><path d="M5 19h14"/>') },
  { page: 'content.html', label: '内容发布', icon: icon('<path d="M4 5h16v14H4z"/><path d="M8 9h8M8 13h5"/>') },
  { page: 'push.html', label: '发送推送', icon: icon('<path d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>') },
];

/** Text into an element, never markup. */
export function textEl(doc: Document, tag: string, text: string, className = ''): HTMLElement {
  const el = doc.createElement(tag);
  el.textContent = text;
  if (className) el.className = className;
  return el;
}

export function toast(doc: Document, message: string): void {
  doc.querySelector('.cs-toast')?.remove();
  const el = textEl(doc, 'div', message, 'cs-toast');
  el.setAttribute('role', 'status');
  doc.body.append(el);
  setTimeout(() => el.remove(), 3500);
}

/**
 * A modal question with the page's own inputs inside; resolves true on "确定", false on "取消"
 * or Escape. `check` may refuse the inputs (its message is shown and the dialog stays open).
 */
export function confirmDialog(doc: Document, o: { title: string; message: string; body?: HTMLElement; ok?: string; danger?: boolean; check?: () => string | null }): Promise<boolean> {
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
    okBtn.addEventListener('click', () => {
      const problem = o.check?.() ?? null;
      if (problem) {
        error.textContent = problem;
        return;
      }
      close(true);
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
    return await fn();
  } finally {
    if (button) button.disabled = false;
  }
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
  for (const item of NAV) {
    const a = doc.createElement('a');
    a.href = item.page;
    a.innerHTML = item.icon;
    a.append(textEl(doc, 'span', item.label));
    if (item.page === current) a.setAttribute('aria-current', 'page');
    nav.append(a);
  }
  const foot = doc.createElement('div');
  foot.className = 'cs-nav__foot';
  foot.append(textEl(doc, 'span', `已登录：${env.login}`));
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

/** The start of a console page: the session is checked (else the sign-in page), then the frame and the page. */
export function startConsolePage(current: string, run: (env: Env) => Promise<void> | void): void {
  const go = (page: string) => window.location.assign(page);
  const api = consoleApi(window.fetch.bind(window), '/staff/api', () => go('index.html'));
  const begin = async () => {
    const me = await api.get<{ login: string; mustChange: boolean; csrf: string }>('/session');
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
    };
    buildFrame(env, current);
    await run(env);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void begin());
  else void begin();
}
