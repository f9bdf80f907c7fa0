// The console's sign-in, with the change of a first password before anything else.
import './console.css';
import { consoleApi, type ConsoleApi } from './api';
import { byId } from '../shell/byId';

interface Me {
  login: string;
  mustChange: boolean;
  csrf: string;
}

export function wireSignIn(doc: Document, api: ConsoleApi, go: (page: string) => void): void {
  const page = { document: doc, screen: 'sign-in' };
  const signIn = byId<HTMLFormElement>(page, 'FormSignIn');
  const change = byId<HTMLFormElement>(page, 'FormChangePassword');
  const login = byId<HTMLInputElement>(page, 'TxtLogin');
  const password = byId<HTMLInputElement>(page, 'TxtPassword');
  const signInError = byId(page, 'SpanSignInError');
  const changeError = byId(page, 'SpanChangeError');
  // the first password is kept only while this page is open, to prove it once more
  let firstPassword = '';

  const enter = (me: Me) => {
    api.setCsrf(me.csrf);
    if (me.mustChange) {
      signIn.hidden = true;
      change.hidden = false;
      byId<HTMLInputElement>(page, 'TxtPwdNew').focus();
    } else go('orders.html?kind=CarExamine');
  };

  signIn.addEventListener('submit', async (e) => {
    e.preventDefault();
    signInError.textContent = '';
    if (!login.value.trim() || !password.value) {
      signInError.textContent = '请输入登录名和密码';
      return;
    }
    const button = byId<HTMLButtonElement>(page, 'BtnSignIn');
    button.disabled = true;
    const res = await api.post<Me>('/session', { login: login.value.trim(), password: password.value });
    button.disabled = false;
    if (res.ErrorCode !== 0) {
      signInError.textContent = res.ErrorMsg;
      password.select();
      return;
    }
    firstPassword = password.value;
    password.value = '';
    // lets the browser's password manager file the new password under this login
    byId<HTMLInputElement>(page, 'TxtLoginAgain').value = res.Data.login;
    enter(res.Data);
  });

  change.addEventListener('submit', async (e) => {
    e.preventDefault();
    const next = byId<HTMLInputElement>(page, 'TxtPwdNew').value;
    const again = byId<HTMLInputElement>(page, 'TxtPwdAgain').value;
    changeError.textContent = '';
    if (next !== again) {
      changeError.textContent = '两次输入的新密码不一致';
      return;
    }
    const res = await api.post<Me>('/session/password', { old: firstPassword, new: next });
    if (res.ErrorCode !== 0) {
      changeError.textContent = res.ErrorMsg;
      return;
    }
    firstPassword = '';
    go('orders.html?kind=CarExamine');
  });
}

export function startSignIn(): void {
  const go = (page: string) => window.location.assign(page);
  // no redirect on -401 here: this is where a signed-out staff member lands
  const api = consoleApi(window.fetch.bind(window), '/staff/api', () => {});
  wireSignIn(document, api, go);
  // already signed in (and past the first password): straight to the orders
  void api.get<Me>('/session').then((me) => {
    if (me.ErrorCode === 0 && !me.Data.mustChange) go('orders.html?kind=CarExamine');
  });
}
