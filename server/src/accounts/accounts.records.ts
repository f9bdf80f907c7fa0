import type { FastifyRequest } from 'fastify';
import type { AccessTokenRecord, Client } from '../../../contract/records';
import { formatDateTime } from '../clock';
import { absoluteUrl } from '../http/absoluteUrl';
import type { ClientRow } from './accounts.queries';

// The customer's record as the app reads it: field names exactly as on the wire.

/** `Password` is the device credential of this sign-in, never the password or its hash. */
export function clientRecord(request: FastifyRequest, row: Pick<ClientRow, 'id' | 'tel' | 'name' | 'head_image'>, credential: string) {
  return { ID: row.id, Tel: row.tel, Name: row.name, HeadImage: absoluteUrl(request, row.head_image), Password: credential } satisfies Client;
}

export type ClientRecord = ReturnType<typeof clientRecord>;

/** A new access token and when it ends (only shown: each use moves the end). */
export function accessTokenRecord(token: string, expiresAt: number) {
  return { AccessToken: token, TimeLimit: formatDateTime(expiresAt) } satisfies AccessTokenRecord;
}

export type TokenRecord = ReturnType<typeof accessTokenRecord>;
