// The service under load beside bare Fastify routes, measured side by side in one run on this
// machine. Every party is a process of its own: the service (compiled to JavaScript, as it runs in
// production), the yardsticks (bench/bare.ts: a "hello" route and a route sending the very bytes the
// service sent) and the load generators (bench/load.ts), so none measures itself.
//
//   npm run bench                       5 s a cell; `-- --long` for 15 s; `-- --rounds N` repeats
//                                       every table N times; `-- --workers N`: load generator
//                                       processes per load (2); `-- --only lists,mixed,scale,instances`
//                                       runs those tables alone; `-- --pool N`: PostgreSQL
//                                       connections per instance (else the setting's default);
//                                       `-- --lanes N`: pipelined read connections per instance;
//                                       `-- --unnamed`: PostgreSQL statements parsed on each run
//                                       instead of prepared once per connection;
//                                       `-- --profile DIR`: each service process writes a CPU
//                                       profile there (node --cpu-prof) as it stops
//
// Tables: the lists (as the service runs, and with every reply built) against the hello route and
// the same bytes; the mixed load of 20 and 200 customers (reading their own lists, a few percent of
// the requests writing); page 1 against the last page at 10,000 orders and 100,000 news; 1, 2 and 4
// instances on one PostgreSQL with the instances' and the store's CPU. PostgreSQL is measured when
// ZELVAR_BENCH_DATABASE_URL (or ZELVAR_TEST_DATABASE_URL) names a database; each run works in a
// schema of its own and drops it. Each row carries the load average at its start.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import pg from 'pg';
import type { Outcome, Plan } from './load';
import { listPaths, writeRequest, type Customer, type Write } from './mix';

const argv = process.argv.slice(2);
const args = new Set(argv);
const option = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const SECONDS = args.has('--long') ? 15 : 5;
const ROUNDS = Number(option('--rounds')) || 1;
const CONNECTIONS = 32;
// one generator process parsing 10 KB replies tops out before the service does, which then idles
const WORKERS = Number(option('--workers')) || 2;
const ONLY = new Set((option('--only') ?? 'lists,mixed,scale,instances').split(','));
const POOL = option('--pool');
const LANES = option('--lanes');
const PROFILE = option('--profile');
const PG_URL = process.env.ZELVAR_BENCH_DATABASE_URL || process.env.ZELVAR_TEST_DATABASE_URL || '';
const OUT = 'dist/bench';
/** Writes among the mixed load's requests: edit a vehicle, book, enrol, cancel, evenly. */
const WRITES = 0.04;

interface Load {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  refused: number;
  failed: number;
  failures: Record<string, number>;
  /** cores the load generators used */
  generatorCores: number;
}

interface Row {
  store: string;
  name: string;
  load1: number;
  full: Load;
  half?: Load;
  rssMb?: number;
  /** each ratio named by what it is against */
  ratios: Record<string, number>;
  cpu?: { instances: number; store: number };
}

const LISTS = [
  { name: 'News/GetList', path: '/api/News/GetList?page=1&PageSize=10', token: false, rows: 10 },
  { name: 'Car/GetUserAll', path: '/api/Car/GetUserAll', token: true, rows: 2 },
  { name: 'CarExamine/GetUserAll (10)', path: '/api/CarExamine/GetUserAll?page=1&PageSize=10', token: true, rows: 10 },
];

async function compile(): Promise<void> {
  await build({
    entryPoints: { target: 'bench/target.ts', bare: 'bench/bare.ts', load: 'bench/load.ts' },
    outdir: OUT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

interface Target {
  url: string;
  schema: string;
  token: string;
  customers: Customer[];
}

/** Starts a compiled bench process and waits for its first line (a JSON of what it serves). */
async function start<T>(file: string, argv_: string[], env: Record<string, string>): Promise<{ child: ChildProcess; info: T }> {
  const flags = PROFILE && file === 'target.js' ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const child = spawn(process.execPath, [...flags, join(OUT, file), ...argv_], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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

const TICK = 100; // clock ticks a second (USER_HZ)
/** CPU seconds a process has used so far (user and system), 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICK;
  } catch {
    return 0;
  }
}

const load1 = () => loadavg()[0]!;

/** The value below which `q` of the replies fall, from a histogram of 0.01 ms steps. */
function percentile(histogram: Map<number, number>, total: number, q: number): number {
  let seen = 0;
  for (const [step, count] of [...histogram].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen >= total * q) return step / 100;
  }
  return 0;
}

/**
 * One load: its generators side by side. On the service (`kept`), the customers' enrolments left
 * open are kept for the next load, which must not cancel one twice.
 */
async function generate(plans: Plan[], kept = true): Promise<Load> {
  const outcomes = await Promise.all(
    plans.map(
      (plan) =>
        new Promise<Outcome & { cpu: number }>((resolve, reject) => {
          const child = spawn(process.execPath, [join(OUT, 'load.js'), JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          let cpu = 0;
          child.stdout.on('data', (d: Buffer) => {
            out += d.toString();
            // read before it exits: the generator's own CPU, for the note that it was not the limit
            cpu = cpuSeconds(child.pid!) || cpu;
          });
          child.once('exit', (code) => (code === 0 ? resolve({ ...(JSON.parse(out) as Outcome), cpu }) : reject(new Error(`load generator stopped (${code})`))));
        }),
    ),
  );
  if (kept) {
    plans.forEach((plan, i) => {
      if (plan.kind === 'mixed') plan.customers.forEach((c, k) => (c.enrolments = outcomes[i]!.open[k]!));
    });
  }
  const histogram = new Map<number, number>();
  for (const o of outcomes) for (const [step, count] of o.histogram) histogram.set(step, (histogram.get(step) ?? 0) + count);
  const requests = outcomes.reduce((sum, o) => sum + o.requests, 0);
  const failures: Record<string, number> = {};
  for (const o of outcomes) for (const [k, v] of Object.entries(o.failures)) failures[k] = (failures[k] ?? 0) + v;
  return {
    rps: requests / plans[0]!.seconds,
    p50: percentile(histogram, requests, 0.5),
    p99: percentile(histogram, requests, 0.99),
    ok: outcomes.reduce((sum, o) => sum + o.ok, 0),
    refused: outcomes.reduce((sum, o) => sum + o.refused, 0),
    failed: outcomes.reduce((sum, o) => sum + o.failed, 0),
    failures,
    generatorCores: outcomes.reduce((sum, o) => sum + o.cpu, 0) / plans[0]!.seconds,
  };
}

type Work = { kind: 'one'; path: string; any?: boolean } | { kind: 'mixed'; customers: Customer[]; prefix?: string };

/** The plans of one load on `base`: the connections (and the rate) shared out, each mixed generator with customers of its own. */
function plans(base: string, work: Work, seconds: number, rate?: number, connections = CONNECTIONS): Plan[] {
  // a set rate goes through node's own client, dearer a request than autocannon: more of them
  const n = rate ? Math.max(WORKERS, Math.ceil(rate / 6000)) : WORKERS;
  return Array.from({ length: n }, (_, i) => {
    const common = { base, seconds, connections: Math.max(1, Math.floor(connections / n)), ...(rate ? { rate: rate / n } : {}) };
    return work.kind === 'one'
      ? { ...common, kind: 'one' as const, path: work.path, ...(work.any ? { any: true } : {}) }
      : { ...common, kind: 'mixed' as const, writes: WRITES, customers: work.customers.filter((_, k) => k % n === i), ...(work.prefix ? { prefix: work.prefix } : {}) };
  });
}

/** Full rate while the service's memory is watched (`pid` null: a yardstick). */
async function full(base: string, work: Work, pid: number | null): Promise<{ load: Load; rssMb: number }> {
  await generate(plans(base, work, 1), pid !== null); // warm up
  let peak = pid ? rssMb(pid) : 0;
  const watch = pid ? setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200) : null;
  const load = await generate(plans(base, work, SECONDS), pid !== null);
  if (watch) clearInterval(watch);
  return { load, rssMb: peak };
}

const at = (base: string, work: Work, rate: number) => generate(plans(base, work, SECONDS, rate));

/** Against the hello route, the same JSON sent by a bare route, and the same bytes encoded once. */
const ratios = (load: Load, hello: Load, same: Load, bytes: Load) => ({ hello: load.rps / hello.rps, 'same JSON': load.rps / same.rps, 'same bytes': load.rps / bytes.rps });

/** The reply must be a real answer (ErrorCode 0 with rows), or the numbers mean nothing. */
async function check(url: string, rows: number): Promise<string> {
  const text = await (await fetch(url)).text();
  const body = JSON.parse(text) as { ErrorCode: number; ErrorMsg: string; Data: unknown };
  const list = Array.isArray(body.Data) ? body.Data : (body.Data as { datalist: unknown[] }).datalist;
  if (body.ErrorCode !== 0 || list.length !== rows) throw new Error(`${url}: ${body.ErrorCode} ${body.ErrorMsg}, ${list?.length} rows`);
  return text;
}

const withToken = (path: string, token: string) => `${path}${path.includes('?') ? '&' : '?'}ChannelName=APP&AccessToken=${token}`;

/** The yardsticks, answering `recorded` ([address or path, reply]) on the same-bytes route. */
async function yardstick(recorded: [string, string][]) {
  const file = join(tmpdir(), `zelvar-bench-bytes-${process.pid}-${randomBytes(4).toString('hex')}.json`);
  writeFileSync(file, JSON.stringify(recorded));
  const bare = await start<{ url: string }>('bare.js', [file], {});
  return { ...bare, close: async () => (await stop(bare.child), rmSync(file, { force: true })) };
}

async function measureLists(store: string, env: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  // as the service runs (replies kept while their data is unchanged), then every reply built
  for (const [suffix, kept] of [['', {}], [', built each time', { BENCH_KEPT: '0' }]] as const) {
    const target = await start<Target>('target.js', [], { ...env, ...kept });
    try {
      const { url, token } = target.info;
      const paths = LISTS.map((l) => (l.token ? withToken(l.path, token) : l.path));
      const recorded: [string, string][] = [];
      for (const [i, list] of LISTS.entries()) recorded.push([paths[i]!, await check(url + paths[i], list.rows)]);
      const bare = await yardstick(recorded);
      try {
        for (const [i, list] of LISTS.entries()) {
          const load1_ = load1();
          const hello = await full(bare.info.url, { kind: 'one', path: '/hello', any: true }, null);
          const same = await full(bare.info.url, { kind: 'one', path: paths[i]! }, null);
          const bytes = await full(bare.info.url, { kind: 'one', path: `/bytes${paths[i]!}` }, null);
          const c = await full(url, { kind: 'one', path: paths[i]! }, target.child.pid!);
          const half = await at(url, { kind: 'one', path: paths[i]! }, c.load.rps / 2);
          rows.push({ store, name: `${list.name}${suffix}`, load1: load1_, full: c.load, half, rssMb: c.rssMb, ratios: ratios(c.load, hello.load, same.load, bytes.load) });
          if (i === 0) rows.push({ store, name: 'hello route', load1: load1_, full: hello.load, ratios: {} });
        }
      } finally {
        await bare.close();
      }
    } finally {
      await stop(target.child);
    }
  }
  return rows;
}

/** The requests a mixed load reads, each customer's three lists, and one reply of each write (by its path without an id). */
async function recordMixed(url: string, customers: Customer[]): Promise<[string, string][]> {
  const recorded: [string, string][] = [];
  const c = customers[0]!;
  let enrolment = 0;
  // a booking far ahead, out of the half-days the load books
  for (const kind of ['edit', 'book', 'enrol', 'cancel'] as Write[]) {
    const sent = writeRequest(c, kind, { car: c.cars[0]!, day: 200, afternoon: false, plate: 'A1234', enrolment });
    const text = await (await fetch(url + sent.path, { method: 'POST', headers: sent.headers, ...(sent.body ? { body: sent.body } : {}) })).text();
    if (!text.startsWith('{"ErrorCode":0,')) throw new Error(`${kind}: ${text.slice(0, 100)}`);
    if (kind === 'enrol') enrolment = (JSON.parse(text) as { Data: { ID: number } }).Data.ID;
    recorded.push([sent.path.split('?')[0]!.replace(/\/\d+$/, ''), text]);
  }
  for (const x of customers) for (const path of listPaths(x)) recorded.push([path, await (await fetch(url + path)).text()]);
  return recorded;
}

async function measureMixed(store: string, env: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const customers of [20, 200]) {
    const target = await start<Target>('target.js', [], { ...env, BENCH_CUSTOMERS: String(customers) });
    try {
      const { url } = target.info;
      const work: Work = { kind: 'mixed', customers: target.info.customers };
      const bare = await yardstick(await recordMixed(url, target.info.customers));
      try {
        const load1_ = load1();
        const hello = await full(bare.info.url, { kind: 'one', path: '/hello', any: true }, null);
        const same = await full(bare.info.url, work, null);
        const bytes = await full(bare.info.url, { ...work, prefix: '/bytes' }, null);
        const c = await full(url, work, target.child.pid!);
        // 20 customers: latency at half the same-JSON route's rate; 200: at half its own. The hello
        // route at that rate shows what the generators and the machine add by themselves.
        const rate = (customers === 20 ? same.load.rps : c.load.rps) / 2;
        const half = await at(url, work, rate);
        const helloHalf = await at(bare.info.url, { kind: 'one', path: '/hello', any: true }, rate);
        const name = `${customers} customers, ${WRITES * 100} % writing`;
        rows.push({ store, name, load1: load1_, full: c.load, half, rssMb: c.rssMb, ratios: ratios(c.load, hello.load, same.load, bytes.load) });
        rows.push({ store, name: `${name}: same JSON, bare`, load1: load1_, full: same.load, ratios: { hello: same.load.rps / hello.load.rps } });
        rows.push({ store, name: `${name}: same bytes encoded once, bare`, load1: load1_, full: bytes.load, ratios: { hello: bytes.load.rps / hello.load.rps } });
        rows.push({ store, name: 'hello route', load1: load1_, full: hello.load, half: helloHalf, ratios: {} });
      } finally {
        await bare.close();
      }
    } finally {
      await stop(target.child);
    }
  }
  return rows;
}

/** First page against last page at 10,000 orders and 100,000 news, every reply built (kept ones would hide what a page costs). */
async function measureScale(store: string, env: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  const target = await start<Target>('target.js', [], { ...env, BENCH_NEWS: '100000', BENCH_ORDERS: '10000', BENCH_KEPT: '0' });
  try {
    const { url, token } = target.info;
    const news = '/api/News/GetList?PageSize=10&page=';
    const orders = withToken('/api/CarExamine/GetUserAll?PageSize=10', token) + '&page=';
    const last = async (address: string) => {
      const { PageCount, RecordCount } = ((await (await fetch(url + address + 1)).json()) as { Data: { PageCount: number; RecordCount: number } }).Data;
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
      await check(url + address, count);
      const load1_ = load1();
      const c = await full(url, { kind: 'one', path: address }, target.child.pid!);
      if (name.includes('page 1')) first = c.load.rps;
      rows.push({ store, name, load1: load1_, full: c.load, rssMb: c.rssMb, ratios: { 'page 1': c.load.rps / first } });
    }
  } finally {
    await stop(target.child);
  }
  return rows;
}

/** CPU seconds of the PostgreSQL processes serving connections named `appName`. */
async function storeCpu(admin: pg.Client, appName: string): Promise<number> {
  const { rows } = await admin.query<{ pid: number }>('select pid from pg_stat_activity where application_name = $1', [appName]);
  return rows.reduce((sum, r) => sum + cpuSeconds(r.pid), 0);
}

/** The token-bearing vehicle list on 1, 2 and 4 instances of one PostgreSQL store, each instance under the same load. */
async function measureInstances(env: Record<string, string>): Promise<Row[]> {
  const appName = `zelvar-bench-${randomBytes(4).toString('hex')}`;
  const withName = { ...env, BENCH_APP_NAME: appName };
  const first = await start<Target>('target.js', [], withName);
  const all: { child: ChildProcess; url: string }[] = [{ child: first.child, url: first.info.url }];
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    for (let i = 0; i < 3; i++) {
      const other = await start<{ url: string }>('target.js', [], { ...withName, BENCH_JOIN: JSON.stringify({ schema: first.info.schema }) });
      all.push({ child: other.child, url: other.info.url });
    }
    const path = withToken('/api/Car/GetUserAll', first.info.token);
    for (const { url } of all) await check(url + path, 2);
    const rows: Row[] = [];
    let one = 0;
    for (const count of [1, 2, 4]) {
      const used = all.slice(0, count);
      const load1_ = load1();
      await Promise.all(used.map(({ url }) => generate(plans(url, { kind: 'one', path }, 1))));
      const before = { instances: used.reduce((sum, u) => sum + cpuSeconds(u.child.pid!), 0), store: await storeCpu(admin, appName) };
      const loads = await Promise.all(used.map(({ url }) => generate(plans(url, { kind: 'one', path }, SECONDS))));
      const after = { instances: used.reduce((sum, u) => sum + cpuSeconds(u.child.pid!), 0), store: await storeCpu(admin, appName) };
      const sum: Load = {
        rps: loads.reduce((s, l) => s + l.rps, 0),
        p50: Math.max(...loads.map((l) => l.p50)),
        p99: Math.max(...loads.map((l) => l.p99)),
        ok: loads.reduce((s, l) => s + l.ok, 0),
        refused: 0,
        failed: loads.reduce((s, l) => s + l.failed, 0),
        failures: Object.assign({}, ...loads.map((l) => l.failures)) as Record<string, number>,
        generatorCores: loads.reduce((s, l) => s + l.generatorCores, 0),
      };
      if (count === 1) one = sum.rps;
      rows.push({
        store: 'postgres',
        name: `Car/GetUserAll, ${count} instance${count > 1 ? 's' : ''}`,
        load1: load1_,
        full: sum,
        rssMb: Math.max(...used.map((u) => rssMb(u.child.pid!))),
        ratios: { '1 instance': sum.rps / one },
        cpu: { instances: (after.instances - before.instances) / SECONDS, store: (after.store - before.store) / SECONDS },
      });
    }
    return rows;
  } finally {
    await admin.end();
    await Promise.all(all.slice(1).map((u) => stop(u.child)));
    await stop(first.child);
  }
}

const ms = (n: number) => n.toFixed(1);
const failures = (r: Row) => r.full.failed + (r.half?.failed ?? 0);

function print(title: string, rows: Row[]): void {
  if (rows.length === 0) return;
  const ratioNames = [...new Set(rows.flatMap((r) => Object.keys(r.ratios)))];
  const withCpu = rows.some((r) => r.cpu);
  const withHalf = rows.some((r) => r.half);
  const withRefused = rows.some((r) => r.full.refused + (r.half?.refused ?? 0) > 0);
  console.log(`\n${title}`);
  const head = ['store', 'load', 'what', 'req/s', 'p50 ms', 'p99 ms', ...ratioNames.map((n) => `× ${n}`),
    ...(withHalf ? ['req/s at half rate', 'p50 ms', 'p99 ms'] : []), 'RSS MB', ...(withCpu ? ['instances cores', 'store cores', 'µs CPU / req (instances + store)'] : []),
    ...(withRefused ? ['refused (full half-day)'] : []), 'failed', 'generators cores'];
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map((_, i) => (i < 3 ? '---' : '---:')).join('|')}|`);
  for (const r of rows) {
    const h = r.half;
    const cells = [r.store, r.load1.toFixed(2), r.name, r.full.rps.toFixed(0), ms(r.full.p50), ms(r.full.p99),
      ...ratioNames.map((n) => (r.ratios[n] === undefined ? '' : r.ratios[n]!.toFixed(2))),
      ...(withHalf ? (h ? [h.rps.toFixed(0), ms(h.p50), ms(h.p99)] : ['', '', '']) : []),
      r.rssMb ? r.rssMb.toFixed(0) : '',
      ...(withCpu ? (r.cpu ? [r.cpu.instances.toFixed(2), r.cpu.store.toFixed(2), `${((r.cpu.instances * 1e6) / r.full.rps).toFixed(0)} + ${((r.cpu.store * 1e6) / r.full.rps).toFixed(0)}`] : ['', '', '']) : []),
      ...(withRefused ? [String(r.full.refused + (h?.refused ?? 0))] : []),
      String(failures(r)), r.full.generatorCores.toFixed(2)];
    console.log(`| ${cells.join(' | ')} |`);
  }
  for (const r of rows.filter((x) => failures(x) > 0)) console.log(`  failures, ${r.store} ${r.name}: ${JSON.stringify({ ...r.full.failures, ...r.half?.failures })}`);
}

async function main(): Promise<void> {
  await compile();
  console.log(`${CONNECTIONS} connections, ${WORKERS} load generator processes, ${SECONDS} s a cell, ${ROUNDS} round(s); load ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores`);
  if (PG_URL) console.log(`PostgreSQL: ${POOL ?? 'the default'} pool connections and ${LANES ?? 'the default'} read lanes an instance, statements ${args.has('--unnamed') ? 'unnamed' : 'named'}`);
  const stores: [string, Record<string, string>][] = [['sqlite', { BENCH_DATABASE_URL: '' }]];
  const pgEnv = {
    BENCH_DATABASE_URL: PG_URL,
    ...(POOL ? { BENCH_POOL: POOL } : {}),
    ...(LANES ? { BENCH_LANES: LANES } : {}),
    ...(args.has('--unnamed') ? { BENCH_UNNAMED: '1' } : {}),
  };
  if (PG_URL) stores.push(['postgres', pgEnv]);
  const tables = { lists: [] as Row[], mixed: [] as Row[], scale: [] as Row[], instances: [] as Row[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [store, env] of stores) {
      if (ONLY.has('lists')) tables.lists.push(...(await measureLists(store, env)));
      if (ONLY.has('mixed')) tables.mixed.push(...(await measureMixed(store, env)));
      if (ONLY.has('scale') && !args.has('--no-scale')) tables.scale.push(...(await measureScale(store, env)));
    }
    if (PG_URL && ONLY.has('instances')) tables.instances.push(...(await measureInstances(pgEnv)));
  }
  print('Lists beside the hello route and the same bytes (goals: ≥ 0.5× hello on SQLite, ≥ 0.3× on PostgreSQL, as the service runs; RSS ≤ 150 MB); latency also at half the list\'s own rate', tables.lists);
  print(`Mixed load: customers reading their own vehicle and order lists, ${WRITES * 100} % of requests editing a vehicle, booking, enrolling or cancelling (goals: 20 customers ≥ 0.8× the same bytes on SQLite, ≥ 0.5× on PostgreSQL, p99 ≤ 10 ms at half the same bytes' rate; 200 customers ≥ 0.3× hello on SQLite, ≥ 0.2× on PostgreSQL, p99 ≤ 10 ms at half its own rate)`, tables.mixed);
  print('Last page against the first, every reply built (goal: within 1.5×, i.e. ≥ 0.67)', tables.scale);
  print(`Instances on one PostgreSQL, each under ${CONNECTIONS} connections (goals: 2 ≥ 1.8×, 4 ≥ 3× one; p50/p99: the slowest instance)`, tables.instances);
  console.log(`\nload afterwards ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  if (Object.values(tables).some((rows) => rows.some((r) => failures(r) > 0))) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
