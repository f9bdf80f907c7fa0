// The catalogue's account endpoints (see catalogue.ts).
import { ep } from '../endpoint';

// account
export const Client_Login = ep('POST', '/Client/Login', false, 'zero', { query: ['Tel', 'Pwd'] });
/**
 * 'none' makes `passes` true for every code, so a refusal by the service does not count as a
 * failure.
 */
export const Client_SetTelValidateCode = ep('GET', '/Client/SetTelValidateCode', true, 'none', { query: ['TelValidateCode'] });
// signing out withdraws the device's identifier from the customer
export const Client_ClearTelValidateCode = ep('GET', '/Client/ClearTelValidateCode', true, 'none', { query: ['TelValidateCode'] });
/**
 * With `token` false, the call goes without the channel name and access token; the same holds for
 * Client_Login and Client_ResetPwd.
 */
export const Client_Register = ep('POST', '/Client/Register', false, 'zero', { query: ['Tel', 'Pwd', 'MobileCode'] });
export const Client_ResetPwd = ep('GET', '/Client/ResetPwd', false, 'zero', { query: ['Tel', 'MobileCode', 'PwdNew'] });
/**
 * Only a negative code fails here: 0 and 1 both pass, -1 does not.
 */
export const Client_ChangePwd = ep('GET', '/Client/ChangePwd', true, 'belowZero', { query: ['PwdOld', 'PwdNew'] });
export const Client_UpdateName = ep('POST', '/Client/UpdateName', true, 'none', { query: ['Name'] });
/**
 * `ep` leaves `body` null for the upload and sets the `multipart` key instead.
 */
export const Client_HeadImage = ep('POST', '/Client/HeadImage', true, 'zero', { multipart: true });
// SMS code
export const MobileMsg_Get = ep('GET', '/MobileMsg/Get', false, 'two', { query: ['RamdomID', 'mobile', 'ActoinMethodName'] });
