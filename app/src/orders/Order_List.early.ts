// What the order centre asks for before its code is in (shell/early.ts): the first page of the tab
// its address names, painted from the reply as the screen fills the list (rows from the page's
// template, the empty note, the pager, the tab on show); the screen fills it again from the same
// reply and adds the taps.
import { Request } from '../shell/query';
import { envelopeData, rowFromTemplate, type FirstPaint } from '../shell/early';
import { tokenBearing, withStoredToken, type TokenRequests } from '../shell/earlyToken';
import { orderKindOf } from '../../../contract/orderKind';
import type { CarExamine, LearnDrive } from '../../../contract/records';
import { resultPageOf } from '../info/news.rules';
import { PAGE_SIZE, carExamineRow, dataTypeFromQuery, learnDriveRow, pagerState } from './rules';
import { fillOrderRow } from './orderRow';

export const tokenRequests: TokenRequests = (query, token) => [
  tokenBearing(`/${orderKindOf(dataTypeFromQuery(Request('DataType', query)))}/GetUserAll`, token, [['page', 1], ['PageSize', PAGE_SIZE]]),
];
export const firstRequests = withStoredToken(tokenRequests);

export const paintOrders: FirstPaint = {
  reply: 0,
  after: 'TplOrder',
  paint(doc, result, query = '') {
    const page = resultPageOf<Partial<CarExamine & LearnDrive>>(envelopeData(result));
    const [list, empty, pager, per, next] = ['UlOrders', 'DivEmpty', 'DivPager', 'PagePer', 'PageNext'].map((id) => doc.getElementById(id));
    if (!page || !list || !empty || !pager || !per || !next || list.children.length > 0) return;
    const DataType = dataTypeFromQuery(Request('DataType', query));
    const kind = orderKindOf(DataType);
    const rows = page.datalist
      .filter((order) => typeof order === 'object' && order !== null)
      .map((order) => {
        const li = rowFromTemplate(doc, 'TplOrder');
        if (!li) throw new Error('no row template');
        return fillOrderRow(li, order.ID, kind, (kind === 'LearnDrive' ? learnDriveRow : carExamineRow)(order));
      });
    for (const tab of doc.querySelectorAll<HTMLElement>('.orders-tabs [role="tab"]')) tab.setAttribute('aria-selected', String(tab.dataset.type === DataType));
    list.append(...rows);
    empty.hidden = rows.length > 0;
    const shown = pagerState(page.PageCount, 1);
    pager.hidden = shown.hidden;
    per.hidden = !shown.per;
    next.hidden = !shown.next;
  },
};
