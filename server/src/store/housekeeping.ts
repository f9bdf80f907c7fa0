import { DAY } from '../clock';
import type { Db } from './db';

/**
 * Forgets what no rule reads any more: limit hits older than a day (the longest window), SMS codes
 * a day past their end, access tokens past their end or revoked a day ago, and staff sessions ended
 * a day ago or unused for two days (the longest idle time a setting allows is one day), and order
 * events a day old (an open console reads them within seconds). main.ts runs it hourly.
 */
export async function pruneExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_hit').where('at', '<=', now - DAY).execute();
  await db.deleteFrom('sms_code').where('expires_at', '<=', now - DAY).execute();
  await db
    .deleteFrom('access_token')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', '<=', now - DAY)]))
    .execute();
  await db
    .deleteFrom('staff_session')
    .where((eb) => eb.or([eb('ended_at', '<=', now - DAY), eb('seen_at', '<=', now - 2 * DAY)]))
    .execute();
  await db.deleteFrom('order_event').where('at', '<=', now - DAY).execute();
}
