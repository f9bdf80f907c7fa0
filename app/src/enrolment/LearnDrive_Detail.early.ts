// What the enrolment order screen asks for before its code is in (shell/early.ts), and the order's
// rows painted from the reply as the screen fills them; the screen fills them again from the same
// reply and adds what the order's state offers (pay bar, cancel, the instalment tip).
import { Request } from '../shell/query';
import { envelopeData, rowFromTemplate, type FirstPaint } from '../shell/early';
import { tokenBearing, withStoredToken, type TokenRequests } from '../shell/earlyToken';
import { textOf } from '../../../contract/fieldText';
import type { LearnDrive } from '../../../contract/records';
import { statusTone } from '../payment/statusTone';
import { detailVisibility, makeUpRow } from './rules';

export const tokenRequests: TokenRequests = (query, token) => [tokenBearing(`/LearnDrive/Get/${encodeURIComponent(Request('ID', query) ?? '')}`, token)];
export const firstRequests = withStoredToken(tokenRequests);

export const paintOrder: FirstPaint = {
  reply: 0,
  after: 'TplMakeUp',
  paint(doc, result) {
    const data = envelopeData(result, (code) => !(code < 0));
    if (!data || typeof data !== 'object') return;
    const order = data as LearnDrive;
    const texts: Array<[string, string]> = [
      ['SpanClientName', textOf(order.ClientName)],
      ['SpanClientTel', textOf(order.ClientTel)],
      ['SpanDriveLicenceTypeName', textOf(order.DriveLicenceTypeName)],
      ['SpanDateDate', textOf(order.DateDate)],
      ['SpanPayTypeName', textOf(order.PayTypeName)],
      ['SpanPayFee1', `${textOf(order.PayFee1)}元`],
      ['SpanPayFee2', `${textOf(order.PayFee2)}元`],
      ['SpanStatusName', textOf(order.StatusName)],
    ];
    const [fee1, fee2, makeUps] = ['LiPayFee1', 'LiPayFee2', 'UlMakeUp'].map((id) => doc.getElementById(id));
    if (!fee1 || !fee2 || !makeUps || texts.some(([id]) => !doc.getElementById(id))) return;
    const items = (Array.isArray(order.listMakeUp) ? order.listMakeUp : []).map((item) => {
      const row = makeUpRow(item ?? {});
      const li = rowFromTemplate(doc, 'TplMakeUp');
      if (!li) throw new Error('no row template');
      li.classList.toggle('is-unpaid', row.unpaid);
      li.querySelector('.row__label')!.textContent = row.label;
      li.querySelector('.row__value')!.textContent = row.amount;
      return li;
    });
    for (const [id, text] of texts) doc.getElementById(id)!.textContent = text;
    doc.getElementById('SpanStatusName')!.dataset.tone = statusTone('LearnDrive', order.Status);
    makeUps.replaceChildren(...items);
    const shown = detailVisibility(order.Status);
    fee1.hidden = !shown.PayFee1Row;
    fee2.hidden = !shown.PayFee2Row;
  },
};
