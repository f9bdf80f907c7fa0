// The staff's command line: `npm run staff -- help`. Works on the store the settings name (the
// settings file and the environment, as the service reads them), the one the running service uses.
import { existsSync } from 'node:fs';
import { settingsForStart } from '../src/settings';
import { openStore } from '../src/store/db';
import { sqlitePath, storeName } from '../src/store/backup';
import { movedTo } from '../src/store/copyStore';
import { buildServices } from '../src/services';
import { HELP, runStaff } from './commands';
import { runStoreCommand, STORE_COMMANDS, STORE_HELP } from './storeCommands';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help') {
    for (const line of [...HELP, '', ...STORE_HELP]) console.log(line);
    return 0;
  }
  const settings = settingsForStart();
  if (!settings) return 2;
  if (STORE_COMMANDS.includes(args[0]!)) {
    const result = await runStoreCommand(args, settings, Date.now, (line) => console.error(line));
    return report(result);
  }
  // the service makes its store; a store made here would be one the service never reads
  if (!settings.databaseUrl && !existsSync(sqlitePath(settings.dataDir))) {
    console.error(`Refused: there is no store at ${sqlitePath(settings.dataDir)}. The service makes it on its first start; if the service runs on PostgreSQL, set DATABASE_URL in ${settings.settingsFile ?? 'the settings file (zelvar.env)'} or in the environment.`);
    return 1;
  }
  console.error(`Store: ${storeName(settings)}${settings.settingsFile ? ` (settings from ${settings.settingsFile})` : ''}`);
  const db = await openStore(settings);
  try {
    const moved = settings.databaseUrl ? null : await movedTo(db);
    if (moved) {
      console.error(`Refused: this SQLite store was moved to PostgreSQL ${moved}; set DATABASE_URL in ${settings.settingsFile ?? 'the settings file (zelvar.env)'}.`);
      return 1;
    }
    return report(await runStaff(args, buildServices(settings, db)));
  } finally {
    await db.destroy();
  }
}

function report(result: { code: number; out: string[]; err: string[] }): number {
  for (const line of result.out) console.log(line);
  for (const line of result.err) console.error(line);
  return result.code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
