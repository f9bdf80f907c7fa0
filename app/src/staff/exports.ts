// The accountant's files: orders of a kind, or the money received and given back, for a range of
// days, saved by the browser under the name the service gives.
import { byId } from '../shell/byId';
import { busy, toast, type Env } from './ui';

/** The first of this month and today, as the date inputs write them. */
export function thisMonth(now: Date): { from: string; to: string } {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  return { from: `${day.slice(0, 8)}01`, to: day };
}

export function startExports(env: Env): void {
  const doc = env.document;
  const from = byId<HTMLInputElement>(env, 'TxtExportFrom');
  const to = byId<HTMLInputElement>(env, 'TxtExportTo');
  const month = thisMonth(new Date());
  from.value = env.params.get('from') ?? month.from;
  to.value = env.params.get('to') ?? month.to;

  for (const button of doc.querySelectorAll<HTMLButtonElement>('[data-export]')) {
    button.addEventListener('click', async () => {
      if (!from.value || !to.value) return toast(doc, '请选择开始日期和结束日期');
      if (to.value < from.value) return toast(doc, '结束日期不能早于开始日期');
      const kind = button.dataset.kind;
      const got = await busy(button, () => env.api.download(`/exports/${button.dataset.export}`, { from: from.value, to: to.value, ...(kind ? { kind } : {}) }));
      if (!('file' in got)) return toast(doc, got.ErrorMsg);
      const url = URL.createObjectURL(got.file);
      const a = doc.createElement('a');
      a.href = url;
      a.download = got.name;
      doc.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      toast(doc, `已导出 ${got.name}`);
    });
  }
}
