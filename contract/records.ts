// Records of the service, spelled exactly as it writes them on the wire (OwerType,
// CarReciverUserName and friends are the service's names, not typos to fix here).
// Identifiers, states and kinds may arrive as numbers or as numeric text: compare with Number().
import type { OrderKind } from './orderKind';

/** A whole number as the service sends it; it may come as text, so compare with Number(). */
export type WholeNumber = number | string;
/** An amount in yuan, shown unchanged. */
export type Amount = number | string;
/** A date text formatted by the service, shown unchanged. */
export type DateText = string;
/** Markup sent by the service; insert only through shell/html.ts `setHTML`. */
export type HTMLText = string;

/** The reply of every service call. */
export interface ResponseEnvelope<T = unknown> {
  ErrorCode: number;
  ErrorMsg: string;
  Data: T;
}

/** The Data of a paged list (pages are asked for with `page`, from 1, and `PageSize`). */
export interface ResultPage<T> {
  datalist: T[];
  PageCount: number;
  /** the rows of every page */
  RecordCount: number;
  /** the page and the page size this page was asked for with */
  page: number;
  PageSize: number;
}

/** The customer's account, stored whole under "ClientInfo". `Password` is a credential: never show or log it. */
export interface Client {
  ID: WholeNumber;
  Password: string;
  Tel: string;
  Name: string | null;
  HeadImage?: string;
  [more: string]: unknown;
}

/** Data of the token request, stored whole under "AccessToken". `TimeLimit` is kept but never consulted. */
export interface AccessTokenRecord {
  AccessToken: string;
  TimeLimit?: unknown;
}

export interface Car {
  ID: WholeNumber;
  CarTypeID: WholeNumber;
  LicencePlateNo1: string;
  LicencePlateNo2: string;
  LicencePlateNo3: string;
  LicenceDriveNo: string;
  DateRegist?: DateText;
  Seats?: WholeNumber;
  OwerType: WholeNumber;
  ImageURL?: string;
  ImageURL2?: string;
  /** Present in the rows of /Car/GetUserAll. */
  CarExamineCount?: WholeNumber;
  /** Present in the rows of /Car/GetUserAll. */
  infoCarType?: CarType;
}

/** Component of a vehicle type's price; `Name` is "label|suffix|ignored…". */
export interface CarTypeFee {
  Name: string;
  Fee: Amount;
}

export interface CarType {
  ID: WholeNumber;
  Name: string;
  /** The inspection kind the price, components and notice are for (/CarType/Get). */
  ExamineTypeID?: WholeNumber;
  ExaminePrice?: Amount;
  listFee?: CarTypeFee[];
  FeeTipsXianZheng?: HTMLText;
  FeeTipsDaiSheng?: HTMLText;
  FeeTipsZhiSheng?: HTMLText;
  ReadyTips?: HTMLText;
}

/** Further fee of an inspection order. */
export interface CarExamineFee {
  FeeName: string;
  Fee: Amount;
}

/** The customer's evaluation of a finished inspection order. */
export interface CarExamineCommon {
  /** The order it is of (in /CarExamineCommon/GetByCarExamineID). */
  CarExamineID?: WholeNumber;
  /** Stars, 0 to 5. */
  Result: WholeNumber;
  Detail: string;
}

export interface CarExamine {
  ID: WholeNumber;
  CarID?: WholeNumber;
  /** SysEnum.CarExamineStatus */
  Status: WholeNumber;
  StatusName: string;
  /** SysEnum.CarExamineType */
  ExamineTypeID: WholeNumber;
  ExamineType: string;
  ContactClientName: string;
  ContactClientTel: string;
  DateAppointment: DateText;
  PickUpAddress?: string;
  CarReciverUserName?: string | null;
  PayWay1: string;
  PayWay2: string;
  PayFee1: Amount;
  FeeFix: Amount;
  FeeReCheck: Amount;
  FeeSendBack: Amount;
  carExamineFee?: CarExamineFee[];
  PayFee2: Amount;
  DelayCount?: WholeNumber;
  DateCreate?: DateText;
  /** null when the vehicle is no longer found */
  carInfo?: Car | null;
  infoCommon?: CarExamineCommon | null;
}

/** Item of what a licence class's tuition includes. */
export interface DriveLicenceTypeFee {
  Name: string;
}

export interface DriveLicenceType {
  ID: WholeNumber;
  Name: string;
  FeeForDate: Amount;
  FeeForRest: Amount;
  listFee?: DriveLicenceTypeFee[];
  TipsForStaging?: HTMLText;
}

/** Extra fee of an enrolment order; `Status` 7 (WaitToPayMakeUp) means still to be paid. */
export interface LearnDriveMakeUp {
  ID?: WholeNumber;
  Status: WholeNumber;
  FeeName: string;
  FeeTotal: Amount;
}

export interface LearnDrive {
  ID: WholeNumber;
  /** SysEnum.LearnDriveStatus */
  Status: WholeNumber;
  StatusName: string;
  ClientName: string;
  ClientTel: string;
  DriveLicenceTypeID?: WholeNumber;
  DriveLicenceTypeName: string;
  DateDate: DateText;
  /** the plan: 1 in full, 2 in instalments */
  PayType?: WholeNumber;
  PayTypeName: string;
  PayWay1?: string;
  PayFee1: Amount;
  PayFee2: Amount;
  listMakeUp?: LearnDriveMakeUp[];
  /** null when the class is no longer found */
  DriveLicenceTypeInfo?: DriveLicenceType | null;
}

/** One payment received for an order, as its receipt lists it. */
export interface ReceiptPayment {
  /** what it paid for: the order amount, the further fees, the rest, a make-up fee by its name */
  ItemName: string;
  /** yuan with two decimals */
  Amount: Amount;
  PayTime: DateText;
  PayWayName: string;
  /** the payment provider's trade number ("" until the provider has named it) */
  TradeNo: string;
  /** the business's own number of the payment */
  OutTradeNo: string;
  /** something of it was given back (listRefund holds what) */
  Refunded: boolean;
  RefundedAmount: Amount;
}

/** One refund given back on a payment. */
export interface ReceiptRefund {
  /** what the refunded payment was for */
  ItemName: string;
  Amount: Amount;
  RefundTime: DateText;
  PayWayName: string;
  /** the refunded payment's trade number at the provider */
  TradeNo: string;
  /** the business's own number of the refund */
  RefundNo: string;
}

/** Data of /Pay/GetReceipt: every payment and refund of one of the customer's orders, oldest first. */
export interface OrderReceipt {
  ID: WholeNumber;
  DataType: OrderKind;
  /** "年审订单12", "学车订单5" */
  OrderName: string;
  PaidTotal: Amount;
  RefundedTotal: Amount;
  listPay: ReceiptPayment[];
  listRefund: ReceiptRefund[];
}

export interface News {
  ID: WholeNumber;
  NewsCategoryID: WholeNumber;
  Title: string;
  ImageURL?: string;
  Detail?: HTMLText;
  PostDate?: DateText;
}

export interface NewsCategory {
  ID: WholeNumber;
  Name: string;
  ImageURL?: string;
}

/** `Name` holds the ID of the article the banner opens, or "" for none. */
export interface Banner {
  ID: WholeNumber;
  Name: string;
  ImageURL: string;
}

export interface Tip {
  ID: WholeNumber;
  Name: string;
}

// Form bodies that rules build before the call. Fields are sent form-encoded in the order the
// endpoint's form lists them, each as text; a call takes no field its endpoint does not (service/api.ts).
type FormValue = string | number;

/** POST /Car/Create (no ID) and /Car/Edit (with ID). */
export interface VehicleBody {
  ID?: FormValue;
  CarTypeID: FormValue;
  LicencePlateNo1: string;
  LicencePlateNo2: string;
  LicencePlateNo3: string;
  DateRegist: string;
  Seats: FormValue;
  OwerType: FormValue;
  LicenceDriveNo: string;
  ImageURL: string;
}

/** POST /CarExamine/Create */
export interface BookingBody {
  CarID: FormValue;
  ContactClientName: string;
  ContactClientTel: string;
  DateAppointment: string;
  ExamineType: FormValue;
  PayWay1: FormValue;
  PickUpAddress: string;
}

/** POST /Feedback/Create; the trailing vehicle-shaped fields are always empty. */
export interface FeedbackBody {
  ChannelName: string;
  ClientID: FormValue;
  ContactWay: string;
  Detail: string;
  DateRegist: string;
  Seats: string;
  OwerType: string;
  LicenceDriveNo: string;
  ImageURL: string;
}
