import { formatDateTime } from '../clock';
import type { DriveLicenceType, LearnDrive } from '../../../contract/records';
import { payWayName } from '../orders/orders.rules';
import type { Db } from '../store/db';
import { LearnDriveStatus, PLAN_NAMES, STATUS_NAMES } from './enrolment.rules';
import { licenceTypeRows, type LearnDriveRow, type makeups } from './enrolment.queries';

// Enrolment orders and licence classes as the app reads them: field names exactly as on the wire.

type LicenceTypeRows = Awaited<ReturnType<typeof licenceTypeRows>>;
type Makeup = Awaited<ReturnType<typeof makeups>>[number];

export function licenceTypeRecord(t: LicenceTypeRows['types'][number], fees: LicenceTypeRows['fees']) {
  return {
    ID: t.id,
    Name: t.name,
    FeeForDate: Number(t.fee_for_date),
    FeeForRest: Number(t.fee_for_rest),
    listFee: fees.filter((f) => f.type_id === t.id).map((f) => ({ Name: f.name })),
    TipsForStaging: t.tips_for_staging,
  } satisfies DriveLicenceType;
}

export type LicenceTypeRecord = ReturnType<typeof licenceTypeRecord>;

/** The licence classes offered (or these, offered or not) as records, in the business's order. */
export async function licenceTypes(db: Db, ids?: number[]): Promise<LicenceTypeRecord[]> {
  const { types, fees } = await licenceTypeRows(db, ids);
  return types.map((t) => licenceTypeRecord(t, fees));
}

/** The `LearnDrive` record of an order, with its class and its make-up fees. */
export function learnDriveRecord(row: LearnDriveRow, type: LicenceTypeRecord | undefined, items: Makeup[]) {
  return {
    ID: row.id,
    Status: row.status,
    StatusName: STATUS_NAMES[row.status] ?? '',
    ClientName: row.client_name,
    ClientTel: row.client_tel,
    DriveLicenceTypeID: row.type_id,
    DriveLicenceTypeName: type?.Name ?? '',
    DateDate: formatDateTime(Number(row.created_at)),
    PayType: row.pay_type,
    PayTypeName: PLAN_NAMES[row.pay_type] ?? '',
    PayWay1: payWayName(row.pay_way1),
    PayFee1: Number(row.pay_fee1),
    PayFee2: Number(row.pay_fee2),
    // an unpaid item carries 7; a paid one the state the order went back to
    listMakeUp: items.map((m) => ({
      ID: m.id,
      Status: m.paid_at === null ? LearnDriveStatus.WaitToPayMakeUp : LearnDriveStatus.DateSuccess,
      FeeName: m.fee_name,
      FeeTotal: Number(m.fee_total),
    })),
    DriveLicenceTypeInfo: type ?? null,
  } satisfies LearnDrive;
}

export type LearnDriveRecord = ReturnType<typeof learnDriveRecord>;
