// What each screen fetches at start, gzipped, measured in Chromium: every script and stylesheet of
// the build that the page asks for from opening until the network has been quiet (code loaded on
// demand at start, the carousel and the sanitiser included). Screens behind the sign-in are opened
// signed in as the demo customer, on its real records, in each state they show (bench/states.ts). What loads only on use is not counted: a tap's code, the dialogs
// before the first one, the push simulator before the outbox holds a notification (printed apart).
// Budget per screen: 25 KB of JavaScript and 6 KB of CSS; goal: median JS + CSS ≤ 15 KB.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openBench, PHONE } from './browser';
import { screenStates, signInDemo } from './states';

const JS_BUDGET = 25 * 1024;
const CSS_BUDGET = 6 * 1024;
const MEDIAN_GOAL = 15 * 1024;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const bench = await openBench();
let over = false;
try {
  const demo = await signInDemo(bench.baseURL);
  const gz = new Map<string, number>();
  const gzOf = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(bench.staticDir, file)), { level: 9 }).length);
    return gz.get(file)!;
  };

  // each screen on the demo customer's real records, in every state it shows; a screen's row is
  // its heaviest state
  const states = (await screenStates(bench.baseURL, bench.staticDir, demo)).filter((st) => st.label !== 'unknown page');
  const byPage = new Map<string, { js: number; css: number; files: string[]; label: string }>();
  for (const state of states) {
    const page = state.address.replace(/\?.*$/, '');
    const context = await bench.browser.newContext(PHONE);
    if (state.signedIn) {
      await context.addInitScript((json: string) => {
        localStorage.setItem('ClientInfo', json);
      }, JSON.stringify(demo.client));
    }
    const tab = await context.newPage();
    const fetched = new Set<string>();
    // a screen that moves on at once (the payment routes) is counted up to its move: what the next
    // document asks for is that screen's, measured on its own row
    let movedOn = false;
    let documents = 0;
    tab.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === tab.mainFrame() && ++documents > 1) movedOn = true;
      if (movedOn) return;
      const url = new URL(request.url());
      if (url.origin === bench.baseURL && /^\/assets\/.+\.(js|css)$/.test(url.pathname)) fetched.add(url.pathname.slice(1));
    });
    // the screen that opens, not where it may lead
    await tab.goto(`${bench.baseURL}/${state.address}`, { waitUntil: 'networkidle' }).catch(() => {});
    await tab.waitForTimeout(300);
    await context.close();
    const files = [...fetched];
    const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzOf(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzOf(f), 0);
    const seen = byPage.get(page);
    if (!seen || js + css > seen.js + seen.css) byPage.set(page, { js, css, files, label: state.label });
  }
  const rows: string[] = [];
  const totals: number[] = [];
  for (const [page, { js, css, files, label }] of [...byPage].sort(([a], [b]) => a.localeCompare(b))) {
    totals.push(js + css);
    const flag = js > JS_BUDGET || css > CSS_BUDGET ? '  OVER BUDGET' : '';
    if (flag) over = true;
    const state = label.includes('?') ? `  (${label.slice(label.indexOf('?') + 1)})` : '';
    rows.push(`${page.padEnd(32)} JS ${kb(js).padStart(8)}   CSS ${kb(css).padStart(7)}   files ${String(files.length).padStart(3)}${flag}${state}`);
    // ZELVAR_SIZE_FILES=1: each file under its screen, to see where the bytes are
    if (process.env.ZELVAR_SIZE_FILES) for (const f of files.sort((a, b) => gzOf(b) - gzOf(a))) rows.push(`    ${kb(gzOf(f)).padStart(8)}  ${f}`);
  }
  console.log(rows.join('\n'));
  // loaded on use, so counted above only where a screen uses it at start: the notice and choice
  // dialogs on the first one, the push simulator once the demo outbox holds a notification
  const assets = readdirSync(join(bench.staticDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const onUse = (prefix: string) => assets.filter((f) => f.startsWith(prefix)).reduce((sum, f) => sum + gzOf(`assets/${f}`), 0);
  console.log(`on use, not at start: dialogs ${kb(onUse('dialogs'))}, push simulator ${kb(onUse('push'))} (JS + CSS)`);
  const mid = median(totals);
  console.log(`median JS + CSS at start: ${kb(mid)} (goal ≤ ${kb(MEDIAN_GOAL)}); budget per screen: JS ${kb(JS_BUDGET)}, CSS ${kb(CSS_BUDGET)} (gzip)`);
  if (mid > MEDIAN_GOAL) over = true;
} finally {
  await bench.close();
}
process.exit(over ? 1 : 0);
