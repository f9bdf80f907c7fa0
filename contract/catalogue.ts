// Every endpoint the app calls, as data. The client builds each request from its entry and the
// service's contract test checks that each entry is served, so this file must stay free of DOM code.
// The entries sit in one module per area (endpoints/) and a screen imports the ones it calls: the
// build keeps an area's entries beside the screens that use them, not in every page's start-up.
import type {
  AccessTokenRecord,
  Banner,
  Car,
  CarExamine,
  CarExamineCommon,
  CarType,
  Client,
  DriveLicenceType,
  LearnDrive,
  News,
  NewsCategory,
  OrderReceipt,
  ResultPage,
  Tip,
} from './records';
import type { BodyName, Endpoint } from './endpoint';
import { AccessToken_GetAccessToken } from './endpoints/access';
import { Client_Login, Client_SetTelValidateCode, Client_ClearTelValidateCode, Client_Register, Client_ResetPwd, Client_ChangePwd, Client_UpdateName, Client_HeadImage, MobileMsg_Get } from './endpoints/account';
import { Car_GetUserAll, Car_Get, Car_Create, Car_Edit, Car_Delete, CarType_GetList, CarType_Get, vehicleForm } from './endpoints/vehicles';
import { CarExamine_Create, CarExamine_Get, CarExamine_GetUserAll, CarExamine_Delay, CarExamineUrge_Create, CarExamineCommon_GetByCarExamineID, CarExamineCommon_Create, bookingForm, evaluationForm, urgeForm } from './endpoints/inspection';
import { Pay_GetPayInfo_CarExamine, Pay_CarExaminePayResult, Pay_GetPayInfo_LearnDrive, Pay_LearnDrivePayResult, Pay_GetReceipt, paymentResultForm } from './endpoints/payment';
import { DriveLicenceType_GetList, LearnDrive_Create, LearnDrive_Get, LearnDrive_Cancel, LearnDrive_GetUserAll, enrolmentForm } from './endpoints/enrolment';
import { Banner_GetList, Tip_GetList, NewsCategory_GetList, NewsCategory_Get, News_GetList, News_Detail } from './endpoints/news';
import { Profiles_ContractTel, Profiles_HelpingCenter, Profiles_AboutUs, Feedback_Create, feedbackForm } from './endpoints/settings';

export { passes, type BodyName, type Endpoint, type ErrorTest, type FormBody } from './endpoint';
export * from './endpoints/access';
export * from './endpoints/account';
export * from './endpoints/vehicles';
export * from './endpoints/inspection';
export * from './endpoints/payment';
export * from './endpoints/enrolment';
export * from './endpoints/news';
export * from './endpoints/settings';

/** Field order of each form body. */
export const BODY_FIELDS: Readonly<Record<BodyName, readonly string[]>> = /* @__PURE__ */ Object.fromEntries(
  /* @__PURE__ */ [vehicleForm, bookingForm, evaluationForm, urgeForm, paymentResultForm, enrolmentForm, feedbackForm].map((b) => [b.name, b.fields]),
) as Record<BodyName, readonly string[]>;

const ALL = [
  AccessToken_GetAccessToken,
  Client_Login,
  Client_SetTelValidateCode,
  Client_ClearTelValidateCode,
  Client_Register,
  Client_ResetPwd,
  Client_ChangePwd,
  Client_UpdateName,
  Client_HeadImage,
  MobileMsg_Get,
  Car_GetUserAll,
  Car_Get,
  Car_Create,
  Car_Edit,
  Car_Delete,
  CarType_GetList,
  CarType_Get,
  CarExamine_Create,
  CarExamine_Get,
  CarExamine_GetUserAll,
  CarExamine_Delay,
  CarExamineUrge_Create,
  CarExamineCommon_GetByCarExamineID,
  CarExamineCommon_Create,
  Pay_GetPayInfo_CarExamine,
  Pay_CarExaminePayResult,
  Pay_GetPayInfo_LearnDrive,
  Pay_LearnDrivePayResult,
  Pay_GetReceipt,
  DriveLicenceType_GetList,
  LearnDrive_Create,
  LearnDrive_Get,
  LearnDrive_Cancel,
  LearnDrive_GetUserAll,
  Banner_GetList,
  Tip_GetList,
  NewsCategory_GetList,
  NewsCategory_Get,
  News_GetList,
  News_Detail,
  Profiles_ContractTel,
  Profiles_HelpingCenter,
  Profiles_AboutUs,
  Feedback_Create,
] as const;

export type EndpointName = (typeof ALL)[number]['name'];

/** The whole catalogue by name, for the service's tests and the test fakes (screens import entries). */
export const ENDPOINTS = /* @__PURE__ */ Object.fromEntries(/* @__PURE__ */ ALL.map((e) => [e.name, e])) as { readonly [E in (typeof ALL)[number] as E['name']]: E };

export const ENDPOINT_NAMES = /* @__PURE__ */ Object.keys(ENDPOINTS) as EndpointName[];

/** What the Data of each endpoint's reply holds, as far as the app reads it (null: not read). */
export interface EndpointData {
  'AccessToken/GetAccessToken': AccessTokenRecord | null;
  'Client/Login': Client;
  'Client/SetTelValidateCode': unknown;
  'Client/ClearTelValidateCode': unknown;
  'Client/Register': Client;
  'Client/ResetPwd': Client;
  'Client/ChangePwd': unknown;
  'Client/UpdateName': unknown;
  'Client/HeadImage': string;
  'MobileMsg/Get': unknown;
  'Car/GetUserAll': Car[];
  'Car/Get': Car;
  'Car/Create': Car;
  'Car/Edit': unknown;
  'Car/Delete': unknown;
  'CarType/GetList': CarType[];
  'CarType/Get': CarType;
  'CarExamine/Create': CarExamine;
  'CarExamine/Get': CarExamine;
  'CarExamine/GetUserAll': ResultPage<CarExamine>;
  'CarExamine/Delay': unknown;
  'CarExamineUrge/Create': unknown;
  'CarExamineCommon/GetByCarExamineID': CarExamineCommon;
  'CarExamineCommon/Create': unknown;
  'Pay/GetPayInfo_CarExamine': string;
  'Pay/CarExaminePayResult': unknown;
  'Pay/GetPayInfo_LearnDrive': string;
  'Pay/LearnDrivePayResult': unknown;
  'Pay/GetReceipt': OrderReceipt;
  'DriveLicenceType/GetList': DriveLicenceType[];
  'LearnDrive/Create': LearnDrive;
  'LearnDrive/Get': LearnDrive;
  'LearnDrive/Cancel': unknown;
  'LearnDrive/GetUserAll': ResultPage<LearnDrive>;
  'Banner/GetList': Banner[];
  'Tip/GetList': Tip[];
  'NewsCategory/GetList': NewsCategory[];
  'NewsCategory/Get': NewsCategory;
  'News/GetList': ResultPage<News>;
  'News/Detail': News;
  'Profiles/ContractTel': string;
  'Profiles/HelpingCenter': string;
  'Profiles/AboutUs': string;
  'Feedback/Create': unknown;
}

/** The endpoint whose path (without query) is `path`, e.g. "/Car/Get/12" → "Car/Get"; null if none. */
export function endpointOfPath(method: string, path: string): EndpointName | null {
  for (const name of ENDPOINT_NAMES) {
    const e: Endpoint = ENDPOINTS[name];
    if (e.method !== method.toUpperCase()) continue;
    if (e.id ? path.startsWith(`${e.base}/`) && !path.slice(e.base.length + 1).includes('/') : path === e.base) {
      return name;
    }
  }
  return null;
}

// EndpointData must name exactly the catalogue's endpoints.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _dataNamesEveryEndpoint: Same<keyof EndpointData, EndpointName> = true;
void _dataNamesEveryEndpoint;
