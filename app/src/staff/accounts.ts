// The staff accounts, for the owner: a new account with its role and a first password shown once,
// and for another account a new first password, its role, or its end. The owner's own account is
// changed nowhere here (the password at sign-in, the rest by another owner).
import type { FirstPassword, StaffAccount } from '../../../contract/ownerRecords';
import { byId } from '../shell/byId';
import { rowButtons, type RowButton } from './catalogueKit';
import { busy, confirmDialog, ROLE_NAMES, textEl, toast, type Env } from './ui';

/** Shows a first password once, to be handed to the staff member. */
async function showPassword(doc: Document, p: FirstPassword, what: string): Promise<void> {
  // The password is put into this dialog and kept nowhere else on the page. How the dialog is
  // closed makes no difference, as its result is ignored; the await merely holds back the caller's
  // reload until then.
  const box = doc.createElement('div');
  box.append(textEl(doc, 'p', `登录名：${p.login}`), textEl(doc, 'p', p.password, 'cs-password'), textEl(doc, 'p', '请把初始密码交给员工本人。关闭后不会再显示；员工首次登录时须改为自己的密码。', 'cs-hint'));
  await confirmDialog(doc, { title: what, message: '初始密码只显示这一次：', body: box, ok: '我已记下' });
}

/**
 * Wires the button for a new account and draws the list. The functions inside share `env` and
 * `doc`, and each change ends by calling load, so the rows follow the service's answer and are
 * never patched by hand.
 */
export async function startAccounts(env: Env): Promise<void> {
  const doc = env.document;

  async function load(): Promise<void> {
    const res = await env.api.get<StaffAccount[]>('/accounts');
    // Leaves before the rows are touched, so a failed reload keeps the list already shown.
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    byId(env, 'DivAccounts').replaceChildren(
      ...res.Data.map((a) => {
        const tr = doc.createElement('tr');
        const state = textEl(doc, 'span', a.stateName, 'cs-badge');
        // Three tones: 'active' gives done, 'first' gives wait, and any other state, 'disabled'
        // among them, gives off.
        state.dataset.tone = a.state === 'active' ? 'done' : a.state === 'first' ? 'wait' : 'off';
        // The owner's own row and a disabled account get no buttons. Their last cell is then an
        // empty text, which keeps the number of columns equal.
        const buttons: RowButton[] =
          a.self || a.state === 'disabled'
            ? []
            : [
                { label: a.role === 'owner' ? '改为店员' : '设为店主', name: `${a.role === 'owner' ? '改为店员' : '设为店主'} ${a.login}`, run: (b) => role(a, b) },
                { label: '重设密码', name: `重设密码 ${a.login}`, run: (b) => reset(a, b) },
                { label: '停用', name: `停用 ${a.login}`, danger: true, run: (b) => disable(a, b) },
              ];
        const cells: (string | Node)[] = [a.self ? `${a.login}（我）` : a.login, a.roleName, state, a.createdAt, buttons.length ? rowButtons(doc, buttons) : ''];
        cells.forEach((cell, i) => {
          const td = doc.createElement('td');
          td.append(cell);
          // Index 3 is the creation time, so moving an entry in `cells` means changing this number
          // too.
          if (i === 3) td.className = 'cs-opt';
          tr.append(td);
        });
        return tr;
      }),
    );
  }

  async function role(a: StaffAccount, b: HTMLButtonElement): Promise<void> {
    // There are two roles, so the change is a plain swap. The button's label makes the same choice
    // by itself and must be kept in step.
    const next = a.role === 'owner' ? 'clerk' : 'owner';
    const message = next === 'owner' ? `${a.login} 将可以修改价格、内容和员工账号。` : `${a.login} 将只能处理订单、客户和推送。`;
    if (!(await confirmDialog(doc, { title: `设为${ROLE_NAMES[next]}`, message, ok: '确认' }))) return;
    const res = await busy(b, () => env.api.post(`/accounts/${a.login}/role`, { role: next }));
    // Tells the message and reloads whether or not the change succeeded, so the row shows the role
    // the service really holds.
    toast(doc, res.ErrorMsg);
    await load();
  }

  async function reset(a: StaffAccount, b: HTMLButtonElement): Promise<void> {
    if (!(await confirmDialog(doc, { title: '重设密码', message: `为 ${a.login} 生成新的初始密码？其已登录的设备将退出。`, ok: '重设密码', danger: true }))) return;
    const res = await busy(b, () => env.api.post<FirstPassword>(`/accounts/${a.login}/password`));
    // Without success there is no password to show, and nothing to reload. On success the dialog
    // comes first and the list is drawn again once it is closed.
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    await showPassword(doc, res.Data, '新的初始密码');
    await load();
  }

  async function disable(a: StaffAccount, b: HTMLButtonElement): Promise<void> {
    if (!(await confirmDialog(doc, { title: '停用账号', message: `停用 ${a.login}？其已登录的设备立即退出，账号不能再登录。`, ok: '确认停用', danger: true }))) return;
    const res = await busy(b, () => env.api.post(`/accounts/${a.login}/disable`));
    toast(doc, res.ErrorMsg);
    // After the reload the account's state is 'disabled' and its row has no buttons left, so this
    // list offers no way back.
    await load();
  }

  // The fields are built anew at each press, so nothing typed earlier comes back.
  byId(env, 'BtnAccountNew').addEventListener('click', async () => {
    const body = doc.createElement('div');
    const login = doc.createElement('input');
    login.id = 'TxtAccountLogin';
    login.maxLength = 40;
    // Phone keyboards like to start with a capital, which the check below would refuse.
    login.autocapitalize = 'off';
    login.spellcheck = false;
    const loginLabel = textEl(doc, 'label', '登录名（3到40位小写字母、数字或 . _ -，以字母开头）') as HTMLLabelElement;
    loginLabel.htmlFor = login.id;
    // Hides the function `role` within this listener.
    const role = doc.createElement('select');
    role.id = 'DdlAccountRole';
    // The clerk stands first and is thus preselected; making an owner takes a deliberate choice.
    role.append(new Option('店员（订单、客户和推送）', 'clerk'), new Option('店主（全部功能）', 'owner'));
    const roleLabel = textEl(doc, 'label', '角色') as HTMLLabelElement;
    roleLabel.htmlFor = role.id;
    for (const [label, control] of [[loginLabel, login], [roleLabel, role]] as const) {
      const f = doc.createElement('div');
      f.className = 'cs-field';
      f.append(label, control);
      body.append(f);
    }
    // One letter plus 2 to 39 further characters gives the 3 to 40 of the label, in line with
    // maxLength. "li.1" passes; "1li" and "Li1" don't. null means that the input is fine.
    const check = () => (/^[a-z][a-z0-9._-]{2,39}$/.test(login.value.trim()) ? null : '登录名须为3到40位小写字母、数字或 . _ -，并以字母开头');
    if (!(await confirmDialog(doc, { title: '添加员工', message: '系统将生成初始密码，只显示一次。', body, ok: '创建账号', check }))) return;
    // Trimmed again, since the check trims for itself and leaves the field as typed.
    const res = await env.api.post<FirstPassword>('/accounts', { login: login.value.trim(), role: role.value });
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    await showPassword(doc, res.Data, res.ErrorMsg);
    await load();
  });
  // Comes after the listener is set, so an account can be added even when the first load fails.
  await load();
}
