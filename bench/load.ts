// The load generator, in a process of its own (the bench starts several side by side), the plan
// given as JSON in the first argument, every reply read for its ErrorCode. At full rate autocannon
// keeps each connection busy; at a set rate the requests leave evenly spaced (autocannon's own
// limit sends each second's share at once, then waits) and each one's time runs from when it was
// due, so a queue in front of the service counts. Prints one JSON line: requests, seconds, the
// latency histogram (0.01 ms steps) and the replies by outcome, a refusal the business makes (a
// full half-day) apart from a failure.
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { listPaths, writeRequest, type Customer, type Write } from './mix';

export type Plan = {
  base: string;
  connections: number;
  seconds: number;
  /** requests a second this process sends at most (all its connections) */
  rate?: number;
  /** put before every path of the mixed load (the bare route's /bytes) */
  prefix?: string;
} & (
  | { kind: 'one'; path: string; /** any reply will do (the hello route has no envelope) */ any?: boolean }
  /** customers reading their own lists, `writes` of the requests (0 to 1) writing */
  | { kind: 'mixed'; customers: Customer[]; writes: number }
);

export interface Outcome {
  requests: number;
  seconds: number;
  ok: number;
  /** refused by the business's rules: a half-day already full */
  refused: number;
  failed: number;
  /** a few of the failures, by their start */
  failures: Record<string, number>;
  /** [0.01 ms step, count] of every reply */
  histogram: [number, number][];
  /** the mixed load's customers' enrolments still open afterwards, in the plan's order */
  open: number[][];
}

type Op = { kind: 'read' | Write; customer: number };

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  op?: Op;
}

const FULL = '该时段预约已满';

/** The requests of the mixed load: the lists 2 : 2 : 1 (vehicles, inspection orders, enrolments), and the writes evenly. */
function mixedRequest(customers: Customer[], writes: number, open: number[][]): () => Sent {
  return () => {
    const i = Math.floor(Math.random() * customers.length);
    const c = customers[i]!;
    if (Math.random() >= writes) {
      const r = Math.random();
      const [cars, orders, enrolments] = listPaths(c);
      return { method: 'GET', path: r < 0.4 ? cars : r < 0.8 ? orders : enrolments, headers: {}, body: undefined, op: { kind: 'read', customer: i } };
    }
    let kind: Write = (['edit', 'book', 'enrol', 'cancel'] as const)[Math.floor(Math.random() * 4)]!;
    if (kind === 'cancel' && open[i]!.length === 0) kind = 'enrol';
    // a cancelled enrolment is taken off at once: two connections never cancel the same one
    const sent = writeRequest(c, kind, { car: c.cars[Math.floor(Math.random() * c.cars.length)]!, day: 1 + Math.floor(Math.random() * 30), afternoon: Math.random() < 0.5, plate: plate(), enrolment: kind === 'cancel' ? open[i]!.shift()! : 0 });
    return { method: 'POST', ...sent, op: { kind, customer: i } };
  };
}

const plate = () => Array.from({ length: 5 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'[Math.floor(Math.random() * 34)]).join('');

/** Full rate: autocannon, each connection sending its next request as soon as the last is answered. */
async function flat(plan: Plan, next: () => Sent, onReply: (status: number, body: string, op: Op | undefined) => void, record: (ms: number) => void): Promise<number> {
  const request: autocannon.Request =
    plan.kind === 'one'
      ? // one address: built once, not for every request
        { method: 'GET', path: plan.path, onResponse: (status, body) => onReply(status, body, undefined) }
      : {
          setupRequest: (req, context) => {
            const sent = next();
            context.op = sent.op;
            return { ...req, method: sent.method, path: sent.path, headers: sent.headers, body: sent.body };
          },
          onResponse: (status, body, context) => onReply(status, body, context.op as Op | undefined),
        };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url: plan.base, connections: plan.connections, duration: plan.seconds, requests: [request] }, (error, r) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(r),
    );
    instance.on('response', (_client, _status, _bytes, ms) => record(ms));
  });
  return result.errors + result.timeouts;
}

/** A set rate: requests due at even steps, each timed from when it was due, over at most `connections` kept-alive connections. */
function paced(plan: Plan, next: () => Sent, onReply: (status: number, body: string, op: Op | undefined) => void, record: (ms: number) => void): Promise<number> {
  const target = new URL(plan.base);
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const step = 1000 / plan.rate!;
  const start = performance.now();
  const end = start + plan.seconds * 1000;
  let due = start;
  let pending = 0;
  let errors = 0;
  return new Promise((resolve) => {
    const finish = () => {
      if (due >= end && pending === 0) {
        agent.destroy();
        resolve(errors);
      }
    };
    const fire = (at: number) => {
      const sent = next();
      pending += 1;
      const headers = sent.body === undefined ? sent.headers : { ...sent.headers, 'content-length': String(Buffer.byteLength(sent.body)) };
      const req = httpRequest({ agent, host: target.hostname, port: target.port, method: sent.method, path: sent.path, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          record(performance.now() - at);
          onReply(res.statusCode ?? 0, text, sent.op);
          pending -= 1;
          finish();
        });
      });
      req.on('error', () => {
        errors += 1;
        pending -= 1;
        finish();
      });
      req.end(sent.body);
    };
    const tick = () => {
      const now = performance.now();
      while (due <= now && due < end) {
        fire(due);
        due += step;
      }
      if (due < end) setTimeout(tick, Math.max(0, Math.min(due, end) - performance.now()));
      else finish();
    };
    tick();
  });
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2]!) as Plan;
  const out: Outcome = { requests: 0, seconds: plan.seconds, ok: 0, refused: 0, failed: 0, failures: {}, histogram: [], open: [] };
  const fail = (why: string) => {
    out.failed += 1;
    if (Object.keys(out.failures).length < 10 || why in out.failures) out.failures[why] = (out.failures[why] ?? 0) + 1;
  };
  const open = plan.kind === 'mixed' ? plan.customers.map((c) => [...c.enrolments]) : [];
  const onReply = (status: number, body: string, op: Op | undefined) => {
    if (status !== 200) return fail(`HTTP ${status}`);
    if (plan.kind === 'one' && plan.any) return void (out.ok += 1);
    if (body.startsWith('{"ErrorCode":0,')) {
      out.ok += 1;
      if (op?.kind === 'enrol') {
        const id = /"ID":(\d+)/.exec(body);
        if (id) open[op.customer]!.push(Number(id[1]));
      }
      return;
    }
    if (op?.kind === 'book' && body.includes(FULL)) return void (out.refused += 1);
    fail(body.slice(0, 80));
  };
  const one: Sent = { method: 'GET', path: plan.kind === 'one' ? plan.path : '', headers: {}, body: undefined };
  const build = plan.kind === 'one' ? () => one : mixedRequest(plan.customers, plan.writes, open);
  const next = plan.prefix
    ? () => {
        const sent = build();
        return { ...sent, path: plan.prefix + sent.path };
      }
    : build;
  const steps = new Map<number, number>();
  const record = (ms: number) => {
    const step = Math.round(ms * 100);
    steps.set(step, (steps.get(step) ?? 0) + 1);
  };
  const errors = await (plan.rate ? paced : flat)(plan, next, onReply, record);
  out.requests = [...steps.values()].reduce((a, b) => a + b, 0);
  if (errors > 0) {
    out.failed += errors;
    out.failures['connection errors and time-outs'] = errors;
  }
  out.histogram = [...steps].sort((a, b) => a[0] - b[0]);
  out.open = open;
  console.log(JSON.stringify(out));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
