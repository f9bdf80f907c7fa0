// Requests per second of the news list (the real service over its SQLite store) beside a bare
// Fastify route answering a JSON of the same shape, on this machine, one after the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { buildServices } from '../server/src/services';
import { testSettings } from '../server/src/settings';
import { openStore } from '../server/src/store/db';
import { seedContent } from '../server/src/store/demo/content';

const CONCURRENCY = 32;
const WARMUP = 500;
const REQUESTS = 8000;
const TIME_CAP_MS = 30_000;
const LIST = '/api/News/GetList?page=2&PageSize=10';

interface Result {
  rps: number;
  ok: number;
  failed: number;
}

/** A bounded load: REQUESTS in all from CONCURRENCY keep-alive callers, stopped at the time cap. */
async function load(url: string, count: number): Promise<Result> {
  let next = 0;
  let ok = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + TIME_CAP_MS;
  const worker = async () => {
    while (next < count && performance.now() < deadline) {
      next += 1;
      const res = await fetch(url);
      const body = (await res.json()) as { ErrorCode?: number };
      if (res.status === 200 && body.ErrorCode === 0) ok += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { rps: (ok + failed) / seconds, ok, failed };
}

async function measure(url: string): Promise<Result> {
  await load(url, WARMUP);
  return load(url, REQUESTS);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-bench-'));
  const settings = testSettings({ dataDir, staticDir: join(dataDir, 'no-app') });
  const db = await openStore(settings);
  const now = Date.now();
  await seedContent(db, now);
  // a store with some history: 300 articles over the categories
  const categories = (await db.selectFrom('news_category').select('id').execute()).map((c) => c.id);
  await db
    .insertInto('news')
    .values(
      Array.from({ length: 300 }, (_, i) => ({
        category_id: categories[i % categories.length]!,
        title: `Zelvar本地资讯第${i + 1}期：年审、驾考与用车提醒`,
        image_url: '/img/demo/news-examine.svg',
        detail: `<p>第${i + 1}期正文。</p>`,
        posted_at: now - i * 3_600_000,
      })),
    )
    .execute();

  // the service as it runs, its one log line per request written to nowhere
  const sink = new Writable({ write: (_chunk, _enc, done) => done() });
  const service = await buildApp(buildServices(settings, db), { logger: { level: 'info', stream: sink } });
  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });

  const sample = (await (await fetch(serviceUrl + LIST)).json()) as unknown;
  const bare = Fastify({ logger: false });
  bare.get('/api/News/GetList', async () => sample);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  try {
    const b = await measure(bareUrl + LIST);
    const s = await measure(serviceUrl + LIST);
    const ratio = s.rps / b.rps;
    console.log(`bare Fastify route          ${b.rps.toFixed(0).padStart(7)} req/s  (${b.ok} ok, ${b.failed} failed)`);
    console.log(`GET /api/News/GetList       ${s.rps.toFixed(0).padStart(7)} req/s  (${s.ok} ok, ${s.failed} failed)`);
    console.log(`ratio service / bare        ${ratio.toFixed(2)}  (goal: at least 0.50)`);
    console.log(`${CONCURRENCY} concurrent keep-alive callers, ${REQUESTS} requests each run after ${WARMUP} to warm up`);
    if (s.failed > 0 || b.failed > 0) process.exitCode = 1;
  } finally {
    await bare.close();
    await service.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
