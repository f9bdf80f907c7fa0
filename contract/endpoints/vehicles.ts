// The catalogue's vehicles endpoints (see catalogue.ts).
import { ep, form } from '../endpoint';

/**
 * One list serves both Car_Create and Car_Edit. Only an edit has an ID to send, so code that fills
 * this form must cope with a missing ID.
 */
export const vehicleForm = form('vehicle', [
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
]);

// vehicles
export const Car_GetUserAll = ep('GET', '/Car/GetUserAll', true, 'belowZero');
export const Car_Get = ep('GET', '/Car/Get/{ID}', true, 'belowZero');
export const Car_Create = ep('POST', '/Car/Create', true, 'zero', { body: vehicleForm });
export const Car_Edit = ep('POST', '/Car/Edit', true, 'zero', { body: vehicleForm });
export const Car_Delete = ep('POST', '/Car/Delete/{ID}', true, 'zero');
// vehicle types
export const CarType_GetList = ep('GET', '/CarType/GetList', true, 'none');
/**
 * The segment is {CarTypeID}, the other name ep() recognises, so id is 'CarTypeID' and base is
 * /CarType/Get. A different name in braces would not match and would stay in base.
 */
export const CarType_Get = ep('GET', '/CarType/Get/{CarTypeID}', true, 'none', { query: ['ExamineTypeID'], sync: true });
