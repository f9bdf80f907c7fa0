/*
 * Starts the service and stops it in order. The settings come first, then the store, its starting
 * content and pictures, the background jobs and the app, and only then does it listen, so requests
 * meet a prepared store. Both signals lead to one stop function that winds this down in reverse.
 * The exit code is 0 after a full stop, 2 when the settings or a moved store forbid the start, and
 * 1 for an error or a stop that took too long.
 */
import { join } from 'node:path';
import { buildApp } from './app';
import { settingsForStart } from './settings';
import { openStore } from './store/db';
import { buildServices } from './services';
import { DEMO_TEL, loadStartingContent } from './store/demo/content';
import { startReminders } from './inspection/reminders.flow';
import { startSweeps } from './sweeps';
import { pruneExpired } from './store/housekeeping';
import { movedTo } from './store/copyStore';
import { importPictureFiles, PICTURE_FILES_DIR } from './staff/pictureFiles';

async function main(): Promise<void> {
  const settings = settingsForStart();
  if (!settings) return process.exit(2);
  const db = await openStore(settings);
  // Asked only without a database URL, and before anything is written, so a store that was left
  // behind gains no new data.
  const moved = settings.databaseUrl ? null : await movedTo(db);
  if (moved) {
    console.error(`Cannot start: this SQLite store was moved to PostgreSQL ${moved}; set DATABASE_URL in ${settings.settingsFile ?? 'the settings file (zelvar.env)'}`);
    await db.destroy();
    return process.exit(2);
  }
  const services = buildServices(settings, db);
  if (await loadStartingContent(db, settings, services.now())) console.log('Loaded the demo catalogue and content into the empty store (ZELVAR_STARTING_CONTENT=demo)');
  const pictures = await importPictureFiles(db, settings.dataDir, services.now());
  if (pictures > 0) console.log(`Brought ${pictures} console picture(s) from ${join(settings.dataDir, PICTURE_FILES_DIR)} into the store (the files may be removed)`);
  const stopReminders = startReminders(services);
  const stopSweeps = startSweeps(services);
  void services.paySandbox?.keys; // the sandbox's keys are made on the first start, not at the first payment
  const app = await buildApp(services);

  // The failure is caught here, so one bad pass is logged and the next hour tries again.
  const prune = () => pruneExpired(db, services.now()).catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
  const housekeeping = setInterval(prune, 60 * 60 * 1000);
  // The timer alone must not keep the process alive.
  housekeeping.unref();
  void prune();

  // Stopping: /readyz says so, no new connection is taken, the requests in flight finish (idle
  // kept-alive connections are closed), then the store; all within ZELVAR_SHUTDOWN_SECONDS.
  let stopping = false;
  const stop = async (signal: string) => {
    // SIGINT and SIGTERM can both arrive; the second one finds the stop under way and does
    // nothing.
    if (stopping) return;
    stopping = true;
    app.lifecycle.stopping = true;
    console.log(`${signal}: stopping; requests in flight have ${settings.shutdownMs / 1000} s (ZELVAR_SHUTDOWN_SECONDS)`);
    // Set before the waiting begins. With a setting of 1 second, a request still open after 1000
    // ms ends the process with code 1.
    const late = setTimeout(() => {
      console.error(`Requests still in flight after ${settings.shutdownMs / 1000} s (ZELVAR_SHUTDOWN_SECONDS): their connections are closed`);
      process.exit(1);
    }, settings.shutdownMs);
    late.unref();
    clearInterval(housekeeping);
    stopReminders();
    stopSweeps();
    // The app closes before the store, because the requests still finishing need the database.
    await app.close();
    await db.destroy();
    console.log('Stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  // With port 0 the system picks the port, so the printed addresses are built from the one listen
  // returns.
  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = new URL(address);
  // A wildcard address means every interface and is not one to open in a browser, so the loopback
  // address is printed instead.
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  console.log(`ZelvarMirotrip is running (${settings.mode} mode${settings.settingsFile ? `, settings from ${settings.settingsFile}` : ''})`);
  console.log(`App: ${url.origin}/index.html`);
  console.log(`API: ${url.origin}/api`);
  if (settings.mode === 'demo') {
    // the demo password is a setting meant to be shown; nothing else secret is printed
    if (settings.startingContent === 'demo') console.log(`Demo customer: ${DEMO_TEL} / ${settings.demoPassword}`);
    console.log(`Demo SMS outbox: ${url.origin}/demo/sms?mobile=<number>`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
