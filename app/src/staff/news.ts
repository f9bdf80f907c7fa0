// The news the owner has written, published or not, latest first, in pages: each opens in the
// editor, is put first in the app's lists, taken off, published again or deleted.
import type { ConsolePage } from '../../../contract/consoleRecords';
import type { CatalogueNewsRow } from '../../../contract/ownerRecords';
import { byId } from '../shell/byId';
import { pagerState } from './rules';
import { listAction, rowButtons, showChanges, shownBadge, type RowButton } from './catalogueKit';
import { toast, type Env } from './ui';

/**
 * The page number is held here while the filters stay in their fields; query puts both together at
 * each load. The categories are awaited first, so the filter is filled before the first list
 * appears.
 */
export async function startNews(env: Env): Promise<void> {
  const doc = env.document;
  let page = 1;
  const cats = await env.api.get<{ id: number; name: string }[]>('/catalogue/categories');
  // A failure here is passed over: the filter then keeps just the options in the markup, and the
  // list still loads.
  if (cats.ErrorCode === 0) for (const c of cats.Data) byId<HTMLSelectElement>(env, 'DdlNewsCategory').append(new Option(c.name, String(c.id)));

  // Empty filters are left out of the query, so page 1 with nothing chosen sends just page=1.
  // URLSearchParams encodes the search text.
  const query = () => {
    const q = new URLSearchParams({ page: String(page) });
    const state = byId<HTMLSelectElement>(env, 'DdlNewsState').value;
    const category = byId<HTMLSelectElement>(env, 'DdlNewsCategory').value;
    const search = byId<HTMLInputElement>(env, 'TxtNewsSearch').value.trim();
    if (state) q.set('state', state);
    if (category) q.set('category', category);
    if (search) q.set('q', search);
    return q.toString();
  };

  async function load(): Promise<void> {
    const res = await env.api.get<ConsolePage<CatalogueNewsRow>>('/catalogue/news', query());
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    const body = byId(env, 'DivNews');
    body.replaceChildren(
      ...res.Data.rows.map((n) => {
        const tr = doc.createElement('tr');
        const link = doc.createElement('a');
        link.href = `news-edit.html?id=${n.id}`;
        link.textContent = `#${n.id}`;
        // Takes the action and gives back the handler for its button. The list and the changes are
        // read again only when listAction answers that it was done; otherwise the row stays as it
        // is.
        const act = (action: 'top' | 'hide' | 'show' | 'delete') => async (b: HTMLButtonElement) => {
          if (await listAction(env, 'news', n.id, action, n.title, b)) await Promise.all([load(), changes()]);
        };
        const buttons: RowButton[] = [
          { label: '编辑', name: `编辑 ${n.title}`, run: () => env.go(`news-edit.html?id=${n.id}`) },
          { label: '置顶', name: `置顶 ${n.title}`, run: act('top') },
          n.shown ? { label: '下线', name: `下线 ${n.title}`, run: act('hide') } : { label: '发布', name: `发布 ${n.title}`, run: act('show') },
          { label: '删除', name: `删除 ${n.title}`, danger: true, run: act('delete') },
        ];
        const cells: (string | Node)[] = [link, shownBadge(doc, n.shown, ['已发布', '未发布']), n.title, n.category, n.postedAt, rowButtons(doc, buttons)];
        cells.forEach((cell, i) => {
          const td = doc.createElement('td');
          td.append(cell);
          if (i === 2) td.className = 'cs-wrap';
          if (i === 4) td.className = 'cs-opt';
          tr.append(td);
        });
        return tr;
      }),
    );
    byId(env, 'DivNewsEmpty').hidden = res.Data.rows.length > 0;
    // The total comes with each answer, so the text and the two buttons are set afresh after every
    // successful load.
    const pager = pagerState(res.Data.total, page);
    byId(env, 'SpanNewsPager').textContent = pager.text;
    byId<HTMLButtonElement>(env, 'BtnNewsPrev').disabled = !pager.prev;
    byId<HTMLButtonElement>(env, 'BtnNewsNext').disabled = !pager.next;
  }
  const changes = () => showChanges(env, byId(env, 'DivNewsChanges'), 'News');

  byId(env, 'FormNewsFilter').addEventListener('submit', (e) => {
    e.preventDefault();
    // Another filter may give fewer pages, so the list starts again from the first.
    page = 1;
    void load();
  });
  byId(env, 'BtnNewsPrev').addEventListener('click', () => {
    // Never goes below page 1, even if clicks come faster than the loads that disable the button.
    page = Math.max(1, page - 1);
    void load();
  });
  byId(env, 'BtnNewsNext').addEventListener('click', () => {
    // There is no upper limit here: the button being disabled on the last page, as set by load, is
    // what stops it.
    page += 1;
    void load();
  });
  // The two reads do not depend on each other, so they run side by side; startNews ends when both
  // are done.
  await Promise.all([load(), changes()]);
}
