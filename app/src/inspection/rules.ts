// Decisions of the booking form and the inspection order screen that need no page.
import type { BookingBody } from '../../../contract/records';
import { SysEnum, isValue } from '../../../contract/sysenum';
import { textOf } from '../../../contract/fieldText';

const S = SysEnum.CarExamineStatus;
const K = SysEnum.CarExamineType;

/** What the order screen shows besides the fields every state shows. */
export interface OrderView {
  /** The second-payment section "年审产生费用" (`LiOrder2`). */
  secondPayment: boolean;
  /** The pay bar "微信支付" / "支付宝支付" (`DivPay`). */
  payBar: boolean;
  /** "申 请 延 期" (`BtnDelay`). */
  delay: boolean;
  /** "催派" (`BtnUrge`). */
  urge: boolean;
  /** "评价" (`BtnCommon`). */
  evaluate: boolean;
  /** The self-inspection tip (`DivZhiShengTips`). */
  selfTip: boolean;
  /** The preparation notice opens by itself once the vehicle type has arrived. */
  readyNotice: boolean;
}

const NOTHING: OrderView = {
  secondPayment: false,
  payBar: false,
  delay: false,
  urge: false,
  evaluate: false,
  selfTip: false,
  readyNotice: false,
};

/**
 * The one rule table of an inspection order: state and kind → sections and controls. Both are
 * compared by number (text numbers too); a state it does not know shows the fields alone.
 */
export function orderView(Status: unknown, ExamineTypeID: unknown): OrderView {
  const is = (value: number) => isValue(Status, value);
  const serviceHandled = isValue(ExamineTypeID, K.MirotripDaiSheng);
  const selfService = isValue(ExamineTypeID, K.ZiSheng);
  if (is(S.WaitTuPayFeeOne)) return { ...NOTHING, payBar: true, delay: true };
  if (is(S.WaitArrange)) return { ...NOTHING, urge: serviceHandled, readyNotice: true };
  if (is(S.WaitToJudge)) return { ...NOTHING, delay: true, selfTip: selfService, readyNotice: true };
  if (is(S.WaitToPayFeeTow)) return { ...NOTHING, secondPayment: true, payBar: true };
  if (is(S.Finish)) return { ...NOTHING, secondPayment: true, evaluate: true };
  if (is(S.Cancel)) return { ...NOTHING, secondPayment: true };
  return NOTHING;
}

/** The "接车员" row shows only when the order names someone. */
export function receiverShown(CarReciverUserName: unknown): boolean {
  return textOf(CarReciverUserName).trim() !== '';
}

/** A fee item's line: label before the first "|", suffix between the first and a second "|". */
export function feeLine(item: { Name?: unknown; Fee?: unknown }): { label: string; amount: string } {
  const [label = '', suffix = ''] = textOf(item.Name).split('|');
  return { label: `${label}：`, amount: `${textOf(item.Fee)}元${suffix}` };
}


/** An amount as the service sent it, followed by "元". */
export const yuan = (value: unknown): string => `${textOf(value)}元`;

/** What the booking form's controls hold when "确定提交" is tapped. */
export interface BookingValues {
  CarID: string | null;
  ContactClientName: string;
  ContactClientTel: string;
  DateAppointment: string;
  ExamineType: string | null;
  PayWay1: string;
  PickUpAddress: string;
}

/** The booking's form body; the query values go back as received, the entries unchecked. */
export function bookingBody(values: BookingValues): BookingBody {
  return {
    CarID: textOf(values.CarID),
    ContactClientName: values.ContactClientName,
    ContactClientTel: values.ContactClientTel,
    DateAppointment: values.DateAppointment,
    ExamineType: textOf(values.ExamineType),
    PayWay1: values.PayWay1,
    PickUpAddress: values.PickUpAddress,
  };
}

/** Whether the booking form is for an inspection the service handles (pick-up row, surcharge link). */
export function asksPickUp(ExamineTypeID: unknown): boolean {
  return !isValue(ExamineTypeID, K.ZiSheng);
}

/** The delay's years: this year and the next. */
export function delayYears(now: Date): { minYear: number; maxYear: number } {
  return { minYear: now.getFullYear(), maxYear: now.getFullYear() + 1 };
}

/** The booking's years: fifty either side of now. */
export function appointmentYears(now: Date): { minYear: number; maxYear: number } {
  return { minYear: now.getFullYear() - 50, maxYear: now.getFullYear() + 50 };
}

export const TEXTS = {
  loading: 'loading',
  noDate: '日期无法识别',
  noCar: '未能读取车辆信息，请稍后再试',
} as const;

/** The station and on-site contact of the self-inspection tip: the app's own content. */
export const STATION = {
  name: 'Zelvar市机动车检测中心',
  contact: '王工',
  tel: '400-826-5588',
} as const;

export const SELF_TIP_HTML = `<p>请您按预约时间准时到<strong>${STATION.name}</strong>进行年审。</p><p>现场客服：${STATION.contact}，电话：${STATION.tel}</p>`;
