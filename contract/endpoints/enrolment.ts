// The catalogue's enrolment endpoints (see catalogue.ts).
import { ep, form } from '../endpoint';

/**
 * The array order is the order in which the fields are sent, so moving an entry changes the
 * request.
 */
export const enrolmentForm = form('enrolment', ['DriveLicenceTypeID', 'ClientName', 'ClientTel', 'PayType']);

// driving school
export const DriveLicenceType_GetList = ep('GET', '/DriveLicenceType/GetList', true, 'none');
export const LearnDrive_Create = ep('POST', '/LearnDrive/Create', true, 'zero', { body: enrolmentForm });
export const LearnDrive_Get = ep('GET', '/LearnDrive/Get/{ID}', true, 'belowZero');
/**
 * ep() cuts the trailing {ID} off, leaving the name LearnDrive/Cancel; the identifier goes in the
 * path and body is null.
 */
export const LearnDrive_Cancel = ep('POST', '/LearnDrive/Cancel/{ID}', true, 'zero');
export const LearnDrive_GetUserAll = ep('GET', '/LearnDrive/GetUserAll', true, 'none', { query: ['page', 'PageSize'] });
