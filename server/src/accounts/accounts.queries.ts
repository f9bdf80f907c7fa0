import type { Db } from '../store/db';
import { newSecret, secretHash } from '../secrets';

export interface ClientRow {
  id: number;
  tel: string;
  password_hash: string;
  name: string | null;
  head_image: string;
  push_id: string | null;
}

const clientColumns = ['id', 'tel', 'password_hash', 'name', 'head_image', 'push_id'] as const;

export function findClientByTel(db: Db, tel: string): Promise<ClientRow | undefined> {
  return db.selectFrom('client').select(clientColumns).where('tel', '=', tel).executeTakeFirst();
}

export function findClientById(db: Db, id: number): Promise<ClientRow | undefined> {
  return db.selectFrom('client').select(clientColumns).where('id', '=', id).executeTakeFirst();
}

/** Inserts the customer; undefined when the number is taken (also under a race). */
export async function createClient(db: Db, tel: string, passwordHash: string, now: number): Promise<ClientRow | undefined> {
  if (await findClientByTel(db, tel)) return undefined;
  try {
    const row = await db
      .insertInto('client')
      .values({ tel, password_hash: passwordHash, name: null, created_at: now })
      .returning(clientColumns)
      .executeTakeFirstOrThrow();
    return row;
  } catch (error) {
    if (await findClientByTel(db, tel)) return undefined;
    throw error;
  }
}

/** A new device credential for the customer: the secret goes to the device once, its hash stays. */
export async function issueCredential(db: Db, clientId: number, now: number): Promise<string> {
  const secret = newSecret();
  await db.insertInto('device_credential').values({ client_id: clientId, secret_hash: secretHash(secret), created_at: now }).execute();
  return secret;
}

/** Revokes every credential and token of the customer except those of `keepCredentialId`. */
export async function revokeOtherDevices(db: Db, clientId: number, now: number, keepCredentialId?: number): Promise<void> {
  let credentials = db.updateTable('device_credential').set({ revoked_at: now }).where('client_id', '=', clientId).where('revoked_at', 'is', null);
  let tokens = db.updateTable('access_token').set({ revoked_at: now }).where('client_id', '=', clientId).where('revoked_at', 'is', null);
  if (keepCredentialId !== undefined) {
    credentials = credentials.where('id', '!=', keepCredentialId);
    tokens = tokens.where('credential_id', '!=', keepCredentialId);
  }
  await credentials.execute();
  await tokens.execute();
}
