// What the vehicle list asks for before its code is in (shell/early.ts), and its rows painted from
// the reply as the screen draws them, from the page's template; the screen draws them again from
// the same reply and adds the selection.
import { envelopeData, isRecord, rowFromTemplate, type FirstPaint } from '../shell/early';
import { tokenBearing, withStoredToken, type TokenRequests } from '../shell/earlyToken';
import { textOf } from '../../../contract/fieldText';
import type { Car } from '../../../contract/records';
import { carRowParts } from './rules';

export const tokenRequests: TokenRequests = (_query, token) => [tokenBearing('/Car/GetUserAll', token)];
export const firstRequests = withStoredToken(tokenRequests);

export const paintCars: FirstPaint = {
  reply: 0,
  after: 'TplCar',
  paint(doc, result) {
    const cars = envelopeData(result, (code) => !(code < 0));
    const list = doc.getElementById('DivCars');
    if (!Array.isArray(cars) || !list || list.children.length > 0) return;
    const rows = cars.filter(isRecord).map((car) => {
      const li = rowFromTemplate(doc, 'TplCar');
      if (!li) throw new Error('no row template');
      li.dataset.id = textOf(car.ID);
      const [label, plate] = carRowParts(car as unknown as Car);
      li.querySelector('.veh-car__text')!.textContent = label;
      li.querySelector('.veh-car__plate')!.textContent = plate;
      return li;
    });
    list.append(...rows);
  },
};
