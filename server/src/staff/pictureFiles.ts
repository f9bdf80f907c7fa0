import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../store/db';
import { keepPicture } from './pictures.queries';
import { PICTURE_NAME } from './pictures.routes';

/** Where versions before the store kept the console's pictures, under the data folder. */
export const PICTURE_FILES_DIR = join('uploads', 'content');

/**
 * Brings the pictures an older version wrote into <data>/uploads/content/ into the store, so the
 * addresses already in news and banners keep working on every instance. Run at each start (one
 * already there stays); the files are left where they are, nothing is lost. Answers how many came in.
 */
export async function importPictureFiles(db: Db, dataDir: string, now: number): Promise<number> {
  const dir = join(dataDir, PICTURE_FILES_DIR);
  const names = await readdir(dir).catch(() => [] as string[]);
  let added = 0;
  for (const name of names) {
    if (!PICTURE_NAME.test(name)) continue;
    if (await keepPicture(db, name, await readFile(join(dir, name)), now)) added += 1;
  }
  return added;
}
