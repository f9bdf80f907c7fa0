// A vehicle's plate as shown: its three parts joined as the service sent them.
import type { Car } from '../../../contract/records';
import { textOf } from '../../../contract/fieldText';

/** The three plate fields joined as received ("" for a missing vehicle); some screens show it in capitals. */
export function plateText(car: Partial<Pick<Car, 'LicencePlateNo1' | 'LicencePlateNo2' | 'LicencePlateNo3'>> | null | undefined): string {
  return textOf(car?.LicencePlateNo1) + textOf(car?.LicencePlateNo2) + textOf(car?.LicencePlateNo3);
}
