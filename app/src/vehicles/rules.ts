// Decisions of the vehicle list and the vehicle form that need no page.
import type { Car, VehicleBody } from '../../../contract/records';
import { PROVINCES } from '../../../contract/provinces';
import { SysEnum, isValue } from '../../../contract/sysenum';
import { textOf } from '../../../contract/fieldText';
import { plateText } from './plate';

/** Province prefixes in the order the form offers them. */
export { PROVINCES };

/** Plate letters A to Z (I and O included). */
export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

export const DEFAULT_PROVINCE = '粤';
export const DEFAULT_LETTER = 'H';

/** Vehicle types that ask for the owner kind. */
export const OWNER_KIND_TYPES: readonly number[] = [2, 31];

export const TYPE_PROMPT = '请选择行驶证上的车辆类型';

export const TEXTS = {
  selectCar: '请选择车辆',
  selectExamineCar: '请选择年审车辆',
  deleteQuestion: '当前车辆下还有预约订单，您确定要删除吗？',
  plateTooShort: '请认真输入车牌号码',
  noType: '请选择车辆类型',
  carUnreadable: '未能读取车辆信息，请稍后再试',
} as const;

/** A number read from a field that may hold numeric text; NaN when it holds none. */
function numberOf(value: unknown): number {
  const text = textOf(value).trim();
  return text === '' ? Number.NaN : Number(text);
}

/** The row text of the list in its two parts: type name with "车牌号码：", and the plate; shown in capitals. */
export function carRowParts(car: Pick<Car, 'LicencePlateNo1' | 'LicencePlateNo2' | 'LicencePlateNo3' | 'infoCarType'>): [string, string] {
  return [`${textOf(car.infoCarType?.Name)}车牌号码：`.toUpperCase(), plateText(car).toUpperCase()];
}

/** The delete asks first only when the vehicle has inspection orders; an unreadable count asks nothing. */
export function asksBeforeDelete(CarExamineCount: unknown): boolean {
  const count = numberOf(CarExamineCount);
  return Number.isFinite(count) && count > 0;
}

/** The fee tip shown before a booking of `kind`: the self-service one for kind 2, else the other. */
export function feeTip(car: Pick<Car, 'infoCarType'> | undefined, kind: number): string {
  const type = car?.infoCarType;
  const tip = kind === SysEnum.CarExamineType.ZiSheng ? type?.FeeTipsZhiSheng : type?.FeeTipsDaiSheng;
  return textOf(tip);
}

/** Whether the owner row ("车辆归属") shows for the chosen type entry's value. */
export function ownerRowShown(typeValue: unknown): boolean {
  return OWNER_KIND_TYPES.some((t) => isValue(typeValue, t));
}

/** The first failing check of a save, in order, or null when the form may be sent. */
export function saveProblem(LicencePlateNo3: string, typeValue: unknown): string | null {
  // lengths count UTF-16 code units, untrimmed
  if (LicencePlateNo3.length < 3) return TEXTS.plateTooShort;
  const type = numberOf(typeValue);
  if (!(type > 0)) return TEXTS.noType;
  return null;
}

/** What the form's controls hold at the moment of a save. */
export interface FormValues {
  CarTypeID: string;
  LicencePlateNo1: string;
  LicencePlateNo2: string;
  LicencePlateNo3: string;
  OwerType: string;
  LicenceDriveNo: string;
}

/** The body of POST /Car/Create (no id) or /Car/Edit (the loaded vehicle's id first). */
export function vehicleBody(values: FormValues, ID?: unknown): VehicleBody {
  return {
    ...(ID === undefined ? {} : { ID: textOf(ID) }),
    CarTypeID: values.CarTypeID,
    LicencePlateNo1: values.LicencePlateNo1,
    LicencePlateNo2: values.LicencePlateNo2,
    LicencePlateNo3: values.LicencePlateNo3,
    DateRegist: '',
    Seats: 0,
    OwerType: values.OwerType,
    LicenceDriveNo: values.LicenceDriveNo,
    ImageURL: '',
  };
}

/**
 * The entries of a plate select for a stored value: the offered ones, plus the stored value as an
 * extra entry when it is not among them, so an edit shows and keeps it. An empty stored value
 * keeps the default instead (there is nothing to show).
 */
export function plateChoices(offered: readonly string[], stored: unknown, fallback: string): { options: string[]; chosen: string } {
  const value = textOf(stored);
  if (value === '') return { options: [...offered], chosen: fallback };
  return { options: offered.includes(value) ? [...offered] : [...offered, value], chosen: value };
}

/** The owner kind radio to select for a stored `OwerType`: "单位" for 2, "私人" otherwise. */
export function ownerKindOf(OwerType: unknown): '1' | '2' {
  return isValue(OwerType, SysEnum.CarOwnerType.Unit) ? '2' : '1';
}

/** Index of the type entry for a stored `CarTypeID` among the entry values, or -1 (no choice). */
export function typeIndexOf(values: readonly string[], CarTypeID: unknown): number {
  const wanted = numberOf(CarTypeID);
  if (!Number.isFinite(wanted)) return -1;
  return values.findIndex((v) => numberOf(v) === wanted);
}

