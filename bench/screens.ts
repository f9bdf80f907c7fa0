// Ready time of the main screens beside a floor page, in one run: navigation start to the main
// content painted, Chromium at 375×667 with 4× CPU throttling, cold loads (a fresh context each),
// median. The floor page asks the same endpoint from one inline script and writes the same rows:
// the least a page can do, so the ratio says what the app's own start costs.
//   npm run bench:screens [-- --loads 15]
//   npm run bench:screens -- --only index     (that screen alone)
//   npm run bench:screens -- --waterfall   (one cold load of each screen: when each request left
//   and its reply was in, first paint, main content)
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { openBench, PHONE } from './browser';

const LOADS = Number(process.argv[process.argv.indexOf('--loads') + 1]) || 11;
const WATERFALL = process.argv.includes('--waterfall');
// --only index.html: the screens whose address starts so
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const GOAL = 1.3;

interface Case {
  screen: string;
  /** the main content is painted once this selector matches */
  ready: string;
  /** the floor page's request and how it writes the rows */
  floor: { api: string; render: string };
}

const ROWS = `d.Data.datalist.map(function(n){var li=document.createElement('li');li.innerHTML='<img width="120" height="90" alt="" src="'+n.ImageURL+'"><span></span>';li.lastChild.textContent=n.Title;return li;})`;

const ALL: Case[] = [
  {
    screen: 'index.html',
    ready: '#UlNewsList > li',
    floor: { api: '/api/News/GetList?page=1&PageSize=4', render: `document.getElementById('UlNewsList').append.apply(document.getElementById('UlNewsList'), ${ROWS})` },
  },
  {
    screen: 'message.html',
    ready: '#UlNewsList > li',
    floor: { api: '/api/News/GetList?page=1&PageSize=10', render: `document.getElementById('UlNewsList').append.apply(document.getElementById('UlNewsList'), ${ROWS})` },
  },
  {
    screen: 'message_detail.html?ID=1',
    ready: '#DivContent > *',
    floor: {
      api: '/api/News/Detail?ID=1',
      render: `document.getElementById('TextTitle').textContent=d.Data.Title;document.getElementById('DivContent').innerHTML=d.Data.Detail`,
    },
  },
];

const CASES = ALL.filter((c) => !ONLY || c.screen.startsWith(ONLY));

const floorPage = (c: Case) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><h2 id="TextTitle"></h2><ul id="UlNewsList"></ul><div id="DivContent"></div>
<script>fetch(${JSON.stringify(c.floor.api)}).then(function(r){return r.json()}).then(function(d){${c.floor.render}})</script></body></html>`;

// Marks the moment the ready selector first matches, in the frame that paints it, and says it on
// the console: waiting with page.waitForFunction would have Playwright evaluate its own injected
// script (~25 ms at 4× CPU) on the page's main thread in the middle of the load being measured.
// A string, so that nothing the bench's own compiler adds to functions reaches the page.
const READY = '__ready ';
const readyProbe = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__ready !== undefined || !document.querySelector(sel)) return false;
    requestAnimationFrame(() => {
      if (window.__ready !== undefined) return;
      window.__ready = performance.now();
      console.debug(${JSON.stringify(READY)} + window.__ready);
    });
    return true;
  };
  new MutationObserver((_m, observer) => { if (check()) observer.disconnect(); }).observe(document, { childList: true, subtree: true });
})();`;

/** Resolves with the probe's ready time once the page says it. */
function readySaid(page: Page, url: string, ready: string): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(READY), timeout: 30_000 })
    .then((m) => Number(m.text().slice(READY.length)))
    .catch((error: unknown) => {
      throw new Error(`${url} never showed ${ready}`, { cause: error });
    });
}

/** One cold load: a fresh context (empty cache), 4× slower CPU; ms from navigation start to ready. */
async function coldLoad(browser: Browser, url: string, ready: string, floorHTML?: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (floorHTML) await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorHTML }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: readyProbe(ready) });
    const said = readySaid(page, url, ready);
    await page.goto(url, { waitUntil: 'commit' });
    return await said;
  } finally {
    await context.close();
  }
}

/** One cold load as the bench loads it, printed as a waterfall (ms from navigation start). */
async function waterfall(browser: Browser, url: string, ready: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: readyProbe(ready) });
    const said = readySaid(page, url, ready);
    await page.goto(url, { waitUntil: 'commit' });
    await said;
    await page.waitForTimeout(500);
    const rows = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const lines: Array<[number, number, string]> = [[nav.responseStart, nav.responseEnd, 'page'], [nav.domInteractive, nav.domContentLoadedEventEnd, 'page read (DOMContentLoaded)']];
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        lines.push([e.startTime, e.responseEnd, `${e.initiatorType.padEnd(6)} ${e.name.replace(location.origin, '')}`]);
      }
      for (const p of performance.getEntriesByType('paint')) lines.push([p.startTime, p.startTime, p.name]);
      lines.push([(window as unknown as { __ready: number }).__ready, (window as unknown as { __ready: number }).__ready, 'ready (main content painted)']);
      return lines.sort((a, b) => a[0] - b[0]);
    });
    console.log(url.replace(/^https?:\/\/[^/]+/, ''));
    for (const [from, to, what] of rows) console.log(`  ${from.toFixed(0).padStart(5)} → ${to.toFixed(0).padStart(5)}  ${what}`);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const bench = await openBench();
const { browser } = bench;
const service = bench;
let missed = false;
try {
  console.log(`load before: ${loadavg().map((l) => l.toFixed(2)).join(' ')} (${LOADS} cold loads each, 4× CPU throttling)`);
  // warm the service and the disk cache once
  for (const c of CASES) await coldLoad(browser, `${service.baseURL}/${c.screen}`, c.ready);
  if (WATERFALL) for (const c of CASES) await waterfall(browser, `${service.baseURL}/${c.screen}`, c.ready);
  for (const c of WATERFALL ? [] : CASES) {
    const app: number[] = [];
    const floor: number[] = [];
    const floorURL = `${service.baseURL}/floor-${c.screen.replace(/[?=]/g, '-')}`;
    // side by side: one of each in turn, so the machine's load falls on both alike
    for (let i = 0; i < LOADS; i += 1) {
      app.push(await coldLoad(browser, `${service.baseURL}/${c.screen}`, c.ready));
      floor.push(await coldLoad(browser, floorURL, c.ready, floorPage(c)));
    }
    const ratio = median(app) / median(floor);
    if (ratio > GOAL) missed = true;
    console.log(
      `${c.screen.padEnd(26)} ready ${median(app).toFixed(0).padStart(5)} ms   floor ${median(floor).toFixed(0).padStart(5)} ms   ${ratio.toFixed(2)}×${ratio > GOAL ? `  (goal ≤ ${GOAL}×)` : ''}`,
    );
  }
  console.log(`load after: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
} finally {
  await bench.close();
}
process.exit(missed ? 1 : 0);
