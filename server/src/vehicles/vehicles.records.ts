import type { FastifyRequest } from 'fastify';
import type { Car, CarType } from '../../../contract/records';
import { absoluteUrl } from '../http/absoluteUrl';
import type { CarRow, carTypeExamine, carTypeFees, carTypes, findCarType } from './vehicles.queries';

// Vehicles and vehicle types as the app reads them: field names exactly as on the wire.

/** The `Car` record, with its type and its number of inspection orders. */
export function carRecord(request: FastifyRequest, row: CarRow) {
  return {
    ID: row.id,
    CarTypeID: row.car_type_id,
    LicencePlateNo1: row.plate1,
    LicencePlateNo2: row.plate2,
    LicencePlateNo3: row.plate3,
    LicenceDriveNo: row.licence_drive_no,
    DateRegist: row.date_regist,
    Seats: row.seats,
    OwerType: row.ower_type,
    ImageURL: absoluteUrl(request, row.image_url),
    ImageURL2: absoluteUrl(request, row.image_url2),
    CarExamineCount: Number(row.examine_count),
    infoCarType: {
      ID: row.car_type_id,
      Name: row.type_name,
      FeeTipsXianZheng: row.fee_tips_xian_zheng,
      FeeTipsDaiSheng: row.fee_tips_dai_sheng,
      FeeTipsZhiSheng: row.fee_tips_zhi_sheng,
    },
  } satisfies Car;
}

export type CarRecord = ReturnType<typeof carRecord>;

/** A vehicle type in the list: its name only. */
export function carTypeListRecord(row: Awaited<ReturnType<typeof carTypes>>[number]) {
  return { ID: row.id, Name: row.name } satisfies CarType;
}

export type CarTypeListRecord = ReturnType<typeof carTypeListRecord>;

/** A vehicle type for one inspection kind: its price, the price's components, its notice and its three fee tips. */
export function carTypeRecord(
  type: NonNullable<Awaited<ReturnType<typeof findCarType>>>,
  kind: number,
  examine: NonNullable<Awaited<ReturnType<typeof carTypeExamine>>>,
  fees: Awaited<ReturnType<typeof carTypeFees>>,
) {
  return {
    ID: type.id,
    Name: type.name,
    ExamineTypeID: kind,
    ExaminePrice: Number(examine.price),
    listFee: fees.map((f) => ({ Name: f.name, Fee: Number(f.fee) })),
    FeeTipsXianZheng: type.fee_tips_xian_zheng,
    FeeTipsDaiSheng: type.fee_tips_dai_sheng,
    FeeTipsZhiSheng: type.fee_tips_zhi_sheng,
    ReadyTips: examine.ready_tips,
  } satisfies CarType;
}

export type CarTypeRecord = ReturnType<typeof carTypeRecord>;
