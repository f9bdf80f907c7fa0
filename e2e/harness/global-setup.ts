/*
 * Prepares one real service for the whole e2e run. It secures a browser, checks that the app is
 * built, then spawns the server on a free port with a temporary data folder and polls it until it
 * answers. Only then are the address, browser path and data folder provided to the tests, which
 * read them through inject. The returned function is the teardown and ends the process before
 * deleting its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureBrowser } from './chromium';
import { freePort } from './port';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromium: string;
    dataDir: string;
  }
}

const root = new URL('../..', import.meta.url).pathname;

async function waitForService(baseURL: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A server that has exited will never answer, so the wait ends at once with its output instead
    // of running to the deadline.
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${log()}`);
    try {
      const res = await fetch(`${baseURL}/api/Banner/GetList`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer within 30 s:\n${log()}`);
}

/** Starts the real service on a free port with a fresh data folder, for the whole e2e run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = ensureBrowser();
  const staticDir = process.env.ZELVAR_BUILD_DIR || join(root, 'dist/app');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`The app is not built in ${staticDir}: run "npx vite build" (npm test does it) before the e2e tests.`);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZELVAR_DATA_DIR: dataDir, ZELVAR_MODE: 'demo', DATABASE_URL: '', ZELVAR_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the collected text
  // explains a failed start.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  try {
    await waitForService(baseURL, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  project.provide('baseURL', baseURL);
  project.provide('chromium', chromium);
  project.provide('dataDir', dataDir);

  return async () => {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
