// Vehicle records for the vehicle screens' tests.
import type { Car } from '../../../contract/records';

/** A vehicle row as the list endpoint sends it. */
export function car(ID: number, more: Partial<Car> = {}): Car {
  return {
    ID,
    CarTypeID: 1,
    LicencePlateNo1: '粤',
    LicencePlateNo2: 'H',
    LicencePlateNo3: `1234${ID}`,
    LicenceDriveNo: '',
    OwerType: 1,
    CarExamineCount: 0,
    infoCarType: { ID: 1, Name: '小型汽车', FeeTipsDaiSheng: `<p>代办${ID}</p>`, FeeTipsZhiSheng: `<p>自行${ID}</p>` },
    ...more,
  };
}
