// The requests of the mixed load, as the load generator sends them and the bench records them for
// the same-bytes route: a customer's lists, and the writes (edit a vehicle, book, enrol, cancel).

export interface Customer {
  token: string;
  tel: string;
  cars: number[];
  /** open enrolments, which the customer may cancel */
  enrolments: number[];
  carType: number;
  licence: number;
}

export type Write = 'edit' | 'book' | 'enrol' | 'cancel';

const tokenQuery = (c: Customer) => `ChannelName=APP&AccessToken=${c.token}`;

/** The customer's vehicle, inspection order and enrolment lists, token first as the app sends it. */
export function listPaths(c: Customer): [string, string, string] {
  const q = tokenQuery(c);
  return [`/api/Car/GetUserAll?${q}`, `/api/CarExamine/GetUserAll?${q}&page=1&PageSize=10`, `/api/LearnDrive/GetUserAll?${q}&page=1&PageSize=10`];
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const encoded = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * An appointment `day` days ahead in China time, morning or afternoon, within the opening hours the
 * store starts with (Monday to Saturday, 8:30-12:00 and 14:30-17:30): a Sunday is moved to Monday.
 */
function appointment(day: number, afternoon: boolean): string {
  let at = new Date(Date.now() + day * 86_400_000 + 8 * 3_600_000);
  if (at.getUTCDay() === 0) at = new Date(at.getTime() + 86_400_000);
  return `${at.toISOString().slice(0, 10)} ${afternoon ? '15' : '09'}:00`;
}

export function writeRequest(
  c: Customer,
  kind: Write,
  o: { car: number; day: number; afternoon: boolean; plate: string; enrolment: number },
): { path: string; headers: Record<string, string>; body: string | undefined } {
  const q = tokenQuery(c);
  switch (kind) {
    case 'edit':
      return { path: `/api/Car/Edit?${q}`, headers: form, body: encoded({ ID: o.car, CarTypeID: c.carType, LicencePlateNo1: '桂', LicencePlateNo2: 'A', LicencePlateNo3: o.plate, OwerType: 1, DateRegist: '2020-01-01', Seats: 5 }) };
    case 'book':
      return { path: `/api/CarExamine/Create?${q}`, headers: form, body: encoded({ CarID: o.car, ExamineType: 2, ContactClientName: '王芳', ContactClientTel: c.tel, DateAppointment: appointment(o.day, o.afternoon), PayWay1: 2 }) };
    case 'enrol':
      return { path: `/api/LearnDrive/Create?${q}`, headers: form, body: encoded({ DriveLicenceTypeID: c.licence, ClientName: '王芳', ClientTel: c.tel, PayType: 1 }) };
    case 'cancel':
      return { path: `/api/LearnDrive/Cancel/${o.enrolment}?${q}`, headers: {}, body: undefined };
  }
}
