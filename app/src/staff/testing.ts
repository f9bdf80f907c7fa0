// The console pages' test kit: a page's body from its HTML, a faked console API answering by
// "METHOD path", a faked live stream the test speaks through, and the page's Env.
import type { ConsoleApi, Download } from './api';
import type { ResponseEnvelope } from '../../../contract/records';
import type { Env, OpenLive } from './ui';

export const bodyOf = (html: string) => html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
export const flush = () => new Promise((r) => setTimeout(r, 0));

export interface FakeApi {
  api: ConsoleApi;
  gets: string[];
  posts: { path: string; body: Record<string, unknown> | undefined }[];
}

/** Answers each request by "METHOD path" (a GET's query after "?"), a file for "DOWNLOAD path"; unknown ones are refused. */
export function fakeApi(answers: Record<string, ResponseEnvelope | (() => ResponseEnvelope)>, files: Record<string, Download> = {}): FakeApi {
  const gets: string[] = [];
  const posts: FakeApi['posts'] = [];
  const answer = (key: string, fallback: ResponseEnvelope) => {
    const a = answers[key] ?? answers[key.split('?')[0]!];
    return (typeof a === 'function' ? a() : a) ?? fallback;
  };
  const api: ConsoleApi = {
    get: async <T,>(path: string, query = '') => {
      const key = `GET ${path}${query ? `?${query}` : ''}`;
      gets.push(key.slice(4));
      return answer(key, { ErrorCode: -404, ErrorMsg: '接口不存在', Data: null }) as ResponseEnvelope<T>;
    },
    post: async <T,>(path: string, b?: Record<string, unknown>) => {
      posts.push({ path, body: b });
      return answer(`POST ${path}`, { ErrorCode: -2, ErrorMsg: '不允许', Data: null }) as ResponseEnvelope<T>;
    },
    upload: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }) as never,
    download: async (path, b) => {
      posts.push({ path, body: b });
      return files[path] ?? (answer(`POST ${path}`, { ErrorCode: -2, ErrorMsg: '不允许', Data: null }) as ResponseEnvelope<null>);
    },
    setCsrf: () => {},
  };
  return { api, gets, posts };
}

/** A live stream the test drives: `send` delivers a message, `lose` a break. */
export function fakeLive(): { open: OpenLive; send(name: string, data: unknown): void; lose(closed: boolean): void; opened: number; closed: number } {
  let on: Parameters<OpenLive>[0] | null = null;
  const kit = {
    opened: 0,
    closed: 0,
    open: ((handlers) => {
      on = handlers;
      kit.opened += 1;
      handlers.open();
      return { close: () => void (kit.closed += 1) };
    }) as OpenLive,
    send: (name: string, data: unknown) => on?.message(name, JSON.stringify(data)),
    lose: (closed: boolean) => on?.lost(closed),
  };
  return kit;
}

export function consoleEnv(screen: string, api: ConsoleApi, query = '', extra: Partial<Env> = {}): Env & { went: string[]; queries: string[] } {
  const went: string[] = [];
  const queries: string[] = [];
  return { document, screen, api, params: new URLSearchParams(query), go: (p) => void went.push(p), replaceQuery: (q) => void queries.push(q), login: 'wangli', went, queries, ...extra };
}
