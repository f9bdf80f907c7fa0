// Lighthouse (mobile, performance and accessibility) on every screen, run by hand against the
// system Chromium. Lighthouse is not a dependency of the project: install it anywhere and name its
// command line in LIGHTHOUSE_CLI (e.g. <folder>/node_modules/lighthouse/cli/index.js).
//   LIGHTHOUSE_CLI=… node --import tsx bench/lighthouse.ts [screen.html …]
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { openBench } from './browser';

const cli = process.env.LIGHTHOUSE_CLI;
if (!cli) throw new Error('set LIGHTHOUSE_CLI to the lighthouse command line (cli/index.js)');
const QUERIES: Record<string, string> = { message_detail: 'ID=1', Car_Edit: 'ID=1', Order_List: 'DataType=CarExamine', CarExamine_Create: 'CarID=1' };

const bench = await openBench();
try {
  const pages = process.argv.slice(2).length > 0 ? process.argv.slice(2) : readdirSync(bench.staticDir).filter((f) => f.endsWith('.html')).sort();
  for (const page of pages) {
    const screen = page.replace(/\.html.*$/, '');
    const url = `${bench.baseURL}/${page}${QUERIES[screen] && !page.includes('?') ? `?${QUERIES[screen]}` : ''}`;
    const out = execFileSync(
      process.execPath,
      [cli, url, '--quiet', '--output=json', '--only-categories=performance,accessibility', '--form-factor=mobile', `--chrome-flags=--headless=new --no-sandbox --disable-gpu`],
      { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium' }, maxBuffer: 64 * 1024 * 1024 },
    ).toString();
    const report = JSON.parse(out) as {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { score: number | null; numericValue?: number }>;
    };
    const score = (c: string) => Math.round((report.categories[c]?.score ?? 0) * 100);
    const failed = Object.entries(report.audits)
      .filter(([, a]) => a.score !== null && a.score < 0.9)
      .map(([id]) => id);
    console.log(
      `${page.padEnd(30)} performance ${String(score('performance')).padStart(3)}   accessibility ${String(score('accessibility')).padStart(3)}   CLS ${(report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}   LCP ${Math.round(report.audits['largest-contentful-paint']?.numericValue ?? 0)} ms${failed.length ? `   below 0.9: ${failed.join(', ')}` : ''}`,
    );
  }
} finally {
  await bench.close();
}
