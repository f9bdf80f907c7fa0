// Every endpoint the app calls, as data. The client builds each request from its entry and the
// service's contract test checks that each entry is served, so this file must stay free of DOM code.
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
  ResultPage,
  Tip,
} from './records';

/**
 * How a caller reads ErrorCode:
 * - `zero`: success only at 0;
 * - `belowZero`: a negative code is failure, anything else success;
 * - `notZero`: any code but 0 is failure (same outcome as `zero`, kept apart because callers say so);
 * - `two`: only 2 is success (the SMS code);
 * - `none`: the code is not examined, every reply counts as success.
 */
export type ErrorTest = 'zero' | 'belowZero' | 'notZero' | 'two' | 'none';

export function passes(test: ErrorTest, errorCode: unknown): boolean {
  const code = Number(errorCode);
  switch (test) {
    case 'zero':
    case 'notZero':
      return code === 0;
    case 'belowZero':
      return !(code < 0);
    case 'two':
      return code === 2;
    case 'none':
      return true;
  }
}

export type BodyName = 'vehicle' | 'booking' | 'evaluation' | 'urge' | 'paymentResult' | 'enrolment' | 'feedback';

/** Field order of each form body. */
export const BODY_FIELDS: Readonly<Record<BodyName, readonly string[]>> = {
  vehicle: [
    'ID',
    'CarTypeID',
    'LicencePlateNo1',
    'LicencePlateNo2',
    'LicencePlateNo3',
    'DateRegist',
    'Seats',
    'OwerType',
    'LicenceDriveNo',
    'ImageURL',
  ],
  booking: ['CarID', 'ContactClientName', 'ContactClientTel', 'DateAppointment', 'ExamineType', 'PayWay1', 'PickUpAddress'],
  evaluation: ['CarExamineID', 'Detail', 'Result'],
  urge: ['CarExamineID'],
  paymentResult: ['ID'],
  enrolment: ['DriveLicenceTypeID', 'ClientName', 'ClientTel', 'PayType'],
  feedback: [
    'ChannelName',
    'ClientID',
    'ContactWay',
    'Detail',
    'DateRegist',
    'Seats',
    'OwerType',
    'LicenceDriveNo',
    'ImageURL',
  ],
};

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path as written in the contract, with its `{ID}` / `{CarTypeID}` segment, e.g. "/Car/Get/{ID}". */
  path: string;
  /** The path without the identifier segment: what the identifier is appended to. */
  base: string;
  /** Name of the identifier segment, or null when the path has none. */
  id: 'ID' | 'CarTypeID' | null;
  /** Channel name and access token in the query (built by GetAPIURL). */
  token: boolean;
  /** Further query parameters, in the order they are appended. Optional ones are left out when not given. */
  query: readonly string[];
  /** Form body of a POST, or null for a GET or a POST without body. */
  body: BodyName | null;
  /** The avatar upload: one multipart file part named "file". */
  multipart?: true;
  test: ErrorTest;
  /** The screen waits for this reply before anything else runs. */
  sync?: true;
}

function ep(
  method: Endpoint['method'],
  path: string,
  token: boolean,
  test: ErrorTest,
  more: { query?: readonly string[]; body?: BodyName; multipart?: true; sync?: true } = {},
): Endpoint {
  const match = /\/\{(ID|CarTypeID)\}$/.exec(path);
  return {
    method,
    path,
    base: match ? path.slice(0, match.index) : path,
    id: match ? (match[1] as 'ID' | 'CarTypeID') : null,
    token,
    query: more.query ?? [],
    body: more.body ?? null,
    ...(more.multipart ? { multipart: true as const } : {}),
    test,
    ...(more.sync ? { sync: true as const } : {}),
  };
}

/**
 * The catalogue, keyed by the endpoint's name: its path without the leading "/" and without the
 * identifier segment ("Car/Get" for GET /Car/Get/{ID}).
 */
export const ENDPOINTS = {
  // access token
  'AccessToken/GetAccessToken': ep('GET', '/AccessToken/GetAccessToken/{ID}', false, 'none', {
    query: ['Password', 'ChannelName'],
    sync: true,
  }),
  // account
  'Client/Login': ep('POST', '/Client/Login', false, 'zero', { query: ['Tel', 'Pwd'] }),
  'Client/SetTelValidateCode': ep('GET', '/Client/SetTelValidateCode', true, 'none', { query: ['TelValidateCode'] }),
  'Client/Register': ep('POST', '/Client/Register', false, 'zero', { query: ['Tel', 'Pwd', 'MobileCode'] }),
  'Client/ResetPwd': ep('GET', '/Client/ResetPwd', false, 'zero', { query: ['Tel', 'MobileCode', 'PwdNew'] }),
  'Client/ChangePwd': ep('GET', '/Client/ChangePwd', true, 'belowZero', { query: ['PwdOld', 'PwdNew'] }),
  'Client/UpdateName': ep('POST', '/Client/UpdateName', true, 'none', { query: ['Name'] }),
  'Client/HeadImage': ep('POST', '/Client/HeadImage', true, 'notZero', { multipart: true }),
  // SMS code
  'MobileMsg/Get': ep('GET', '/MobileMsg/Get', false, 'two', { query: ['RamdomID', 'mobile', 'ActoinMethodName'] }),
  // vehicles
  'Car/GetUserAll': ep('GET', '/Car/GetUserAll', true, 'belowZero'),
  'Car/Get': ep('GET', '/Car/Get/{ID}', true, 'belowZero'),
  'Car/Create': ep('POST', '/Car/Create', true, 'zero', { body: 'vehicle' }),
  'Car/Edit': ep('POST', '/Car/Edit', true, 'zero', { body: 'vehicle' }),
  'Car/Delete': ep('POST', '/Car/Delete/{ID}', true, 'zero'),
  // vehicle types
  'CarType/GetList': ep('GET', '/CarType/GetList', true, 'none'),
  'CarType/Get': ep('GET', '/CarType/Get/{CarTypeID}', true, 'none', { query: ['ExamineTypeID'], sync: true }),
  // inspection orders
  'CarExamine/Create': ep('POST', '/CarExamine/Create', true, 'zero', { body: 'booking' }),
  // the evaluation form reads this one as notZero
  'CarExamine/Get': ep('GET', '/CarExamine/Get/{ID}', true, 'belowZero'),
  'CarExamine/GetUserAll': ep('GET', '/CarExamine/GetUserAll', true, 'none', { query: ['page', 'PageSize', 'FinishOnly'] }),
  'CarExamine/Delay': ep('GET', '/CarExamine/Delay/{ID}', true, 'zero', { query: ['DateTarget'] }),
  'CarExamineUrge/Create': ep('POST', '/CarExamineUrge/Create', true, 'none', { body: 'urge' }),
  'CarExamineCommon/GetByCarExamineID': ep('GET', '/CarExamineCommon/GetByCarExamineID/{ID}', true, 'zero'),
  'CarExamineCommon/Create': ep('POST', '/CarExamineCommon/Create', true, 'zero', { body: 'evaluation' }),
  // payment
  'Pay/GetPayInfo_CarExamine': ep('POST', '/Pay/GetPayInfo_CarExamine', true, 'notZero', { query: ['CarExamineID'] }),
  'Pay/CarExaminePayResult': ep('POST', '/Pay/CarExaminePayResult', true, 'none', {
    query: ['CarExamineID', 'PayWay'],
    body: 'paymentResult',
  }),
  'Pay/GetPayInfo_LearnDrive': ep('POST', '/Pay/GetPayInfo_LearnDrive', true, 'notZero', { query: ['LearnDriveID'] }),
  'Pay/LearnDrivePayResult': ep('POST', '/Pay/LearnDrivePayResult', true, 'none', { query: ['LearnDriveID', 'PayWay'] }),
  // driving school
  'DriveLicenceType/GetList': ep('GET', '/DriveLicenceType/GetList', true, 'none'),
  'LearnDrive/Create': ep('POST', '/LearnDrive/Create', true, 'zero', { body: 'enrolment' }),
  'LearnDrive/Get': ep('GET', '/LearnDrive/Get/{ID}', true, 'belowZero'),
  'LearnDrive/Cancel': ep('POST', '/LearnDrive/Cancel/{ID}', true, 'zero'),
  'LearnDrive/GetUserAll': ep('GET', '/LearnDrive/GetUserAll', true, 'none', { query: ['page', 'PageSize'] }),
  // home screen and news
  'Banner/GetList': ep('GET', '/Banner/GetList', false, 'none'),
  'Tip/GetList': ep('GET', '/Tip/GetList', false, 'none'),
  'NewsCategory/GetList': ep('GET', '/NewsCategory/GetList', false, 'none'),
  'NewsCategory/Get': ep('GET', '/NewsCategory/Get/{ID}', false, 'zero'),
  'News/GetList': ep('GET', '/News/GetList', false, 'none', { query: ['page', 'PageSize', 'NewsCategoryID'] }),
  'News/Detail': ep('GET', '/News/Detail', false, 'belowZero', { query: ['ID'] }),
  // settings area
  'Profiles/ContractTel': ep('GET', '/Profiles/ContractTel', false, 'none'),
  'Profiles/HelpingCenter': ep('GET', '/Profiles/HelpingCenter', false, 'none'),
  'Profiles/AboutUs': ep('GET', '/Profiles/AboutUs', false, 'none'),
  'Feedback/Create': ep('POST', '/Feedback/Create', false, 'zero', { body: 'feedback' }),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

/** What the Data of each endpoint's reply holds, as far as the app reads it (null: not read). */
export interface EndpointData {
  'AccessToken/GetAccessToken': AccessTokenRecord | null;
  'Client/Login': Client;
  'Client/SetTelValidateCode': unknown;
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
