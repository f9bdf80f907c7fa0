// The staff's command line: `npm run staff -- help`. Works on the store the settings name, the
// same one the running service uses.
import { settingsForStart } from '../src/settings';
import { openStore } from '../src/store/db';
import { buildServices } from '../src/services';
import { runStaff } from './commands';

async function main(): Promise<number> {
  const settings = settingsForStart();
  if (!settings) return 2;
  const db = await openStore(settings);
  try {
    const result = await runStaff(process.argv.slice(2), buildServices(settings, db));
    for (const line of result.out) console.log(line);
    for (const line of result.err) console.error(line);
    return result.code;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
