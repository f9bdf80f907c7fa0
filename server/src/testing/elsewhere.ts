// The service's own work done by another instance on the same store, for races between instances.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { sweep } from '../sweeps';
import type { TestApp } from './app';

/**
 * One sweep as another instance runs it: on PostgreSQL a second instance in this process; on
 * SQLite, whose driver waits for a lock with the whole process stopped, the staff command line in
 * a process of its own, as it runs beside the service (its clock is the machine's, later than the
 * tests' own). Answers what it printed.
 */
export async function sweepElsewhere(t: TestApp): Promise<string> {
  if (t.settings.databaseUrl) {
    const other = await t.anotherInstance();
    try {
      return (await sweep(other.services)).join('\n');
    } finally {
      await other.close();
    }
  }
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', 'sweep'], {
    env: { ...process.env, ZELVAR_SETTINGS_FILE: '', ZELVAR_DATA_DIR: t.settings.dataDir, DATABASE_URL: '', ZELVAR_MODE: 'demo', ZELVAR_UNPAID_MINUTES: String(t.settings.orders.unpaidMinutes) },
  });
  return stdout;
}
