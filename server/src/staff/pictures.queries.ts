import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

// The console's pictures live in the store, so whichever instance answers serves them.

/** Stores a checked picture under a name the service makes; answers its address. */
export async function savePicture(db: Db, data: Buffer, kind: string, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await db.insertInto('content_picture').values({ name, data, created_at: now }).execute();
  return `/uploads/content/${name}`;
}

/** Keeps a picture an older version left as a file; one already in the store stays as it is. */
export async function keepPicture(db: Db, name: string, data: Buffer, now: number): Promise<boolean> {
  const r = await db.insertInto('content_picture').values({ name, data, created_at: now }).onConflict((oc) => oc.column('name').doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function findPicture(db: Db, name: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('content_picture').select('data').where('name', '=', name).executeTakeFirst();
  return row ? Buffer.from(row.data) : undefined;
}
