import type { Db } from './db';

// Limits live in the store (not in memory) so several service instances share them.

/** How many hits the bucket has had within the last `windowMs`. */
export async function hitsWithin(db: Db, bucket: string, windowMs: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_hit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Counts one hit, and forgets this bucket's hits older than `keepMs`. */
export async function recordHit(db: Db, bucket: string, keepMs: number, now: number): Promise<void> {
  await db.deleteFrom('rate_hit').where('bucket', '=', bucket).where('at', '<=', now - keepMs).execute();
  await db.insertInto('rate_hit').values({ bucket, at: now }).execute();
}

/** True (and the hit counted) while the bucket is under `limit` hits in the window. */
export async function takeHit(db: Db, bucket: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  if ((await hitsWithin(db, bucket, windowMs, now)) >= limit) return false;
  await recordHit(db, bucket, windowMs, now);
  return true;
}

