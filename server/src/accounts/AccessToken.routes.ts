import { DAY } from '../clock';
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { issueToken, liveCredential } from './accounts.queries';
import { accessTokenRecord } from './accounts.records';
import { CHANNEL, SIGNED_OUT_MESSAGE, TOKEN_DAYS } from '../http/auth';
import { input, pathId, text } from '../http/params';

// a refused credential reads like a refused token: the customer signs in again either way
const REFUSED = SIGNED_OUT_MESSAGE;

export default async function accessTokenRoutes(app: FastifyInstance): Promise<void> {
  // the device trades the credential its login gave it for a token of 30 days
  app.get('/AccessToken/GetAccessToken/:ID', async (request) => {
    const { db, now } = app.services;
    const clientId = pathId(request, '用户编号');
    const q = input(request);
    const password = text(q, 'Password', '登录凭据', { max: 200 });
    if (text(q, 'ChannelName', '渠道', { max: 20 }) !== CHANNEL) throw new ApiError(Codes.SignedOut, REFUSED);
    if (password === '') throw new ApiError(Codes.SignedOut, REFUSED);
    const credential = await liveCredential(db, clientId, password);
    if (!credential) throw new ApiError(Codes.SignedOut, REFUSED);
    const t = now();
    const expires = t + TOKEN_DAYS * DAY;
    const token = await issueToken(db, { clientId, credentialId: credential.id, now: t, expires });
    return ok(accessTokenRecord(token, expires));
  });
}
