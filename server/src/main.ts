import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';
import { openStore } from './store/db';
import { buildServices } from './services';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const db = await openStore(settings);
  const app = await buildApp(buildServices(settings, db));

  const close = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  const address = await app.listen({ port: settings.port, host: settings.host });
  const url = new URL(address);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  console.log(`ZelvarMirotrip is running (${settings.mode} mode)`);
  console.log(`App: ${url.origin}/index.html`);
  console.log(`API: ${url.origin}/api`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
