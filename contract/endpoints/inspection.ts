// The catalogue's inspection endpoints (see catalogue.ts).
import { ep, form } from '../endpoint';

/**
 * `form` keeps these names as literal types and `ep` carries them into CarExamine_Create, so a
 * change here alters both the order sent and the fields a call may pass.
 */
export const bookingForm = form('booking', ['CarID', 'ContactClientName', 'ContactClientTel', 'DateAppointment', 'ExamineType', 'PayWay1', 'PickUpAddress']);
export const evaluationForm = form('evaluation', ['CarExamineID', 'Detail', 'Result']);
export const urgeForm = form('urge', ['CarExamineID']);

// inspection orders
export const CarExamine_Create = ep('POST', '/CarExamine/Create', true, 'zero', { body: bookingForm });
// the evaluation form reads this one as zero (CarExamineCommon_Create.ts)
export const CarExamine_Get = ep('GET', '/CarExamine/Get/{ID}', true, 'belowZero');
/**
 * Without an identifier segment `id` is null and `base` equals `path`.
 */
export const CarExamine_GetUserAll = ep('GET', '/CarExamine/GetUserAll', true, 'none', { query: ['page', 'PageSize', 'FinishOnly'] });
/**
 * `ep` cuts the trailing segment: `base` is "/CarExamine/Delay", `name` "CarExamine/Delay" and
 * `id` 'ID', while the target date goes in the query.
 */
export const CarExamine_Delay = ep('GET', '/CarExamine/Delay/{ID}', true, 'zero', { query: ['DateTarget'] });
export const CarExamineUrge_Create = ep('POST', '/CarExamineUrge/Create', true, 'none', { body: urgeForm });
export const CarExamineCommon_GetByCarExamineID = ep('GET', '/CarExamineCommon/GetByCarExamineID/{ID}', true, 'zero');
export const CarExamineCommon_Create = ep('POST', '/CarExamineCommon/Create', true, 'zero', { body: evaluationForm });
