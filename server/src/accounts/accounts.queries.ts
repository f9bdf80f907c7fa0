import type { Db } from '../store/db';
import { newSecret, secretHash } from '../secrets';
import { withBuckets } from '../store/rateLimit';

export interface ClientRow {
  id: number;
  tel: string;
  password_hash: string;
  name: string | null;
  head_image: string;
  push_id: string | null;
}

/**
 * Must stay in step with `ClientRow`: `as const` lets Kysely derive the row type from these names,
 * so a field missing here fails to compile.
 */
const clientColumns = ['id', 'tel', 'password_hash', 'name', 'head_image', 'push_id'] as const;

export function findClientByTel(db: Db, tel: string): Promise<ClientRow | undefined> {
  return db.selectFrom('client').select(clientColumns).where('tel', '=', tel).executeTakeFirst();
}

/** The id of the customer with this telephone, if any. */
export async function clientIdOfTel(db: Db, tel: string): Promise<number | undefined> {
  return (await db.selectFrom('client').select('id').where('tel', '=', tel).executeTakeFirst())?.id;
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
    // The insert may have failed because a parallel request took the number after the first check.
    // Looking again tells that case from a real database error, which is rethrown.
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
  // The null test leaves rows revoked earlier alone, so they keep their first revocation time.
  let credentials = db.updateTable('device_credential').set({ revoked_at: now }).where('client_id', '=', clientId).where('revoked_at', 'is', null);
  let tokens = db.updateTable('access_token').set({ revoked_at: now }).where('client_id', '=', clientId).where('revoked_at', 'is', null);
  if (keepCredentialId !== undefined) {
    credentials = credentials.where('id', '!=', keepCredentialId);
    // Tokens carry the id of the credential they belong to, so the kept device keeps its tokens as
    // well.
    tokens = tokens.where('credential_id', '!=', keepCredentialId);
  }
  await credentials.execute();
  await tokens.execute();
}

export async function setPasswordHash(db: Db, clientId: number, passwordHash: string): Promise<void> {
  await db.updateTable('client').set({ password_hash: passwordHash }).where('id', '=', clientId).execute();
}

export async function setName(db: Db, clientId: number, name: string | null): Promise<void> {
  await db.updateTable('client').set({ name }).where('id', '=', clientId).execute();
}

/**
 * The device's push id goes to this customer alone: whoever handed it over last gets its
 * notifications, and the customer's earlier device none. Under a lock on the id, so of several
 * customers handing it over at once exactly one holds it after, on any number of instances.
 */
export async function takePushId(db: Db, clientId: number, pushId: string): Promise<void> {
  await withBuckets(db, [`push-id:${pushId}`], async (trx) => {
    await trx.updateTable('client').set({ push_id: null }).where('push_id', '=', pushId).where('id', '!=', clientId).execute();
    await trx.updateTable('client').set({ push_id: pushId }).where('id', '=', clientId).execute();
  });
}

/** The device signs out: its push id no longer reaches the customer (a later device's is kept). */
export async function dropPushId(db: Db, clientId: number, pushId: string): Promise<void> {
  await db.updateTable('client').set({ push_id: null }).where('id', '=', clientId).where('push_id', '=', pushId).execute();
}

/** The customer's live device credential with this secret, if any. */
export function liveCredential(db: Db, clientId: number, secret: string) {
  return db
    .selectFrom('device_credential')
    .select(['id'])
    .where('secret_hash', '=', secretHash(secret))
    .where('client_id', '=', clientId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

/** A new access token for the device credential: the token goes to the device once, its hash stays. */
export async function issueToken(db: Db, t: { clientId: number; credentialId: number; now: number; expires: number }): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('access_token')
    .values({ client_id: t.clientId, credential_id: t.credentialId, token_hash: secretHash(token), created_at: t.now, expires_at: t.expires })
    .execute();
  return token;
}
