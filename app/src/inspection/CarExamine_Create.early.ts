// What the booking form asks for before its code is in (shell/early.ts): the vehicle, and the
// vehicle type's fees for the kind as soon as the vehicle names its type; each painted from its reply
// as the form shows it (the plate, the type's name, fee lines and total). The form fills them again
// from the same replies, and the customer's own fields are its alone.
import { Request } from '../shell/query';
import { envelopeData, isRecord, rowFromTemplate, type FirstPaint } from '../shell/early';
import { tokenBearing, withStoredToken, type TokenRequests } from '../shell/earlyToken';
import { textOf } from '../../../contract/fieldText';
import { plateText } from '../vehicles/plate';
import { asksPickUp, feeLine } from './rules';

export const tokenRequests: TokenRequests = (query, token) => [
  tokenBearing(`/Car/Get/${encodeURIComponent(Request('ID', query) ?? '')}`, token),
  {
    after: 0,
    // the form leaves without a vehicle, and asks for its type only with one
    path: (reply) =>
      reply && !(reply.ErrorCode < 0) && isRecord(reply.Data)
        ? tokenBearing(`/CarType/Get/${encodeURIComponent(textOf(reply.Data.CarTypeID))}`, token, [['ExamineTypeID', Request('ExamineTypeID', query)]])
        : null,
  },
];
export const firstRequests = withStoredToken(tokenRequests);

export const paintCar: FirstPaint = {
  reply: 0,
  after: 'LinkXianZheng',
  paint(doc, result, query = '') {
    const car = envelopeData(result, (code) => !(code < 0));
    const [plate, pickUp, surcharge] = ['TxtCarNo', 'DivPickUpAddress', 'LinkXianZheng'].map((id) => doc.getElementById(id));
    if (!isRecord(car) || !plate || !pickUp || !surcharge) return;
    plate.textContent = plateText(car).toUpperCase();
    const asks = asksPickUp(Request('ExamineTypeID', query));
    pickUp.hidden = !asks;
    surcharge.hidden = !asks;
  },
};

export const paintCarType: FirstPaint = {
  reply: 1,
  after: 'LinkXianZheng',
  paint(doc, result) {
    const type = envelopeData(result);
    const [name, price, fees] = ['TxtCarTypeName', 'TxtExaminePrice', 'UlFee'].map((id) => doc.getElementById(id));
    if (!isRecord(type) || !name || !price || !fees) return;
    const lines = (Array.isArray(type.listFee) ? type.listFee : []).map((item: unknown) => {
      const li = rowFromTemplate(doc, 'TplFee');
      if (!li) throw new Error('no row template');
      const line = feeLine(isRecord(item) ? item : {});
      li.querySelector('.insp-fees__label')!.textContent = line.label;
      li.querySelector('.insp-fees__amount')!.textContent = line.amount;
      return li;
    });
    name.textContent = textOf(type.Name);
    price.textContent = type.ExaminePrice === undefined || type.ExaminePrice === null ? '0.00' : String(type.ExaminePrice);
    fees.replaceChildren(...lines);
  },
};
