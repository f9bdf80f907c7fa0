// The catalogue's settings endpoints (see catalogue.ts).
import { ep, form } from '../endpoint';

export const feedbackForm = form('feedback', [
  'ChannelName',
  'ClientID',
  'ContactWay',
  'Detail',
  'DateRegist',
  'Seats',
  'OwerType',
  'LicenceDriveNo',
  'ImageURL',
]);

// settings area
export const Profiles_ContractTel = ep('GET', '/Profiles/ContractTel', false, 'none');
export const Profiles_HelpingCenter = ep('GET', '/Profiles/HelpingCenter', false, 'none');
export const Profiles_AboutUs = ep('GET', '/Profiles/AboutUs', false, 'none');
/**
 * With token false the query carries no channel name, so ChannelName is sent as the first field of
 * the form instead.
 */
export const Feedback_Create = ep('POST', '/Feedback/Create', false, 'zero', { body: feedbackForm });
