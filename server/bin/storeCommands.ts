import type { Settings } from '../src/settings';
import { backupStore, restoreStore, shownUrl, storeName, storeRows, StoreRefusal } from '../src/store/backup';
import { copyStoreToPostgres } from '../src/store/copyStore';
import { openStore } from '../src/store/db';
import type { StaffResult } from './commands';

// The commands on the store itself: backup, restore, copy-store. They open the store their own way
// (a restore needs an empty one), so they run before the store is opened for the other commands.

export const STORE_COMMANDS = ['backup', 'restore', 'copy-store'];

export const STORE_HELP = [
  'The store:',
  '  backup <file>                             a backup of the store while the service runs (SQLite: its online backup; PostgreSQL: pg_dump)',
  '  restore <file>                            a backup into the empty store the settings name (no SQLite file yet / a database without tables)',
  '  copy-store --to <postgres://…>            every record of the SQLite store into an empty PostgreSQL database, counts checked',
  '                                            (the password in PGPASSWORD or ~/.pgpass, not in the address)',
];

/** `say` prints at once (which store is written to, before it is). */
export async function runStoreCommand(args: string[], settings: Settings, now: () => number, say: (line: string) => void): Promise<StaffResult> {
  const out: string[] = [];
  const [command, ...rest] = args;
  try {
    if (command === 'copy-store') {
      const at = rest.indexOf('--to');
      const url = at >= 0 ? rest[at + 1] : undefined;
      if (!url || rest.length !== 2) return usage('copy-store --to <postgres://user@host:port/database>');
      say(`Copying from ${storeName(settings)} to PostgreSQL ${shownUrl(url)}`);
      say('Rows copied:');
      const report = await copyStoreToPostgres(settings, withPassword(url), now(), say);
      out.push(`Copied ${report.tables.reduce((n, t) => n + t.rows, 0)} rows of ${report.tables.length} tables; each table's count checked.`);
      out.push(`The SQLite store is marked as moved. Set DATABASE_URL=${shownUrl(url)} in ${settings.settingsFile ?? 'the settings file (zelvar.env)'}, the password with it, and start the service.`);
      return { code: 0, out, err: [] };
    }
    const file = rest[0];
    if (!file || rest.length !== 1) return usage(`${command} <file>`);
    if (command === 'backup') {
      say(`Store: ${storeName(settings)}`);
      const size = await backupStore(settings, file);
      out.push(`Backup written to ${file} (${size} bytes)`);
      return { code: 0, out, err: [] };
    }
    say(`Restoring into ${storeName(settings)}`);
    await restoreStore(settings, file);
    const db = await openStore(settings);
    try {
      const rows = await storeRows(db);
      out.push(`Restored ${file}: ${Object.values(rows).reduce((a, b) => a + b, 0)} rows in ${Object.keys(rows).length} tables`);
    } finally {
      await db.destroy();
    }
    return { code: 0, out, err: [] };
  } catch (error) {
    if (error instanceof StoreRefusal) return { code: 1, out, err: [`Refused: ${error.message}`] };
    throw error;
  }

  function usage(line: string): StaffResult {
    return { code: 2, out, err: [`Usage: ${line}`, 'Run "npm run staff -- help" for the commands.'] };
  }
}

/** An address given without its password takes PGPASSWORD (pg reads ~/.pgpass itself). */
function withPassword(url: string): string {
  const password = process.env.PGPASSWORD;
  if (!password) return url;
  const u = new URL(url);
  if (u.password) return url;
  u.password = password;
  return u.toString();
}
