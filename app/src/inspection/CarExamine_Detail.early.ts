// What the inspection order screen asks for before its code is in (shell/early.ts), and the order's
// rows painted from the reply as the screen fills them; the screen fills them again from the same
// reply and adds what the order's state offers (fees, buttons, pay bar).
import { Request } from '../shell/query';
import { envelopeData, type FirstPaint } from '../shell/early';
import { tokenBearing, withStoredToken, type TokenRequests } from '../shell/earlyToken';
import { textOf } from '../../../contract/fieldText';
import { plateText } from '../vehicles/plate';
import { receiverShown, yuan } from './rules';
import { orderOf } from '../payment/orderOf';
import { statusTone } from '../payment/statusTone';
import type { CarExamine } from '../../../contract/records';

export const tokenRequests: TokenRequests = (query, token) => [tokenBearing(`/CarExamine/Get/${encodeURIComponent(Request('ID', query) ?? '')}`, token)];
export const firstRequests = withStoredToken(tokenRequests);

export const paintOrder: FirstPaint = {
  reply: 0,
  after: 'DivPay',
  paint(doc, result) {
    const order = orderOf(envelopeData(result, (code) => !(code < 0)) as CarExamine | null);
    if (!order) return;
    const texts: Array<[string, string]> = [
      ['TxtCarNo', plateText(order.carInfo)],
      ['TxtStatusName', textOf(order.StatusName)],
      ['TxtContactClientName', textOf(order.ContactClientName)],
      ['TxtContactClientTel', textOf(order.ContactClientTel)],
      ['TxtDateAppointment', textOf(order.DateAppointment)],
      ['TxtExamineType', textOf(order.ExamineType)],
      ['TxtCarReciverUserName', textOf(order.CarReciverUserName)],
      ['TxtPayWay1', textOf(order.PayWay1)],
      ['TxtPayWay2', textOf(order.PayWay2)],
      ['TxtPayFee1', yuan(order.PayFee1)],
    ];
    const receiver = doc.getElementById('LiCarReciverUserName');
    if (!receiver || texts.some(([id]) => !doc.getElementById(id))) return;
    for (const [id, text] of texts) doc.getElementById(id)!.textContent = text;
    doc.getElementById('TxtStatusName')!.dataset.tone = statusTone('CarExamine', order.Status);
    receiver.hidden = !receiverShown(order.CarReciverUserName);
  },
};
