// The lists under load beside a bare Fastify route, measured in one run on this machine. Three
// processes: the service (compiled to JavaScript, as it runs in production), the bare route, and
// autocannon, the load generator, each on its own so none measures itself.
//
//   npm run bench                  5 s a cell; `-- --long` for 15 s, `-- --no-scale` to skip the
//                                  10,000 orders / 100,000 news run, `-- --workers N` for the load
//                                  generator's threads (2)
// On PostgreSQL it also runs four instances of the service on one store, each under its own load.
// PostgreSQL is measured too when ZELVAR_BENCH_DATABASE_URL (or ZELVAR_TEST_DATABASE_URL) names a
// database; each run works in a schema of its own and drops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';

const args = new Set(process.argv.slice(2));
const SECONDS = args.has('--long') ? 15 : 5;
const CONNECTIONS = 32;
// one autocannon process parsing 10 KB replies (the order list) tops out before the service does,
// which then idles: two worker threads keep the load generator from being what is measured
const WORKERS = Number(process.argv[process.argv.indexOf('--workers') + 1]) || 2;
const PG_URL = process.env.ZELVAR_BENCH_DATABASE_URL || process.env.ZELVAR_TEST_DATABASE_URL || '';
const OUT = 'dist/bench';

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Row {
  store: string;
  name: string;
  full: Load;
  half: Load | null;
  rssMb: number;
  ratio: number;
}

const LISTS = [
  { name: 'News/GetList', path: '/api/News/GetList?page=1&PageSize=10', token: false },
  { name: 'Car/GetUserAll', path: '/api/Car/GetUserAll', token: true },
  { name: 'CarExamine/GetUserAll (10)', path: '/api/CarExamine/GetUserAll?page=1&PageSize=10', token: true },
];

async function compile(): Promise<void> {
  await build({
    entryPoints: { target: 'bench/target.ts', bare: 'bench/bare.ts' },
    outdir: OUT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

/** Starts a compiled bench process and waits for its first line (a JSON of what it serves). */
async function start<T>(file: string, argv: string[], env: Record<string, string>): Promise<{ child: ChildProcess; info: T }> {
  const child = spawn(process.execPath, [join(OUT, file), ...argv], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${file} stopped (${code})`)));
  });
  return { child, info: JSON.parse(line) as T };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** One autocannon run in its own process; `rate` caps the requests a second (all connections; each worker takes its share). */
async function autocannon(url: string, seconds: number, rate?: number): Promise<Load> {
  const argv = ['node_modules/autocannon/autocannon.js', '-j', '-c', String(CONNECTIONS), '-w', String(WORKERS), '-d', String(seconds), ...(rate ? ['-R', String(Math.round(rate / WORKERS))] : []), url];
  const child = spawn(process.execPath, argv, { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  const r = JSON.parse(out) as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** Full rate while the service's memory is watched, then half of `halfOf`'s rate (0: of its own) for the latency. */
async function cell(url: string, pid: number | null, halfOf: number | null): Promise<{ full: Load; half: Load | null; rssMb: number }> {
  await autocannon(url, 1); // warm up
  let peak = pid ? rssMb(pid) : 0;
  const watch = pid ? setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200) : null;
  const full = await autocannon(url, SECONDS);
  if (watch) clearInterval(watch);
  const half = halfOf !== null ? await autocannon(url, SECONDS, (halfOf || full.rps) / 2) : null;
  return { full, half, rssMb: peak };
}

/** The reply must be a real answer (ErrorCode 0 with rows), or the numbers mean nothing. */
async function check(url: string, rows: number): Promise<void> {
  const body = (await (await fetch(url)).json()) as { ErrorCode: number; ErrorMsg: string; Data: unknown };
  const list = Array.isArray(body.Data) ? body.Data : (body.Data as { datalist: unknown[] }).datalist;
  if (body.ErrorCode !== 0 || list.length !== rows) throw new Error(`${url}: ${body.ErrorCode} ${body.ErrorMsg}, ${list?.length} rows`);
}

const withToken = (base: string, path: string, token: string) => `${base}${path}${path.includes('?') ? '&' : '?'}ChannelName=APP&AccessToken=${token}`;

async function measureStore(store: string, env: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  let bareRps = 0;
  // as the service runs (replies kept while their data is unchanged), then every reply built
  for (const [suffix, kept] of [['', {}], [', built each time', { BENCH_KEPT: '0' }]] as const) {
    const target = await start<{ url: string; token: string }>('target.js', [], { ...env, ...kept });
    try {
      const { url, token } = target.info;
      if (bareRps === 0) {
        const sample = await (await fetch(url + LISTS[0]!.path)).text();
        const sampleFile = join(tmpdir(), `zelvar-bench-sample-${process.pid}.json`);
        writeFileSync(sampleFile, sample);
        const bare = await start<{ url: string }>('bare.js', [sampleFile], {});
        try {
          const b = await cell(`${bare.info.url}/bare`, bare.child.pid!, 0);
          bareRps = b.full.rps;
          rows.push({ store, name: 'bare Fastify route', ...b, ratio: 1 });
        } finally {
          await stop(bare.child);
        }
      }
      const idle = rssMb(target.child.pid!);
      for (const list of LISTS) {
        const address = list.token ? withToken(url, list.path, token) : url + list.path;
        await check(address, list.name.startsWith('Car/') ? 2 : 10);
        // the latency goal is set at half the bare route's rate, whatever the list's own
        const c = await cell(address, target.child.pid!, bareRps);
        rows.push({ store, name: list.name + suffix, ...c, ratio: c.full.rps / bareRps });
      }
      console.log(`  ${store}${suffix}: service RSS ${idle.toFixed(0)} MB idle`);
    } finally {
      await stop(target.child);
    }
  }
  return rows;
}

/** First page against last page at 10,000 orders and 100,000 news. */
async function measureScale(store: string, env: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  // every reply built: kept ones would hide what a page costs the store
  const target = await start<{ url: string; token: string }>('target.js', [], { ...env, BENCH_NEWS: '100000', BENCH_ORDERS: '10000', BENCH_KEPT: '0' });
  try {
    const { url, token } = target.info;
    const news = `${url}/api/News/GetList?PageSize=10&page=`;
    const orders = withToken(url, '/api/CarExamine/GetUserAll?PageSize=10', token) + '&page=';
    const last = async (address: string) => {
      const { PageCount, RecordCount } = ((await (await fetch(address + 1)).json()) as { Data: { PageCount: number; RecordCount: number } }).Data;
      return { page: PageCount, rows: RecordCount - (PageCount - 1) * 10 };
    };
    const [lastNews, lastOrders] = [await last(news), await last(orders)];
    const pages = [
      ['News/GetList page 1 of 100,000', news + 1, 10],
      [`News/GetList last page (${lastNews.page})`, news + lastNews.page, lastNews.rows],
      ['CarExamine/GetUserAll page 1 of 10,000', orders + 1, 10],
      [`CarExamine/GetUserAll last page (${lastOrders.page})`, orders + lastOrders.page, lastOrders.rows],
    ] as const;
    let first = 0;
    for (const [name, address, count] of pages) {
      await check(address, count);
      const c = await cell(address, target.child.pid!, null);
      if (name.includes('page 1')) first = c.full.rps;
      rows.push({ store, name, ...c, ratio: c.full.rps / first });
    }
  } finally {
    await stop(target.child);
  }
  return rows;
}

/** The token-bearing list on one instance, then on four instances of one PostgreSQL store at once. */
async function measureInstances(env: Record<string, string>): Promise<Row[]> {
  const first = await start<{ url: string; token: string; schema: string }>('target.js', [], env);
  const more: ChildProcess[] = [];
  try {
    const { url, token, schema } = first.info;
    const urls = [url];
    for (let i = 0; i < 3; i++) {
      const other = await start<{ url: string }>('target.js', [], { ...env, BENCH_JOIN: JSON.stringify({ schema, token }) });
      more.push(other.child);
      urls.push(other.info.url);
    }
    const path = '/api/Car/GetUserAll';
    for (const u of urls) await check(withToken(u, path, token), 2);
    const one = await cell(withToken(url, path, token), first.child.pid!, null);
    await Promise.all(urls.map((u) => autocannon(withToken(u, path, token), 1)));
    const loads = await Promise.all(urls.map((u) => autocannon(withToken(u, path, token), SECONDS)));
    const four: Load = {
      rps: loads.reduce((sum, l) => sum + l.rps, 0),
      p50: Math.max(...loads.map((l) => l.p50)),
      p99: Math.max(...loads.map((l) => l.p99)),
      errors: loads.reduce((sum, l) => sum + l.errors, 0),
    };
    return [
      { store: 'postgres', name: 'Car/GetUserAll, 1 instance', ...one, ratio: 1 },
      { store: 'postgres', name: 'Car/GetUserAll, 4 instances (sum)', full: four, half: null, rssMb: rssMb(first.child.pid!), ratio: four.rps / one.full.rps },
    ];
  } finally {
    await Promise.all(more.map(stop));
    await stop(first.child);
  }
}

const ms = (n: number) => n.toFixed(1).padStart(6);

function print(title: string, rows: Row[], ratioName: string): void {
  console.log(`\n${title}`);
  console.log(`| store | endpoint | req/s | p50 ms | p99 ms | req/s at half bare | p50 ms | p99 ms | RSS MB | ${ratioName} | errors |`);
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    const h = r.half;
    console.log(
      `| ${r.store} | ${r.name} | ${r.full.rps.toFixed(0)} | ${ms(r.full.p50)} | ${ms(r.full.p99)} | ${h ? h.rps.toFixed(0) : '-'} | ${h ? ms(h.p50) : '-'} | ${h ? ms(h.p99) : '-'} | ${r.rssMb.toFixed(0)} | ${r.ratio.toFixed(2)} | ${r.full.errors + (h?.errors ?? 0)} |`,
    );
  }
}

async function main(): Promise<void> {
  await compile();
  console.log(`${CONNECTIONS} connections, ${WORKERS} autocannon workers, ${SECONDS} s a cell; load ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores`);
  const stores: [string, Record<string, string>][] = [['sqlite', { BENCH_DATABASE_URL: '' }]];
  if (PG_URL) stores.push(['postgres', { BENCH_DATABASE_URL: PG_URL }]);
  const lists: Row[] = [];
  const scale: Row[] = [];
  for (const [store, env] of stores) {
    lists.push(...(await measureStore(store, env)));
    if (!args.has('--no-scale')) scale.push(...(await measureScale(store, env)));
  }
  const instances = PG_URL ? await measureInstances({ BENCH_DATABASE_URL: PG_URL }) : [];
  print('Lists beside the bare route (goals: ≥ 0.5× on SQLite, ≥ 0.3× on PostgreSQL; p99 ≤ 10 ms at half the bare route\'s rate; RSS ≤ 150 MB)', lists, '× bare');
  if (scale.length) print('Last page against the first (goal: within 1.5×, i.e. ≥ 0.67)', scale, '× page 1');
  if (instances.length) print('Four instances on one PostgreSQL against one (goal: ≥ 3×; p50/p99: the slowest instance)', instances, '× 1 instance');
  console.log(`\nload afterwards ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  if ([...lists, ...scale, ...instances].some((r) => r.full.errors + (r.half?.errors ?? 0) > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
