/*
 * Drives the sign-in form and the first-password form through the real page markup, with the
 * network and navigation replaced by in-memory fakes. Each test opens the page with its replies
 * queued, fills fields by id, submits, and lets the async handler finish before checking. What was
 * posted and which pages were requested collect in arrays the test reads afterwards.
 */
import { describe, expect, it } from 'vitest';
import signInPage from '../../pages/staff/index.html?raw';
import type { ConsoleApi } from './api';
import type { ResponseEnvelope } from '../../../contract/records';
import { wireSignIn } from './signin';

const body = (html: string) => html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));
/**
 * A zero timer runs after the pending promise callbacks, so the submit handler has passed its
 * awaited fake reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const value = (id: string, v: string) => void ((document.getElementById(id) as HTMLInputElement).value = v);
/**
 * requestSubmit fires the submit event the handlers listen for; form.submit() would skip it.
 */
const submit = (id: string) => (document.getElementById(id) as HTMLFormElement).requestSubmit();
const text = (id: string) => document.getElementById(id)!.textContent;

function open(replies: ResponseEnvelope[]) {
  document.body.innerHTML = body(signInPage);
  const posts: { path: string; body: unknown }[] = [];
  const gone: string[] = [];
  const api: ConsoleApi = {
    get: async () => ({ ErrorCode: -401, ErrorMsg: '请先登录', Data: null }) as never,
    // Replies are consumed in call order whatever the path, so queue one for each post expected to
    // go out.
    post: async (path, b) => {
      posts.push({ path, body: b });
      return replies.shift() as never;
    },
    upload: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }) as never,
    download: async () => ({ ErrorCode: -1, ErrorMsg: '', Data: null }),
    setCsrf: () => {},
  };
  wireSignIn(document, api, (page) => gone.push(page));
  return { posts, gone };
}

describe('console sign-in', () => {
  it('asks for both fields and tells the service\'s refusal', async () => {
    const kit = open([{ ErrorCode: -3, ErrorMsg: '密码错误次数过多，请15分钟后再试', Data: null }]);
    // a clerk is told whom to ask for an account, not the server's commands
    expect(document.body.textContent).toContain('请联系店主');
    expect(document.body.textContent).not.toMatch(/npm|staff add/);
    submit('FormSignIn');
    await flush();
    // The empty submit posts nothing, so the queued refusal is still there for the next one.
    expect([text('SpanSignInError'), kit.posts]).toEqual(['请输入登录名和密码', []]);
    value('TxtLogin', ' wangli ');
    value('TxtPassword', 'guess');
    submit('FormSignIn');
    await flush();
    // The login goes out trimmed: ' wangli ' becomes 'wangli'.
    expect(kit.posts).toEqual([{ path: '/session', body: { login: 'wangli', password: 'guess' } }]);
    expect(text('SpanSignInError')).toBe('密码错误次数过多，请15分钟后再试');
    expect(kit.gone).toEqual([]);
  });

  it('has a first password replaced before the console opens', async () => {
    const kit = open([
      { ErrorCode: 0, ErrorMsg: '登录成功', Data: { login: 'wangli', mustChange: true, csrf: 'c' } },
      { ErrorCode: 0, ErrorMsg: '密码已修改', Data: { login: 'wangli', mustChange: false, csrf: 'c' } },
    ]);
    value('TxtLogin', 'wangli');
    value('TxtPassword', 'First2345abcd');
    submit('FormSignIn');
    await flush();
    expect((document.getElementById('FormSignIn') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('FormChangePassword') as HTMLElement).hidden).toBe(false);
    value('TxtPwdNew', 'counter2026');
    value('TxtPwdAgain', 'counter2027');
    submit('FormChangePassword');
    await flush();
    expect(text('SpanChangeError')).toBe('两次输入的新密码不一致');
    value('TxtPwdAgain', 'counter2026');
    submit('FormChangePassword');
    await flush();
    // Index 1 is the matching attempt, since the mismatch never posted. The old password comes
    // from the handler's memory, as its field was cleared at sign-in.
    expect(kit.posts[1]).toEqual({ path: '/session/password', body: { old: 'First2345abcd', new: 'counter2026' } });
    expect(kit.gone).toEqual(['orders.html?kind=CarExamine']);
  });
});
