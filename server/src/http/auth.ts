import { DAY, MINUTE } from '../clock';
import type { FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope';
import { secretHash } from '../secrets';
import { compiledQuery } from '../store/compiled';
import type { Db } from '../store/db';

export const CHANNEL = 'APP';
export const SIGNED_OUT_MESSAGE = '登录已失效，请重新登录';
export const TOKEN_DAYS = 30;
/** A token is renewed by use, but written back at most once a minute. */
const RENEW_AFTER = MINUTE;

/** The customer a token-bearing request acts for. */
export interface SignedInClient {
  id: number;
  tel: string;
  name: string | null;
  headImage: string;
  /** the device credential behind the token: password change keeps this device signed in */
  credentialId: number;
  tokenId: number;
  /** each of the customer's lists' version: moves whenever anything that list shows is written (http/replyCache) */
  versions: { cars: string; orders: string; enrolments: string };
  /** moves whenever vehicle types or licence classes are written */
  catalogVersion: string;
}

/**
 * The live token by its hash, with its device credential and customer (compiled once); on SQLite
 * the same token seen again while nothing was written since is answered from the last check.
 */
const tokenOf = compiledQuery((db: Db, hash: string) =>
  db
    .selectFrom('access_token as t')
    .innerJoin('device_credential as d', 'd.id', 't.credential_id')
    .innerJoin('client as c', 'c.id', 't.client_id')
    .select(['t.id as tokenId', 't.expires_at', 'd.id as credentialId', 'c.id', 'c.tel', 'c.name', 'c.head_image', 'c.cars_version', 'c.examine_version', 'c.enrol_version'])
    // read with the token, before any list's rows: see http/replyCache
    .select((eb) => eb.selectFrom('data_version').select('version').where('name', '=', 'catalog').as('catalog_version'))
    .where('t.token_hash', '=', hash)
    .where('t.revoked_at', 'is', null)
    .where('d.revoked_at', 'is', null),
  { kept: 10_000 },
);

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The check of every token-bearing route: `ChannelName` must be "APP" and `AccessToken` a live
 * token. Refuses with Codes.SignedOut and one message whatever is wrong, so nothing is learnt
 * from the difference. Each use moves the token's end to 30 days from now.
 */
export async function requireClient(request: FastifyRequest): Promise<SignedInClient> {
  const { db, now } = request.server.services;
  const token = queryText(request, 'AccessToken');
  if (queryText(request, 'ChannelName') !== CHANNEL || token === '' || token.length > 200) {
    throw new ApiError(Codes.SignedOut, SIGNED_OUT_MESSAGE);
  }
  const t = now();
  const [row] = await tokenOf(db, secretHash(token));
  if (!row || row.expires_at <= t) throw new ApiError(Codes.SignedOut, SIGNED_OUT_MESSAGE);
  const renewed = t + TOKEN_DAYS * DAY;
  if (renewed - row.expires_at > RENEW_AFTER) {
    await db.updateTable('access_token').set({ expires_at: renewed }).where('id', '=', row.tokenId).execute();
  }
  const catalog = row.catalog_version ?? 0;
  return {
    id: row.id,
    tel: row.tel,
    name: row.name,
    headImage: row.head_image,
    credentialId: row.credentialId,
    tokenId: row.tokenId,
    // every list shows the catalog's vehicle types or licence classes
    versions: { cars: `${row.cars_version}.${catalog}`, orders: `${row.examine_version}.${catalog}`, enrolments: `${row.enrol_version}.${catalog}` },
    catalogVersion: String(catalog),
  };
}
