// Lighthouse (mobile, performance and accessibility) on every screen, run by hand against the
// system Chromium. Lighthouse is not a dependency of the project: install it anywhere and name its
// command line in LIGHTHOUSE_CLI (e.g. <folder>/node_modules/lighthouse/cli/index.js).
//   LIGHTHOUSE_CLI=… node --import tsx bench/lighthouse.ts [screen or screen?query …]
// Screens behind the sign-in are measured signed in as the demo customer on its real orders: a
// Chromium profile is prepared once with the customer's record and token in localStorage, and each
// run starts Chromium on a fresh copy of it. Lighthouse's storage reset leaves localStorage alone
// but still empties the HTTP cache, so every load is cold. LIGHTHOUSE_DETAILS=1 lists what each
// failed audit found.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { openBench } from './browser';
import { chosen, screenStates, signInDemo } from './states';

const cli = process.env.LIGHTHOUSE_CLI;
if (!cli) throw new Error('set LIGHTHOUSE_CLI to the lighthouse command line (cli/index.js)');
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium';

interface Report {
  finalDisplayedUrl?: string;
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: Array<{ node?: { selector?: string; snippet?: string }; url?: string }> } }>;
}

/** Lighthouse's report; it exits non-zero on a page it could not score but still prints one. */
function lighthouse(url: string, flags: string[]): Report {
  const args = [cli!, url, '--quiet', '--output=json', '--only-categories=performance,accessibility', '--form-factor=mobile', `--chrome-flags=${flags.join(' ')}`];
  const options: ExecFileSyncOptions = { env: { ...process.env, CHROME_PATH: CHROMIUM }, maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] };
  try {
    return JSON.parse(execFileSync(process.execPath, args, options).toString()) as Report;
  } catch (error) {
    const out = (error as { stdout?: Buffer }).stdout?.toString();
    if (out) return JSON.parse(out) as Report;
    throw error;
  }
}

const bench = await openBench();
const work = mkdtempSync(join(tmpdir(), 'zelvar-lh-'));
try {
  const base = bench.baseURL;
  const demo = await signInDemo(base);
  const profile = join(work, 'profile');
  const seeding = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  const tab = seeding.pages()[0] ?? (await seeding.newPage());
  await tab.goto(`${base}/Nope.html`);
  await tab.evaluate(({ client, token }) => {
    localStorage.setItem('ClientInfo', client);
    localStorage.setItem('AccessToken', token);
  }, { client: JSON.stringify(demo.client), token: JSON.stringify(demo.token) });
  await seeding.close();

  // the unknown page as it is served for any unknown address (Lighthouse scores no 404 answer)
  const states = (await screenStates(base, bench.staticDir, demo)).map((s) => (s.address === 'Nope.html' ? { ...s, address: 'unknown/index.html' } : s));
  for (const state of chosen(states, process.argv.slice(2))) {
    // a copy per run: nothing one screen stores leaks into the next
    const own = join(work, 'run');
    rmSync(own, { recursive: true, force: true });
    if (state.signedIn) cpSync(profile, own, { recursive: true });
    const report = lighthouse(`${base}/${state.address}`, ['--headless=new', '--no-sandbox', '--disable-gpu', ...(state.signedIn ? [`--user-data-dir=${own}`] : [])]);
    if (report.runtimeError) {
      console.log(`${state.label.padEnd(40)} not scored: ${report.runtimeError.message}`);
      continue;
    }
    const score = (c: string) => Math.round((report.categories[c]?.score ?? 0) * 100);
    // what counts towards a score and fell short (the unweighted insights are advice only)
    const counted = new Set(Object.values(report.categories).flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => r.id)));
    const failed = Object.entries(report.audits).filter(([id, a]) => counted.has(id) && a.score !== null && a.score < 0.9);
    const landed = new URL(report.finalDisplayedUrl ?? `${base}/${state.address}`).pathname.slice(1);
    console.log(
      `${state.label.padEnd(40)} performance ${String(score('performance')).padStart(3)}   accessibility ${String(score('accessibility')).padStart(3)}` +
        `   CLS ${(report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}` +
        `   FCP ${String(Math.round(report.audits['first-contentful-paint']?.numericValue ?? 0)).padStart(5)} ms   LCP ${String(Math.round(report.audits['largest-contentful-paint']?.numericValue ?? 0)).padStart(5)} ms` +
        // a screen that fell back to the sign-in was not measured
        `${state.signedIn && landed === 'login.html' ? '   ON LOGIN' : ''}${failed.length ? `   below 0.9: ${failed.map(([id]) => id).join(', ')}` : ''}`,
    );
    if (process.env.LIGHTHOUSE_DETAILS) {
      for (const [id, audit] of failed) {
        for (const item of (audit.details?.items ?? []).slice(0, 6)) console.log(`    ${id}: ${item.node?.selector ?? item.url ?? ''} ${item.node?.snippet ?? ''}`);
      }
    }
  }
} finally {
  await bench.close();
  rmSync(work, { recursive: true, force: true });
}
