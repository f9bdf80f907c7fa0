// A service of a test's own: on its own data folder and port, so a scenario can stop it in the
// middle of a road, or fill its store with content no other test should see, and start it again on
// the same data.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './port';

const root = new URL('../..', import.meta.url).pathname;
const run = promisify(execFile);

export interface OwnService {
  baseURL: string;
  dataDir: string;
  /** Whether the process is running now. */
  readonly running: boolean;
  start(): Promise<void>;
  /** Ends the process and waits until its port is closed. */
  stop(): Promise<void>;
  /** The staff command line on this service's store; its output, or the refusal it printed. */
  staff(...args: string[]): Promise<string>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** A service on a fresh data folder and a free port, already answering; `settings` add to its environment. */
export async function startOwnService(settings: Record<string, string> = {}): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-own-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env = { ...process.env, ZELVAR_DATA_DIR: dataDir, ZELVAR_MODE: 'demo', DATABASE_URL: '', ...settings };
  let child: ChildProcess | null = null;
  let output = '';

  async function start(): Promise<void> {
    if (child) return;
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', ZELVAR_STATIC_DIR: process.env.ZELVAR_BUILD_DIR || join(root, 'dist/app') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    proc.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null) throw new Error(`the service exited early:\n${output}`);
      try {
        if ((await fetch(`${baseURL}/api/Banner/GetList`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`the service did not answer within 30 s:\n${output}`);
  }

  async function stop(): Promise<void> {
    const proc = child;
    if (!proc) return;
    child = null;
    if (proc.exitCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGKILL');
        await exited;
      }
    }
  }

  await start();
  return {
    baseURL,
    dataDir,
    get running() {
      return child !== null;
    },
    start,
    stop,
    async staff(...args) {
      try {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], { cwd: root, env });
        return stdout;
      } catch (error) {
        const e = error as { stdout?: string; stderr?: string };
        return `${e.stdout ?? ''}${e.stderr ?? ''}`;
      }
    },
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
