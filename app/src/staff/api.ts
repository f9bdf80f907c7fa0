// The console's one road to the service: same-origin requests to /staff/api with the session
// cookie, and the session's CSRF token on every change. A lost session leads to the sign-in page.
import { parseEnvelope } from '../../../contract/envelope';
import type { ResponseEnvelope } from '../../../contract/records';

export interface ConsoleApi {
  get<T>(path: string, query?: string): Promise<ResponseEnvelope<T>>;
  post<T>(path: string, body?: Record<string, unknown>): Promise<ResponseEnvelope<T>>;
  /** one file as the multipart part `file` */
  upload<T>(path: string, file: Blob, name: string): Promise<ResponseEnvelope<T>>;
  /** a change whose answer is a file (the exports): the file with its name, or the refusal's envelope */
  download(path: string, body: Record<string, unknown>): Promise<Download | ResponseEnvelope<null>>;
  /** the CSRF token of the session, once read */
  setCsrf(token: string): void;
}

export interface Download {
  file: Blob;
  name: string;
}

export const SIGNED_OUT = -401;
export const FORBIDDEN = -403;
const NO_REPLY: ResponseEnvelope<null> = { ErrorCode: -500, ErrorMsg: '无法连接服务，请检查网络后重试', Data: null };

export function consoleApi(fetchFn: typeof fetch, base: string, onSignedOut: (reply: ResponseEnvelope) => void, timeoutMs = 20_000): ConsoleApi {
  let csrf = '';
  async function send<T>(method: 'GET' | 'POST', path: string, query: string, body?: Record<string, unknown> | FormData): Promise<ResponseEnvelope<T>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let reply: ResponseEnvelope<T>;
    try {
      const res = await fetchFn(`${base}${path}${query ? `?${query}` : ''}`, {
        method,
        credentials: 'same-origin',
        signal: abort.signal,
        // a form's multipart boundary is set by fetch itself
        headers: { ...(method === 'POST' ? { 'x-csrf-token': csrf, ...(body instanceof FormData ? {} : { 'content-type': 'application/json' }) } : {}) },
        ...(method === 'POST' ? { body: body instanceof FormData ? body : JSON.stringify(body ?? {}) } : {}),
      });
      reply = (parseEnvelope(await res.text()) ?? NO_REPLY) as ResponseEnvelope<T>;
    } catch {
      reply = NO_REPLY as ResponseEnvelope<T>;
    } finally {
      clearTimeout(timer);
    }
    if (reply.ErrorCode === SIGNED_OUT || (reply.ErrorCode === FORBIDDEN && reply.ErrorMsg === '请先修改初始密码')) onSignedOut(reply);
    return reply;
  }
  return {
    get: (path, query = '') => send('GET', path, query),
    post: (path, body) => send('POST', path, '', body),
    upload: (path, file, name) => {
      const form = new FormData();
      form.append('file', file, name);
      return send('POST', path, '', form);
    },
    setCsrf: (token) => void (csrf = token),
    download: async (path, body) => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetchFn(`${base}${path}`, {
          method: 'POST',
          credentials: 'same-origin',
          signal: abort.signal,
          headers: { 'x-csrf-token': csrf, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1];
        if (res.ok && name) return { file: await res.blob(), name };
        const reply = (parseEnvelope(await res.text()) ?? NO_REPLY) as ResponseEnvelope<null>;
        if (reply.ErrorCode === SIGNED_OUT) onSignedOut(reply);
        return reply;
      } catch {
        return NO_REPLY;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
