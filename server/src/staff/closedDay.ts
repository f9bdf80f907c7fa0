import type { Db } from '../store/db';

/**
 * Whether the station is closed on the day starting at `day` (China time), and why: the day board
 * marks it. The store keeps no closed days yet; when it does (the business's hours and closed days),
 * this is the one place the console reads them from. Until then every day opens.
 */
export async function closedDay(_db: Db, _day: number): Promise<{ reason: string } | null> {
  return null;
}
