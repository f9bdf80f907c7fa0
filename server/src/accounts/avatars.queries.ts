import type { Db } from '../store/db';

// Avatars live in the store, so whichever instance answers serves the picture.

/** Stores the customer's new avatar and points the customer at it; the one it replaces goes. */
export async function saveAvatar(db: Db, clientId: number, name: string, data: Buffer, now: number): Promise<string> {
  const path = `/uploads/avatars/${name}`;
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('avatar').values({ name, client_id: clientId, data, created_at: now }).execute();
    await tx.updateTable('client').set({ head_image: path }).where('id', '=', clientId).execute();
    await tx.deleteFrom('avatar').where('client_id', '=', clientId).where('name', '!=', name).execute();
  });
  return path;
}

export async function findAvatar(db: Db, name: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('avatar').select('data').where('name', '=', name).executeTakeFirst();
  return row ? Buffer.from(row.data) : undefined;
}
