import { sql } from 'kysely';
import type { Db } from './db';
import { isPostgres } from './migrations/kit';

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

/**
 * True (and the hit counted) while the bucket is under `limit` hits in the window. The count and
 * the hit are one step for every instance: PostgreSQL holds a lock on the bucket for the
 * transaction, and SQLite's one connection runs one transaction at a time.
 */
export async function takeHit(db: Db, bucket: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(hashtext(${bucket}))`.execute(tx);
    if ((await hitsWithin(tx, bucket, windowMs, now)) >= limit) return false;
    await recordHit(tx, bucket, windowMs, now);
    return true;
  });
}

