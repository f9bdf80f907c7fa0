import type { FastifyRequest } from 'fastify';
import type { ClientRow } from '../accounts/accounts.queries';
import type { CarRow } from '../vehicles/vehicles.queries';

// The records as the app reads them: field names exactly as on the wire.

/** `Password` is the device credential of this sign-in, never the password or its hash. */
export function clientRecord(request: FastifyRequest, row: Pick<ClientRow, 'id' | 'tel' | 'name' | 'head_image'>, credential: string) {
  return { ID: row.id, Tel: row.tel, Name: row.name, HeadImage: absoluteUrl(request, row.head_image), Password: credential };
}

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
  };
}

/**
 * Stored picture addresses are paths ("/img/demo/banner-1.svg", "/uploads/…"); the app may be
 * served from elsewhere, so they go out absolute: ZELVAR_PUBLIC_URL, else the request's own origin
 * when its Host is allowed (ZELVAR_ALLOWED_HOSTS; any in demo mode), else the first allowed host.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  const { publicUrl, allowedHosts, mode } = request.server.services.settings;
  const host = request.host.toLowerCase();
  const origin =
    publicUrl ??
    (allowedHosts.includes(host) || (allowedHosts.length === 0 && mode === 'demo')
      ? `${request.protocol}://${host}`
      : allowedHosts[0] !== undefined
        ? `${request.protocol}://${allowedHosts[0]}`
        : // settings refuse production without either; a path alone is still safe
          '');
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}
