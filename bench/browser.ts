// What the browser benchmarks share: a fresh build, the real service over it (demo mode, its own
// data folder), and the system Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

/**
 * The folder above bench, ending in a slash; the service is started there so that its relative
 * entry path resolves.
 */
const root = new URL('..', import.meta.url).pathname;
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium';

export interface Bench {
  baseURL: string;
  /** the build the service serves */
  staticDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port; the server is closed again before resolving, so
    // that the service can bind that port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** `corsOrigins`: pages served from elsewhere that call the service (the phone shell's). */
export async function openBench(options: { corsOrigins?: readonly string[] } = {}): Promise<Bench> {
  const work = mkdtempSync(join(tmpdir(), 'zelvar-bench-'));
  const staticDir = join(work, 'app');
  await build({ logLevel: 'warn', build: { outDir: staticDir, emptyOutDir: true } });
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  // The bench's own settings are spread after process.env, so they win over whatever the calling
  // shell exports.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZELVAR_DATA_DIR: join(work, 'data'), ZELVAR_MODE: 'demo', DATABASE_URL: '', ZELVAR_STATIC_DIR: staticDir, ZELVAR_CORS_ORIGINS: (options.corsOrigins ?? []).join(',') },
    stdio: 'ignore',
  });
  // The build and the service's data both lie under work, so one removal clears them.
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  // Polls until the banner list answers with a 2xx status: a refused connection and an error
  // status both lead to a 200 ms wait and another try, until 30 s have passed and the start is
  // given up.
  for (;;) {
    try {
      if ((await fetch(`${baseURL}/api/Banner/GetList`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('the service did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    baseURL,
    staticDir,
    browser,
    // The browser goes first, so no page is still calling the service when it is stopped.
    async close() {
      await browser.close();
      stop();
    },
  };
}

/**
 * With a scale factor of 2, the 375×667 viewport is rendered as 750×1334 device pixels.
 */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;
