// The feedback inbox: the customers' messages newest first, unread ones by default, each marked
// read or unread; a message naming a telephone leads to that customer.
import type { FeedbackLine, FeedbackPage } from '../../../contract/consoleRecords';
import { pagerState } from './rules';
import { byId } from '../shell/byId';
import { busy, textEl, toast, type Env } from './ui';

type Filter = 'unread' | 'read' | 'all';
/**
 * The filter's part of the request. For `all` it is empty and is dropped when load() joins the
 * query, leaving only page=1.
 */
const QUERY: Record<Filter, string> = { unread: 'read=0', read: 'read=1', all: '' };
const TABS: Record<Filter, string> = { unread: 'TabUnread', read: 'TabRead', all: 'TabAll' };

export async function startFeedback(env: Env): Promise<void> {
  const doc = env.document;
  const asked = env.params.get('show');
  // Anything but the two other known names, a missing value included, falls back to the unread
  // messages.
  let filter: Filter = asked === 'read' || asked === 'all' ? asked : 'unread';
  let page = 1;

  function item(f: FeedbackLine): HTMLElement {
    const li = doc.createElement('li');
    li.className = 'cs-card cs-inbox__item';
    li.dataset.read = String(f.read);
    // Takes the first 1 followed by ten digits found anywhere in the contact, so a number with
    // words around it still gives a link. An e-mail address without such digits gives undefined
    // and no link.
    const tel = /1\d{10}/.exec(f.contact)?.[0];
    const meta = textEl(doc, 'p', `${f.at} · 联系方式 ${f.contact} · ${f.channel || 'APP'}`, 'cs-hint');
    if (tel) {
      const a = doc.createElement('a');
      a.href = `customers.html?q=${tel}`;
      a.textContent = '查找该客户';
      meta.append(' · ', a);
    }
    const mark = textEl(doc, 'button', f.read ? '标记未读' : '标记已读') as HTMLButtonElement;
    mark.type = 'button';
    mark.addEventListener('click', async () => {
      const res = await busy(mark, () => env.api.post(`/feedback/${f.id}/read`, { read: !f.read }));
      toast(doc, res.ErrorMsg);
      // The list is read again instead of changing this row, because the message may no longer
      // belong under the current filter and the unread count and pager change with it.
      if (res.ErrorCode === 0) await load();
    });
    li.append(meta, textEl(doc, 'p', f.detail, 'cs-inbox__text'), textEl(doc, 'p', f.read ? `已读 · ${f.readBy} ${f.readAt}` : '未读', 'cs-hint'), mark);
    return li;
  }

  // Every change of filter, page or read mark ends here. On a refusal it returns before touching
  // the tabs, the list or the pager, so they go on showing the last good answer.
  async function load(): Promise<void> {
    env.replaceQuery(filter === 'unread' ? '' : `show=${filter}`);
    const query = [QUERY[filter], `page=${page}`].filter(Boolean).join('&');
    const res = await env.api.get<FeedbackPage>('/feedback', query);
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    for (const [f, id] of Object.entries(TABS)) byId(env, id).setAttribute('aria-selected', String(f === filter));
    byId(env, 'SpanUnread').textContent = `未读 ${res.Data.unread}`;
    byId(env, 'ListInbox').replaceChildren(...res.Data.rows.map(item));
    byId(env, 'DivInboxEmpty').hidden = res.Data.rows.length > 0;
    const pager = pagerState(res.Data.total, page);
    byId(env, 'SpanPager').textContent = pager.text;
    byId<HTMLButtonElement>(env, 'BtnPrev').disabled = !pager.prev;
    byId<HTMLButtonElement>(env, 'BtnNext').disabled = !pager.next;
  }

  for (const [f, id] of Object.entries(TABS) as [Filter, string][]) {
    byId(env, id).addEventListener('click', () => {
      filter = f;
      // Back to the first page, as the page reached under one filter may not exist under another.
      page = 1;
      void load();
    });
  }
  byId(env, 'BtnPrev').addEventListener('click', () => {
    page = Math.max(1, page - 1);
    void load();
  });
  byId(env, 'BtnNext').addEventListener('click', () => {
    // No upper limit is checked here; load() disables this button when pagerState() reports no
    // next page.
    page += 1;
    void load();
  });
  await load();
}
