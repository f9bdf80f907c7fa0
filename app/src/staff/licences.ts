// The driving school's licence classes: the list in the business's order, and one class's form:
// its name, the amount due at booking and the rest, what the tuition includes, and the text shown on
// an order paid in instalments.
import type { CatalogueLicenceType } from '../../../contract/ownerRecords';
import { byId } from '../shell/byId';
import { centsOf, itemButtons, loadEditor, namedRows, showChanges, shownBadge, yuan, type EditorOf, type NamedRow } from './catalogueKit';
import type { RichText } from './richText';
import { busy, toast, type Env } from './ui';

/**
 * One form serves both new and existing classes. open sets the three variables below and the
 * submit handler reads them, so they always belong to the class last opened. A caller may pass
 * editorOf to supply the text editor; otherwise loadEditor provides it when a form is first
 * needed.
 */
export async function startLicences(env: Env, editorOf?: EditorOf): Promise<void> {
  const doc = env.document;
  // The id of the class in the form, or null while a new one is being written; it decides the
  // address posted to and whether a number may be given.
  let editing: number | null = null;
  let staging: RichText | null = null;
  let items: () => NamedRow[] = () => [];
  const form = byId<HTMLFormElement>(env, 'FormLicence');
  const error = byId(env, 'SpanLicenceError');
  const field = (id: string) => byId<HTMLInputElement>(env, id);

  async function load(): Promise<void> {
    const res = await env.api.get<CatalogueLicenceType[]>('/catalogue/licence-types');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    const rows = res.Data;
    byId(env, 'DivLicences').replaceChildren(
      ...rows.map((l, i) => {
        const tr = doc.createElement('tr');
        // The position in the answer tells the buttons which row is first and which is last; a
        // single row is both.
        const actions = itemButtons(env, { list: 'licence-types', id: l.id, name: l.name, shown: l.shown, first: i === 0, last: i === rows.length - 1, edit: () => void open(l), reload: refresh });
        const cells: (string | Node)[] = [String(l.id), l.name, `¥${l.feeForDate}`, `¥${l.feeForRest}`, `¥${l.total}`, String(l.orders), shownBadge(doc, l.shown), actions];
        cells.forEach((cell, c) => {
          const td = doc.createElement('td');
          td.append(cell);
          // Columns 2 to 4 hold the amounts. Assigning className would wipe earlier classes, so it
          // comes before classList.add; column 4, the total, ends up with both.
          if (c >= 2 && c <= 4) td.className = 'cs-num';
          if (c === 4 || c === 5) td.classList.add('cs-opt');
          tr.append(td);
        });
        return tr;
      }),
    );
    byId(env, 'DivLicencesEmpty').hidden = rows.length > 0;
  }
  const changes = () => showChanges(env, byId(env, 'DivLicenceChanges'), 'LicenceType');
  const refresh = () => Promise.all([load(), changes()]).then(() => {});

  // Adds in whole cents, which avoids the rounding of decimal fractions: 500 and 3300 give 3800 in
  // full, with 500 first. While either field is not an amount the line stays empty.
  const total = () => {
    const [a, b] = [centsOf(field('TxtFeeForDate').value), centsOf(field('TxtFeeForRest').value)];
    byId(env, 'SpanLicenceTotal').textContent = a !== null && b !== null ? `全额付款时客户支付 ${yuan(a + b)} 元；学费分期先付 ${yuan(a)} 元` : '';
  };

  async function open(l: CatalogueLicenceType | null): Promise<void> {
    editing = l?.id ?? null;
    byId(env, 'HLicence').textContent = l ? `编辑驾照类型 #${l.id} ${l.name}` : '新建驾照类型';
    field('TxtLicenceName').value = l?.name ?? '';
    // A number can be chosen only for a new class; an existing one keeps its id.
    byId(env, 'DivLicenceNumber').hidden = editing !== null;
    field('TxtLicenceNumber').value = '';
    field('TxtFeeForDate').value = l?.feeForDate ?? '';
    field('TxtFeeForRest').value = l?.feeForRest ?? '';
    error.textContent = '';
    items = namedRows(byId(env, 'DivLicenceFees'), (l?.fees ?? []).map((name) => ({ name })), { amounts: false, labels: ['项目名称'], add: '＋ 添加项目' });
    // The form is shown only after this wait, so nobody can submit it before its editor is there.
    staging = (editorOf ?? (await loadEditor(env)))(byId(env, 'DivStaging'), '分期付款说明', l?.tipsForStaging ?? '');
    // Setting a value from script fires no input event, so the total has to be worked out by hand
    // here.
    total();
    form.hidden = false;
    // The optional call matters where the DOM has no scrollIntoView, as in jsdom. Focus comes
    // after the form is unhidden, because a hidden field cannot take it.
    form.scrollIntoView?.({ block: 'start' });
    field('TxtLicenceName').focus();
  }

  for (const id of ['TxtFeeForDate', 'TxtFeeForRest']) field(id).addEventListener('input', total);
  byId(env, 'BtnLicenceNew').addEventListener('click', () => void open(null));
  byId(env, 'BtnLicenceCancel').addEventListener('click', () => {
    form.hidden = true;
  });
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const name = field('TxtLicenceName').value.trim();
    const [date, rest] = [field('TxtFeeForDate').value.trim(), field('TxtFeeForRest').value.trim()];
    const number = editing === null ? field('TxtLicenceNumber').value.trim() : '';
    // The checks run in order and the first that fails gives the message. A number may have 1 to 9
    // digits without a leading zero: 12 passes, 0 and 012 do not, and an empty one skips the
    // check.
    error.textContent = !name
      ? '请填写驾照类型名称'
      : centsOf(date) === null || centsOf(rest) === null
        ? '预约金和余款须为金额，如 500 或 3300'
        : number && !/^[1-9]\d{0,8}$/.test(number)
          ? '编号须为正整数，或不填'
          : '';
    if (error.textContent) return;
    // An empty number is left out of the body altogether, and fee rows without a name are dropped.
    const body = { ...(number ? { number } : {}), name, feeForDate: date, feeForRest: rest, fees: items().map((f) => f.name).filter(Boolean), tipsForStaging: staging?.getHTML() ?? '' };
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnLicenceSave'), () => env.api.post(editing ? `/catalogue/licence-types/${editing}` : '/catalogue/licence-types', body));
    if (res.ErrorCode !== 0) {
      error.textContent = res.ErrorMsg;
      return;
    }
    toast(doc, res.ErrorMsg);
    // Closed only once the service has accepted; a refusal returns earlier and keeps what was
    // typed.
    form.hidden = true;
    await refresh();
  });
  await refresh();
}
