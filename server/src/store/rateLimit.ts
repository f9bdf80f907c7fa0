import { sql, type Transaction } from 'kysely';
import type { Db } from './db';
import { isPostgres } from './migrations/kit';
import type { Database } from './schema';

// Limits live in the store (not in memory) so several service instances share them. A hit is
// counted and checked under a lock on its bucket, so a limit holds however many requests arrive at
// once, on one instance or several.

export interface HitLimit {
  bucket: string;
  /** at most this many hits ... */
  limit: number;
  /** ... within this rolling window */
  windowMs: number;
}

export type HitsTaken = { ok: true; ids: number[] } | { ok: false; refused: HitLimit };

// key space of the buckets' advisory locks on PostgreSQL (two-part keys, apart from other locks)
const BUCKET_LOCKS = 72_911;

/**
 * Runs `work` while holding every named bucket: on PostgreSQL a transaction holding an advisory lock
 * per bucket, which every instance on the store respects; on SQLite an immediate transaction, which
 * holds the whole file for writing against every connection and process.
 */
export async function withBuckets<T>(db: Db, buckets: string[], work: (trx: Db | Transaction<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      // always in the same order, so two requests never wait on each other's second lock
      for (const b of [...new Set(buckets)].sort()) {
        await sql`select pg_advisory_xact_lock(${BUCKET_LOCKS}, hashtext(${b}))`.execute(trx);
      }
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

async function countWithin(db: Db | Transaction<Database>, bucket: string, windowMs: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_hit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - windowMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Counts one hit in every bucket named, if each is under its limit; otherwise counts nothing and
 * names the first limit refused. Checked and counted atomically. Hits older than a bucket's longest
 * window are forgotten on the way.
 */
export async function takeHits(db: Db, limits: HitLimit[], now: number): Promise<HitsTaken> {
  return withBuckets(db, limits.map((l) => l.bucket), async (trx) => {
    for (const l of limits) {
      if ((await countWithin(trx, l.bucket, l.windowMs, now)) >= l.limit) return { ok: false, refused: l };
    }
    const keep = new Map<string, number>();
    for (const l of limits) keep.set(l.bucket, Math.max(keep.get(l.bucket) ?? 0, l.windowMs));
    const ids: number[] = [];
    for (const [bucket, keepMs] of keep) {
      await trx.deleteFrom('rate_hit').where('bucket', '=', bucket).where('at', '<=', now - keepMs).execute();
      const row = await trx.insertInto('rate_hit').values({ bucket, at: now }).returning('id').executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return { ok: true, ids };
  });
}

/**
 * True (and the hit counted) while the bucket is under `limit` hits in the window: the count and
 * the hit are one step for every instance (see takeHits).
 */
export async function takeHit(db: Db, bucket: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  return (await takeHits(db, [{ bucket, limit, windowMs }], now)).ok;
}

/** Takes back hits counted for something that did not happen after all (a right password, a failed send). */
export async function releaseHits(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('rate_hit').where('id', 'in', ids).execute();
}

/** Forgets every hit of the bucket (a password reset lifts the number's lock). */
export async function forgetHits(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_hit').where('bucket', '=', bucket).execute();
}
