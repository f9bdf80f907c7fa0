// The vehicle types with their prices: the list in the business's order (the order the app lists
// them in), and one type's form: its name, for each inspection kind whether it is offered, its
// price, fee items and preparation notice, and the three fee tips. A type may be copied into a
// new one, moved, taken off the app and back, or deleted while no vehicle has it.
import type { CatalogueCarType } from '../../../contract/ownerRecords';
import { byId } from '../shell/byId';
import { centsOf, itemButtons, loadEditor, namedRows, rowButtons, showChanges, shownBadge, yuan, type EditorOf, type NamedRow } from './catalogueKit';
import type { RichText } from './richText';
import { busy, toast, type Env } from './ui';

/**
 * `as const` keeps the elements typed as 1 and 2 rather than number, which lets them index `fees`
 * and `editors.ready`.
 */
const KINDS = [1, 2] as const;

/** What the sum of the fee items says beside the price, and whether it differs from it. */
export function feeSum(price: string, fees: readonly NamedRow[]): { text: string; differs: boolean } {
  // Rows blank in both fields are skipped, but a row with a name and no amount counts as invalid,
  // because centsOf('') is null.
  const amounts = fees.filter((f) => f.name || f.fee).map((f) => centsOf(f.fee ?? ''));
  if (amounts.some((a) => a === null)) return { text: '有费用金额不是有效的金额', differs: true };
  const sum = (amounts as number[]).reduce((a, b) => a + b, 0);
  const p = centsOf(price);
  if (amounts.length === 0) return { text: '', differs: false };
  // An unreadable price gives no mismatch, only the sum. For price "330" with fees "120" and
  // "200.50", 12000 + 20050 = 32050 cents against 33000, so the text shows 320.50 beside 330.00
  // and `differs` is true.
  const differs = p !== null && p !== sum;
  return { text: `各项合计 ${yuan(sum)} 元${differs ? `，与价格 ${yuan(p)} 元不同：客户看到的合计是价格` : ''}`, differs };
}

/**
 * Wires the page and fills it once. `editorOf` replaces the editor that open() would otherwise
 * load on demand.
 */
export async function startCatalogue(env: Env, editorOf?: EditorOf): Promise<void> {
  const doc = env.document;
  let types: CatalogueCarType[] = [];
  // The id of the type being edited, or null while the form makes a new one, copies included. It
  // decides the save path and whether a number may be given.
  let editing: number | null = null;
  const form = byId<HTMLFormElement>(env, 'FormType');
  const error = byId(env, 'SpanTypeError');
  // Null until open() has mounted the editors. body() reads it with `!`, so a submit relies on
  // open() having finished first.
  let editors: { tips: Record<'dai' | 'zhi' | 'xian', RichText>; ready: Record<1 | 2, RichText> } | null = null;
  // Readers of the fee rows as typed. The empty defaults let sums() run before a form has been
  // opened; open() then swaps in the readers of the rows it builds.
  const fees: Record<1 | 2, () => NamedRow[]> = { 1: () => [], 2: () => [] };

  async function load(): Promise<void> {
    const res = await env.api.get<CatalogueCarType[]>('/catalogue/car-types');
    // A refused read leaves the rows already on the page as they are.
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    types = res.Data;
    byId(env, 'DivTypes').replaceChildren(
      ...types.map((t, i) => {
        const tr = doc.createElement('tr');
        const price = (kind: 1 | 2) => {
          const k = t.kinds.find((x) => x.kind === kind);
          return k?.offered ? `¥${k.price}` : '不提供';
        };
        const actions = itemButtons(env, { list: 'car-types', id: t.id, name: t.name, shown: t.shown, first: i === 0, last: i === types.length - 1, edit: () => void open(t), reload: refresh });
        // rowButtons wraps its buttons in a box; only the button is taken out and put ahead of the
        // others, so the row keeps a single box of actions.
        actions.prepend(rowButtons(doc, [{ label: '复制', name: `复制 ${t.name} 为新类型`, run: () => void open(t, true) }]).firstElementChild!);
        const cells: (string | Node)[] = [String(t.id), t.name, price(1), price(2), String(t.vehicles), shownBadge(doc, t.shown), actions];
        cells.forEach((cell, c) => {
          const td = doc.createElement('td');
          td.append(cell);
          if (c === 2 || c === 3) td.className = 'cs-num';
          if (c === 4) td.className = 'cs-opt';
          tr.append(td);
        });
        return tr;
      }),
    );
    byId(env, 'DivTypesEmpty').hidden = types.length > 0;
  }
  const changes = () => showChanges(env, byId(env, 'DivTypeChanges'), 'CarType');
  // Reads the list and the change log side by side. The final `then` drops the pair of results,
  // since itemButtons expects a Promise<void>.
  const refresh = () => Promise.all([load(), changes()]).then(() => {});

  const sums = () => {
    for (const kind of KINDS) {
      const s = feeSum(byId<HTMLInputElement>(env, `TxtPrice${kind}`).value, fees[kind]());
      const el = byId(env, `SpanSum${kind}`);
      el.textContent = s.text;
      if (s.differs) el.dataset.tone = 'warn';
      else delete el.dataset.tone;
    }
  };
  const offered = () => {
    for (const kind of KINDS) byId(env, `DivKind${kind}`).hidden = !byId<HTMLInputElement>(env, `ChkKind${kind}`).checked;
  };

  /** Opens the form on a type (or a copy of it, or a new one). */
  async function open(t: CatalogueCarType | null, copy = false): Promise<void> {
    // A copy leaves this null, so saving it creates a type instead of overwriting its source.
    editing = t && !copy ? t.id : null;
    byId(env, 'HType').textContent = editing ? `编辑车辆类型 #${editing} ${t!.name}` : copy ? `新建车辆类型（复制自 ${t!.name}）` : '新建车辆类型';
    byId<HTMLInputElement>(env, 'TxtTypeName').value = t ? (copy ? `${t.name}（副本）` : t.name) : '';
    byId(env, 'DivTypeNumber').hidden = editing !== null;
    byId<HTMLInputElement>(env, 'TxtTypeNumber').value = '';
    error.textContent = '';
    const edit = editorOf ?? (await loadEditor(env));
    const html = (k: 'feeTipsDaiSheng' | 'feeTipsZhiSheng' | 'feeTipsXianZheng') => t?.[k] ?? '';
    for (const kind of KINDS) {
      const k = t?.kinds.find((x) => x.kind === kind);
      // A new type starts with both kinds ticked. For an existing type, a kind missing from its
      // record counts as not offered.
      byId<HTMLInputElement>(env, `ChkKind${kind}`).checked = t ? !!k?.offered : true;
      byId<HTMLInputElement>(env, `TxtPrice${kind}`).value = k?.offered ? k.price : '';
      // namedRows replaces the content of its box, so rows from the type opened before disappear,
      // and the new reader must be stored or body() would go on reading the detached ones.
      fees[kind] = namedRows(byId(env, `DivFees${kind}`), k?.fees ?? [], { amounts: true, labels: ['费用名称', '费用金额（元）'], add: '＋ 添加费用项目', onChange: sums });
    }
    editors = {
      ready: {
        1: edit(byId(env, 'DivReady1'), '代办年审准备须知', t?.kinds.find((x) => x.kind === 1)?.readyTips ?? ''),
        2: edit(byId(env, 'DivReady2'), '自行年审准备须知', t?.kinds.find((x) => x.kind === 2)?.readyTips ?? ''),
      },
      tips: {
        dai: edit(byId(env, 'DivTipDai'), '代办年审收费说明', html('feeTipsDaiSheng')),
        zhi: edit(byId(env, 'DivTipZhi'), '自行年审收费说明', html('feeTipsZhiSheng')),
        xian: edit(byId(env, 'DivTipXian'), '乡镇运输附加费说明', html('feeTipsXianZheng')),
      },
    };
    // Values set by script fire no change or input events, so the visibility of each kind and the
    // sums have to be brought up to date by hand.
    offered();
    sums();
    form.hidden = false;
    form.scrollIntoView?.({ block: 'start' });
    byId<HTMLInputElement>(env, 'TxtTypeName').focus();
  }

  /** The form as the service takes it, or the first thing wrong with it. */
  function body(): Record<string, unknown> | string {
    const name = byId<HTMLInputElement>(env, 'TxtTypeName').value.trim();
    if (!name) return '请填写车辆类型名称';
    const kinds = [];
    for (const kind of KINDS) {
      const label = kind === 1 ? '代办年审' : '自行年审';
      const on = byId<HTMLInputElement>(env, `ChkKind${kind}`).checked;
      const price = byId<HTMLInputElement>(env, `TxtPrice${kind}`).value.trim();
      // Price and fees are checked only for a kind that is ticked; leftovers in a hidden block
      // cannot stop a save.
      if (on && centsOf(price) === null) return `请填写${label}的价格，如 330 或 35.50`;
      const rows = fees[kind]().filter((f) => f.name || f.fee);
      if (on && rows.some((f) => !f.name)) return `请填写${label}每个费用项目的名称`;
      if (on && rows.some((f) => centsOf(f.fee ?? '') === null)) return `${label}的费用金额须为金额，如 120 或 35.50`;
      // A kind that is off is still sent, with its price, notice and fees emptied, whatever was
      // typed before it was unticked.
      kinds.push({ kind, offered: on, price: on ? price : '', readyTips: on ? editors!.ready[kind].getHTML() : '', fees: on ? rows : [] });
    }
    if (!kinds.some((k) => k.offered)) return '请至少提供一种年审方式';
    const number = editing === null ? byId<HTMLInputElement>(env, 'TxtTypeNumber').value.trim() : '';
    // One to nine digits with no leading zero: "12" passes and "012" does not. Blank skips the
    // test, and the key is then left out of the request.
    if (number && !/^[1-9]\d{0,8}$/.test(number)) return '编号须为正整数，或不填';
    return { ...(number ? { number } : {}), name, kinds, feeTipsDaiSheng: editors!.tips.dai.getHTML(), feeTipsZhiSheng: editors!.tips.zhi.getHTML(), feeTipsXianZheng: editors!.tips.xian.getHTML() };
  }

  for (const kind of KINDS) {
    byId(env, `ChkKind${kind}`).addEventListener('change', offered);
    byId(env, `TxtPrice${kind}`).addEventListener('input', sums);
  }
  byId(env, 'BtnTypeNew').addEventListener('click', () => void open(null));
  byId(env, 'BtnTypeCancel').addEventListener('click', () => {
    form.hidden = true;
  });
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const b = body();
    // body() answers a string for the first problem and an object when the form can be sent, so
    // the type alone tells the two apart.
    if (typeof b === 'string') {
      error.textContent = b;
      return;
    }
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnTypeSave'), () => env.api.post(editing ? `/catalogue/car-types/${editing}` : '/catalogue/car-types', b));
    if (res.ErrorCode !== 0) {
      // On a refusal the form stays open with everything typed, so the owner can correct it and
      // save again.
      error.textContent = res.ErrorMsg;
      return;
    }
    toast(doc, res.ErrorMsg);
    form.hidden = true;
    await refresh();
  });
  await refresh();
}
