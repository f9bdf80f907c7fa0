// Ready time of the screens customers open most beside a floor page, in one run: navigation start to
// the main content painted, Chromium at 375×667 with 4× CPU throttling, cold loads (a fresh context
// each), medians. A floor page asks the same endpoints from one inline script and draws what they
// return plainly: the least a page can do, so the ratio says what the app's own start costs.
// Screens behind the sign-in are opened as the demo customer, its record and token stored, on its
// real vehicles and orders.
// Two modes, both by default:
//   browser  the pages and the API from the service, as a browser on the site gets them;
//   phone    the phone shell: its pages and assets local (the shell's copies, served undelayed by
//            the bench), every request to the service held back by a phone's round trip
//            (--rtt, default 100 ms) by a proxy of the bench's in front of it; the floor pages alike.
//   npm run bench:screens [-- --loads 15] [-- --mode phone] [-- --rtt 150]
//   npm run bench:screens -- --only index     (the screens whose address starts so)
//   npm run bench:screens -- --waterfall [-- --loads 5]   (cold loads of each screen and its floor
//   page: when each request left and its reply was in, first paint, main content; medians)
import { readFileSync } from 'node:fs';
import { Agent, createServer, request as forward, type Server } from 'node:http';
import { loadavg } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { configScript, contentSecurityPolicy, shellPage } from '../mobile/shell';
import { SysEnum } from '../contract/sysenum';
import { freePort, openBench, PHONE } from './browser';
import { signInDemo, type DemoCustomer } from './states';

const arg = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const LOADS = Number(arg('--loads')) || 11;
const RTT = Number(arg('--rtt')) || 100;
const WATERFALL = process.argv.includes('--waterfall');
const ONLY = arg('--only');
const MODES = (arg('--mode') ? [arg('--mode')] : ['browser', 'phone']) as Mode[];
const GOAL = 1.3;

type Mode = 'browser' | 'phone';

// What "ready" means, as an expression the page evaluates: the same on the screen and its floor page.
const shows = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
/** the element holds text, other than its placeholder */
const says = (selector: string, placeholder = '') =>
  `((e) => !!e && e.textContent.trim() !== '' && e.textContent !== ${JSON.stringify(placeholder)})(document.querySelector(${JSON.stringify(selector)}))`;
/** the picture has come in and is decoded far enough to have a size */
const pictured = (selector: string) => `((i) => !!i && i.complete && i.naturalWidth > 0)(document.querySelector(${JSON.stringify(selector)}))`;

interface Case {
  /** address under the site */
  screen: string;
  signedIn: boolean;
  /** an expression, true once the main content is painted */
  ready: string;
  /** the floor page's body and its one script (API: the service address; T: the stored token) */
  floor: { body: string; script: string };
}

/** The demo customer's records the screens open. */
interface Records {
  car: number;
  inspection: number;
  enrolment: number;
}

const ROWS = `function(list){return list.map(function(n){var li=document.createElement('li');li.innerHTML='<img width="120" height="90" alt="" src="'+n.ImageURL+'"><span></span>';li.lastChild.textContent=n.Title;return li;})}`;
const NEWS_BODY = `<h2 id="TextTitle"></h2><ul id="UlNewsList"></ul><div id="DivContent"></div>`;
const get = (path: string) => `fetch(API+${path}).then(function(r){return r.json()})`;
const withToken = (path: string, query = '') => `${path}+'?ChannelName=APP&AccessToken='+encodeURIComponent(T)${query ? `+${JSON.stringify(query)}` : ''}`;
/** a row of text per record */
const textRows = (target: string, fields: string[]) =>
  `document.getElementById(${JSON.stringify(target)}).append.apply(document.getElementById(${JSON.stringify(target)}),list.map(function(o){var li=document.createElement('li');li.textContent=${fields.map((f) => (f.startsWith('(') ? f : `o.${f}`)).join(`+' '+`)};return li;}))`;
/** each field's text into the element of its id */
const fieldsOf = (fields: string[]) => fields.map((f) => `document.getElementById(${JSON.stringify(f)}).textContent=o.${f.replace(/^(Txt|Span)/, '')}`).join(';');

function cases(r: Records): Case[] {
  const E = SysEnum.CarExamineType;
  const inspectionFields = ['TxtStatusName', 'TxtContactClientName', 'TxtContactClientTel', 'TxtDateAppointment', 'TxtExamineType', 'TxtPayWay1', 'TxtPayWay2', 'TxtPayFee1'];
  const enrolmentFields = ['SpanClientName', 'SpanClientTel', 'SpanDriveLicenceTypeName', 'SpanDateDate', 'SpanPayTypeName', 'SpanPayFee1', 'SpanPayFee2', 'SpanStatusName'];
  const spans = (ids: string[]) => ids.map((id) => `<p id="${id}"></p>`).join('');
  return [
    {
      // the first banner picture counts: it is the first thing a customer sees
      screen: 'index.html',
      signedIn: false,
      ready: `${shows('#UlNewsList > li')} && ${pictured('#DivBanner img')}`,
      floor: {
        body: `<div id="DivBanner"></div>${NEWS_BODY}`,
        script: `${get(`'/Banner/GetList'`)}.then(function(d){var img=document.createElement('img');img.width=375;img.height=185;img.alt='';img.src=d.Data[0].ImageURL;document.getElementById('DivBanner').append(img)});
${get(`'/News/GetList?page=1&PageSize=4'`)}.then(function(d){var ul=document.getElementById('UlNewsList');ul.append.apply(ul,(${ROWS})(d.Data.datalist))})`,
      },
    },
    {
      screen: 'message.html',
      signedIn: false,
      ready: shows('#UlNewsList > li'),
      floor: { body: NEWS_BODY, script: `${get(`'/News/GetList?page=1&PageSize=10'`)}.then(function(d){var ul=document.getElementById('UlNewsList');ul.append.apply(ul,(${ROWS})(d.Data.datalist))})` },
    },
    {
      screen: 'message_detail.html?ID=1',
      signedIn: false,
      ready: shows('#DivContent > *'),
      floor: {
        body: NEWS_BODY,
        script: `${get(`'/News/Detail?ID=1'`)}.then(function(d){document.getElementById('TextTitle').textContent=d.Data.Title;document.getElementById('DivContent').innerHTML=d.Data.Detail})`,
      },
    },
    {
      screen: 'choose_veh.html',
      signedIn: true,
      ready: shows('#DivCars > li'),
      floor: {
        body: `<ul id="DivCars"></ul>`,
        script: `${get(withToken(`'/Car/GetUserAll'`))}.then(function(d){var list=d.Data;${textRows('DivCars', ['LicencePlateNo1', 'LicencePlateNo2', 'LicencePlateNo3', '(o.infoCarType||{}).Name'])}})`,
      },
    },
    {
      // the vehicle, then its type's fees for the kind
      screen: `CarExamine_Create.html?ID=${r.car}&ExamineTypeID=${E.MirotripDaiSheng}`,
      signedIn: true,
      ready: `${says('#TxtCarNo')} && ${says('#TxtCarTypeName')}`,
      floor: {
        body: `<p id="TxtCarNo"></p><h2 id="TxtCarTypeName"></h2><ul id="UlFee"></ul><p id="TxtExaminePrice"></p>`,
        script: `${get(withToken(`'/Car/Get/${r.car}'`))}.then(function(c){var o=c.Data;document.getElementById('TxtCarNo').textContent=o.LicencePlateNo1+o.LicencePlateNo2+o.LicencePlateNo3;
return ${get(withToken(`'/CarType/Get/'+o.CarTypeID`, `&ExamineTypeID=${E.MirotripDaiSheng}`))}}).then(function(t){var o=t.Data,list=o.listFee||[];document.getElementById('TxtCarTypeName').textContent=o.Name;document.getElementById('TxtExaminePrice').textContent=o.ExaminePrice;${textRows('UlFee', ['Name', 'Fee'])}})`,
      },
    },
    {
      screen: `CarExamine_Detail.html?ID=${r.inspection}`,
      signedIn: true,
      ready: says('#TxtStatusName', 'loading'),
      floor: {
        body: `<p id="TxtCarNo"></p>${spans(inspectionFields)}`,
        script: `${get(withToken(`'/CarExamine/Get/${r.inspection}'`))}.then(function(d){var o=d.Data,c=o.carInfo||{};document.getElementById('TxtCarNo').textContent=c.LicencePlateNo1+c.LicencePlateNo2+c.LicencePlateNo3;${fieldsOf(inspectionFields)}})`,
      },
    },
    {
      screen: `LearnDrive_Detail.html?ID=${r.enrolment}`,
      signedIn: true,
      ready: says('#SpanStatusName', 'loading'),
      floor: {
        body: spans(enrolmentFields),
        script: `${get(withToken(`'/LearnDrive/Get/${r.enrolment}'`))}.then(function(d){var o=d.Data;${fieldsOf(enrolmentFields)}})`,
      },
    },
    {
      screen: 'Order_List.html',
      signedIn: true,
      ready: shows('#UlOrders > li'),
      floor: {
        body: `<ul id="UlOrders"></ul>`,
        script: `${get(withToken(`'/CarExamine/GetUserAll'`, '&page=1&PageSize=10'))}.then(function(d){var list=d.Data.datalist;${textRows('UlOrders', ['ExamineType', 'DateAppointment', 'PayFee1', 'StatusName'])}})`,
      },
    },
  ];
}

const floorPage = (c: Case, APIURL: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body>${c.floor.body}
<script>var API=${JSON.stringify(APIURL)};var T=(JSON.parse(localStorage.getItem('AccessToken'))||{}).AccessToken;
${c.floor.script}</script></body></html>`;

// Marks the moment the frame in which the ready expression first holds has been laid out and
// painted. Not the frame's animation callback: that comes before its style, layout and paint, and
// would credit a page whose first layout of text comes with its content, as a floor page's does,
// with that layout (about 17 ms at 4× CPU for Chinese text). Said on the console: waiting with
// page.waitForFunction would have Playwright evaluate its own injected script (~25 ms at 4× CPU)
// on the page's main thread in the middle of the load being measured.
// A string, so that nothing the bench's own compiler adds to functions reaches the page. Pictures
// coming in change no node: their load events are listened for too.
const READY = '__ready ';
const readyProbe = (ready: string) => `(() => {
  const check = () => {
    if (window.__ready !== undefined || !(${ready})) return false;
    // a message posted in the frame's animation callback runs right after its paint
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        if (window.__ready !== undefined) return;
        window.__ready = performance.now();
        console.debug(${JSON.stringify(READY)} + window.__ready);
      };
      after.port2.postMessage(null);
    });
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) stop(); });
  const onLoad = () => { if (check()) stop(); };
  const stop = () => { observer.disconnect(); document.removeEventListener('load', onLoad, true); };
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('load', onLoad, true);
})();`;

/** Resolves with the probe's ready time once the page says it. */
function readySaid(page: Page, url: string): Promise<number> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(READY), timeout: 30_000 })
    .then((m) => Number(m.text().slice(READY.length)))
    .catch((error: unknown) => {
      throw new Error(`${url} never showed its main content`, { cause: error });
    });
}

/** How a run reaches the pages and the service. */
interface Site {
  mode: Mode;
  /** where the pages are */
  pages: string;
  /** the service address the pages call */
  APIURL: string;
  /** a fresh context, signed in or not, its requests to the service held back in the phone mode */
  context(signedIn: boolean): Promise<BrowserContext>;
  /** the address of the floor page of `c` */
  floor(c: Case): string;
  /** serves that floor page in `context` when the site does not hold it itself */
  routeFloor(context: BrowserContext, c: Case): Promise<void>;
}

const floorName = (c: Case) => `floor-${c.screen.replace(/[?=&.]/g, '-')}.html`;

type Waterfall = Array<[number, number, string]>;

/** One cold load: a fresh context (empty cache), 4× slower CPU; ms from navigation start to ready. */
async function coldLoad(site: Site, c: Case, floor: boolean, waterfall?: Waterfall[]): Promise<number> {
  const context = await site.context(c.signedIn);
  try {
    if (floor) await site.routeFloor(context, c);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: readyProbe(c.ready) });
    const url = floor ? site.floor(c) : `${site.pages}/${c.screen}`;
    const said = readySaid(page, url);
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await said;
    if (waterfall) waterfall.push(await waterfallOf(page));
    return ready;
  } finally {
    await context.close();
  }
}

/** When each request of the load left and came back, first paint and ready (ms from navigation start). */
async function waterfallOf(page: Page): Promise<Waterfall> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const lines: Array<[number, number, string]> = [[nav.responseStart, nav.responseEnd, 'page'], [nav.domInteractive, nav.domContentLoadedEventEnd, 'page read (DOMContentLoaded)']];
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      lines.push([e.startTime, e.responseEnd, `${e.initiatorType.padEnd(6)} ${e.name.replace(location.origin, '').replace(/AccessToken=[^&]*/, 'AccessToken=…').replace(/rid=\w+/, 'rid=…')}`]);
    }
    for (const p of performance.getEntriesByType('paint')) lines.push([p.startTime, p.startTime, p.name]);
    for (const m of performance.getEntriesByType('mark')) lines.push([m.startTime, m.startTime, `mark ${m.name}`]);
    const ready = (window as unknown as { __ready: number }).__ready;
    lines.push([ready, ready, 'ready (main content painted)']);
    return lines;
  });
}

/** Each line's median start and end over the loads that have it, in the order they start. */
function printWaterfall(url: string, loads: Waterfall[]): void {
  const byLine = new Map<string, Array<[number, number]>>();
  for (const load of loads) for (const [from, to, what] of load) byLine.set(what, [...(byLine.get(what) ?? []), [from, to]]);
  const lines = [...byLine].map(([what, times]) => [median(times.map((t) => t[0])), median(times.map((t) => t[1])), what, times.length] as const);
  console.log(`${url.replace(/^https?:\/\/[^/]+/, '')} (${loads.length} loads, medians)`);
  for (const [from, to, what, n] of lines.sort((a, b) => a[0] - b[0])) {
    console.log(`  ${from.toFixed(0).padStart(5)} → ${to.toFixed(0).padStart(5)}  ${what}${n < loads.length ? ` (in ${n})` : ''}`);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The demo customer's first vehicle, an inspection order waiting for its arrangement, an enrolment. */
async function records(base: string, demo: DemoCustomer): Promise<Records> {
  const api = async <T>(path: string) =>
    ((await (await fetch(`${base}/api${path}${path.includes('?') ? '&' : '?'}ChannelName=APP&AccessToken=${encodeURIComponent(demo.token.AccessToken)}`)).json()) as { Data: T }).Data;
  type Order = { ID: number; Status: number };
  const cars = await api<Array<{ ID: number }>>('/Car/GetUserAll');
  const inspections = (await api<{ datalist: Order[] }>('/CarExamine/GetUserAll?page=1&PageSize=50')).datalist;
  const enrolments = (await api<{ datalist: Order[] }>('/LearnDrive/GetUserAll?page=1&PageSize=50')).datalist;
  const inspection = inspections.find((o) => Number(o.Status) === SysEnum.CarExamineStatus.WaitArrange) ?? inspections[0];
  const enrolment = enrolments.find((o) => Number(o.Status) === SysEnum.LearnDriveStatus.DateSuccess) ?? enrolments[0];
  if (!cars[0] || !inspection || !enrolment) throw new Error('the demo customer lacks a vehicle or an order');
  return { car: cars[0].ID, inspection: inspection.ID, enrolment: enrolment.ID };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The phone shell's pages as the shell holds them (its policy, its config.js naming the service,
 * no preloads of the service's replies), served from memory at once, as local files are read; the
 * floor pages beside them; cordova.js empty, so the pages run on the browser's platform.
 */
function shellFiles(staticDir: string, APIURL: string, floors: Map<string, string>): Server {
  const csp = contentSecurityPolicy({ serviceOrigin: new URL(APIURL).origin, imageOrigins: [] });
  const cache = new Map<string, Buffer>();
  return createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    const floor = floors.get(path.slice(1));
    let body: Buffer | string | undefined = floor ?? cache.get(path);
    if (body === undefined) {
      const file = normalize(join(staticDir, path));
      try {
        if (path === '/config.js') body = configScript(APIURL);
        else if (path === '/cordova.js') body = '';
        else if (!file.startsWith(staticDir)) body = undefined;
        else if (path.endsWith('.html')) body = shellPage(readFileSync(file, 'utf8'), csp);
        else body = readFileSync(file);
      } catch {
        body = undefined;
      }
      if (body !== undefined) cache.set(path, Buffer.from(body));
    }
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body);
  });
}

/**
 * The service a phone's round trip away: each request waits `rtt` ms before it is passed on (the
 * reply comes back at once), so that a page that asks one request after another pays for each.
 * Host and origin pass unchanged: the service names its pictures at this address, so they come the
 * same way.
 */
function roundTrip(target: URL, rtt: number): Server {
  const agent = new Agent({ keepAlive: true });
  return createServer((incoming, outgoing) => {
    setTimeout(() => {
      const onward = forward({ host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: incoming.headers, agent }, (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      });
      onward.on('error', () => outgoing.writeHead(502).end());
      incoming.pipe(onward);
    }, rtt);
  });
}

const pagePort = await freePort();
const shellOrigin = `http://127.0.0.1:${pagePort}`;
// the shell's pages call the service from an origin of their own
const bench = await openBench({ corsOrigins: [shellOrigin] });
const { browser } = bench;
const floors = new Map<string, string>();
const far = roundTrip(new URL(bench.baseURL), RTT);
await new Promise<void>((resolve) => far.listen(0, '127.0.0.1', resolve));
const farURL = `http://127.0.0.1:${(far.address() as { port: number }).port}`;
const shell = shellFiles(bench.staticDir, `${farURL}/api`, floors);
await new Promise<void>((resolve) => shell.listen(pagePort, '127.0.0.1', resolve));
let missed = false;
try {
  const demo = await signInDemo(bench.baseURL);
  const signIn = (context: BrowserContext) =>
    context.addInitScript(
      ([client, token]: [string, string]) => {
        localStorage.setItem('ClientInfo', client);
        localStorage.setItem('AccessToken', token);
      },
      [JSON.stringify(demo.client), JSON.stringify(demo.token)] as [string, string],
    );
  const all = cases(await records(bench.baseURL, demo)).filter((c) => !ONLY || c.screen.startsWith(ONLY));
  const sites: Record<Mode, Site> = {
    browser: {
      mode: 'browser',
      pages: bench.baseURL,
      APIURL: `${bench.baseURL}/api`,
      async context(signedIn) {
        const context = await browser.newContext(PHONE);
        if (signedIn) await signIn(context);
        return context;
      },
      floor: (c) => `${bench.baseURL}/${floorName(c)}`,
      routeFloor: async (context, c) => {
        await context.route(`${bench.baseURL}/${floorName(c)}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorPage(c, sites.browser.APIURL) }));
      },
    },
    phone: {
      mode: 'phone',
      pages: shellOrigin,
      APIURL: `${farURL}/api`,
      async context(signedIn) {
        const context = await browser.newContext(PHONE);
        if (signedIn) await signIn(context);
        return context;
      },
      floor: (c) => `${shellOrigin}/${floorName(c)}`,
      routeFloor: async () => undefined,
    },
  };
  for (const c of all) floors.set(floorName(c), floorPage(c, sites.phone.APIURL));

  for (const mode of MODES) {
    const site = sites[mode];
    console.log(
      `\n${mode}${mode === 'phone' ? ` (pages local, ${RTT} ms before each request to the service)` : ''}: load before ${loadavg().map((l) => l.toFixed(2)).join(' ')} (${LOADS} cold loads each, 4× CPU throttling)`,
    );
    // warm the service and the disk cache once
    for (const c of all) {
      await coldLoad(site, c, false);
      await coldLoad(site, c, true);
    }
    if (WATERFALL) {
      for (const c of all) {
        const app: Waterfall[] = [];
        const floor: Waterfall[] = [];
        for (let i = 0; i < (arg('--loads') ? LOADS : 1); i += 1) {
          await coldLoad(site, c, false, app);
          await coldLoad(site, c, true, floor);
        }
        printWaterfall(`${site.pages}/${c.screen}`, app);
        printWaterfall(site.floor(c), floor);
      }
      continue;
    }
    for (const c of all) {
      const app: number[] = [];
      const floor: number[] = [];
      // side by side: one of each in turn, so the machine's load falls on both alike
      for (let i = 0; i < LOADS; i += 1) {
        app.push(await coldLoad(site, c, false));
        floor.push(await coldLoad(site, c, true));
      }
      const ratio = median(app) / median(floor);
      if (ratio > GOAL) missed = true;
      console.log(
        `${c.screen.replace(/\?.*/, '').padEnd(24)} ready ${median(app).toFixed(0).padStart(5)} ms   floor ${median(floor).toFixed(0).padStart(5)} ms   ${ratio.toFixed(2)}×${ratio > GOAL ? `  (goal ≤ ${GOAL}×)` : ''}`,
      );
    }
    console.log(`load after: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  }
} finally {
  await new Promise((resolve) => shell.close(resolve));
  far.closeAllConnections();
  await new Promise((resolve) => far.close(resolve));
  await bench.close();
}
process.exit(missed ? 1 : 0);
