// The catalogue's payment endpoints (see catalogue.ts).
import { ep, form } from '../endpoint';

export const paymentResultForm = form('paymentResult', ['ID']);

// payment
export const Pay_GetPayInfo_CarExamine = ep('POST', '/Pay/GetPayInfo_CarExamine', true, 'zero', { query: ['CarExamineID'] });
export const Pay_CarExaminePayResult = ep('POST', '/Pay/CarExaminePayResult', true, 'none', {
  query: ['CarExamineID', 'PayWay'],
  body: paymentResultForm,
});
export const Pay_GetPayInfo_LearnDrive = ep('POST', '/Pay/GetPayInfo_LearnDrive', true, 'zero', { query: ['LearnDriveID'] });
export const Pay_LearnDrivePayResult = ep('POST', '/Pay/LearnDrivePayResult', true, 'none', { query: ['LearnDriveID', 'PayWay'] });
/** Every payment and refund of one of the customer's orders; `DataType` names its kind. */
export const Pay_GetReceipt = ep('GET', '/Pay/GetReceipt/{ID}', true, 'zero', { query: ['DataType'] });
