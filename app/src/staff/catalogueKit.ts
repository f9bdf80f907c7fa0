// What the owner's catalogue pages share: the buttons of a list's row and the moves they send
// (up, down, off the app and back, delete; each that takes something off asked first), a list of
// named rows with amounts to edit (fee items, tuition items), and the latest changes with who made them.
import type { CatalogueChange } from '../../../contract/ownerRecords';
import type { RichText } from './richText';
import { busy, confirmDialog, textEl, toast, type Env } from './ui';

export type ListName = 'car-types' | 'licence-types' | 'categories' | 'news' | 'banners' | 'tips';
export type ListAction = 'up' | 'down' | 'hide' | 'show' | 'delete' | 'top';

const ASKED: Partial<Record<ListAction, { title: string; message: (name: string) => string; ok: string; danger?: boolean }>> = {
  hide: { title: '下架', message: (name) => `下架“${name}”？客户端将不再显示，可随时重新上架。`, ok: '确认下架', danger: true },
  delete: { title: '删除', message: (name) => `删除“${name}”？删除后不能恢复。`, ok: '确认删除', danger: true },
};

/** Sends one move of an item, asked first where it takes something off; true once done. */
export async function listAction(env: Env, list: ListName, id: number, action: ListAction, name: string, button?: HTMLButtonElement): Promise<boolean> {
  const ask = ASKED[action];
  if (ask && !(await confirmDialog(env.document, { title: ask.title, message: ask.message(name), ok: ask.ok, ...(ask.danger ? { danger: true } : {}) }))) return false;
  const res = await busy(button ?? null, () => env.api.post(`/catalogue/${list}/${id}/${action}`));
  toast(env.document, res.ErrorMsg);
  return res.ErrorCode === 0;
}

export interface RowButton {
  label: string;
  /** what the button says to assistive technology, e.g. "上移 小型轿车" */
  name?: string;
  danger?: boolean;
  run(button: HTMLButtonElement): void | Promise<void>;
}

export function rowButtons(doc: Document, buttons: RowButton[]): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'cs-row-actions';
  for (const def of buttons) {
    const b = textEl(doc, 'button', def.label, def.danger ? 'cs-btn--danger' : '') as HTMLButtonElement;
    b.type = 'button';
    if (def.name) b.setAttribute('aria-label', def.name);
    b.addEventListener('click', () => void def.run(b));
    box.append(b);
  }
  return box;
}

/** The usual buttons of an ordered, hideable list's row: edit, up, down, off/on, delete; then `reload`. */
export function itemButtons(env: Env, o: { list: ListName; id: number; name: string; shown?: boolean; first: boolean; last: boolean; edit?: () => void; reload: () => Promise<void> }): HTMLElement {
  const act = (action: ListAction) => async (b: HTMLButtonElement) => {
    if (await listAction(env, o.list, o.id, action, o.name, b)) await o.reload();
  };
  const buttons: RowButton[] = [];
  if (o.edit) buttons.push({ label: '编辑', name: `编辑 ${o.name}`, run: o.edit });
  if (!o.first) buttons.push({ label: '上移', name: `上移 ${o.name}`, run: act('up') });
  if (!o.last) buttons.push({ label: '下移', name: `下移 ${o.name}`, run: act('down') });
  if (o.shown !== undefined) buttons.push(o.shown ? { label: '下架', name: `下架 ${o.name}`, run: act('hide') } : { label: '上架', name: `上架 ${o.name}`, run: act('show') });
  buttons.push({ label: '删除', name: `删除 ${o.name}`, danger: true, run: act('delete') });
  return rowButtons(env.document, buttons);
}

/** A badge saying whether the app shows an item. */
export function shownBadge(doc: Document, shown: boolean, names: [string, string] = ['客户端显示', '已下架']): HTMLElement {
  const badge = textEl(doc, 'span', shown ? names[0] : names[1], 'cs-badge');
  badge.dataset.tone = shown ? 'done' : 'off';
  return badge;
}

export interface NamedRow {
  name: string;
  fee?: string;
}

/**
 * Rows of a name (and an amount, with `amounts`) the owner adds to and removes from; `labels` name
 * the fields for assistive technology. Answers a reader of the rows as typed.
 */
export function namedRows(box: HTMLElement, rows: readonly NamedRow[], o: { amounts: boolean; labels: [string, string?]; add: string; onChange?: () => void }): () => NamedRow[] {
  const doc = box.ownerDocument;
  const list = doc.createElement('div');
  const addRow = (r: NamedRow) => {
    const row = doc.createElement('div');
    row.className = o.amounts ? 'cs-fee-row' : 'cs-fee-row cs-fee-row--name';
    const name = doc.createElement('input');
    name.maxLength = 100;
    name.value = r.name;
    name.setAttribute('aria-label', o.labels[0]);
    name.dataset.part = 'name';
    row.append(name);
    if (o.amounts) {
      const fee = doc.createElement('input');
      fee.inputMode = 'decimal';
      fee.maxLength = 12;
      fee.value = r.fee ?? '';
      fee.setAttribute('aria-label', o.labels[1] ?? '金额（元）');
      fee.dataset.part = 'fee';
      row.append(fee);
    }
    const remove = textEl(doc, 'button', '×') as HTMLButtonElement;
    remove.type = 'button';
    remove.setAttribute('aria-label', `删除此项 ${r.name}`.trim());
    remove.addEventListener('click', () => {
      row.remove();
      o.onChange?.();
    });
    row.append(remove);
    row.addEventListener('input', () => o.onChange?.());
    list.append(row);
    return name;
  };
  for (const r of rows) addRow(r);
  const add = textEl(doc, 'button', o.add) as HTMLButtonElement;
  add.type = 'button';
  add.addEventListener('click', () => {
    addRow({ name: '', fee: '' }).focus();
    o.onChange?.();
  });
  box.replaceChildren(list, add);
  return () =>
    Array.from(list.children).map((row) => ({
      name: (row.querySelector('[data-part=name]') as HTMLInputElement).value.trim(),
      ...(o.amounts ? { fee: (row.querySelector('[data-part=fee]') as HTMLInputElement).value.trim() } : {}),
    }));
}

/** The latest changes of these kinds, with who made them, into `box` (a list). */
export async function showChanges(env: Env, box: HTMLElement, kinds: string): Promise<void> {
  const res = await env.api.get<CatalogueChange[]>('/catalogue/changes', `kinds=${kinds}`);
  if (res.ErrorCode !== 0) return;
  const doc = env.document;
  // "发布资讯" names its kind already; "修改" takes it after
  const what = (c: CatalogueChange) => (c.actionName.endsWith(c.kindName) ? c.actionName : `${c.actionName}${c.kindName}`);
  box.replaceChildren(...(res.Data.length ? res.Data.map((c) => textEl(doc, 'li', `${c.at} ${c.actor}：${what(c)} ${c.detail}`)) : [textEl(doc, 'li', '还没有修改记录', 'cs-hint')]));
}

/** Cents from an amount typed in yuan ("120", "35.5"); null when it is none. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

export const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Puts an editor of formatted text into a box, labelled, holding `html`. */
export type EditorOf = (box: HTMLElement, label: string, html: string) => RichText;

/** The editor of formatted text, fetched when a page first edits such a text (it is not small). */
export async function loadEditor(env: Env): Promise<EditorOf> {
  const { mountRichText } = await import('./richText');
  return (box, label, html) => mountRichText(box, { label, html, api: env.api, toast: (m) => toast(env.document, m) });
}
