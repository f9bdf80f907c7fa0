// The catalogue's access endpoints (see catalogue.ts).
import { ep } from '../endpoint';

// access token
export const AccessToken_GetAccessToken = ep('GET', '/AccessToken/GetAccessToken/{ID}', false, 'none', {
  query: ['Password', 'ChannelName'],
  sync: true,
});
