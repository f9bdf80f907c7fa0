// The service under load, in a process of its own: a fresh store (SQLite file, or a PostgreSQL
// schema of its own) filled by a child process with BENCH_NEWS articles and BENCH_CUSTOMERS
// customers, each with two vehicles, BENCH_ORDERS inspection orders and two enrolments, then the
// real app listening on it. Prints one JSON line: its address, its store's schema and the
// customers (token, vehicles, telephone).
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Writable } from 'node:stream';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { secretHash } from '../server/src/secrets';
import { slotOf } from '../server/src/orders/hours.rules';
import { buildServices } from '../server/src/services';
import { testSettings } from '../server/src/settings';
import { migrate, numbersAsNumbers, openStore, postgresStore, type Db } from '../server/src/store/db';
import { seedContent } from '../server/src/store/demo/content';
import { seedOrdersContent } from '../server/src/store/demo/orders';
import type { Customer } from './mix';

const NEWS = Number(process.env.BENCH_NEWS || 300);
const ORDERS = Number(process.env.BENCH_ORDERS || 10);
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS || 1);
const PG_URL = process.env.BENCH_DATABASE_URL || '';
// PostgreSQL connections of this instance (else the setting's default); the run's own name, so the
// bench can find the store's processes serving it
const POOL = Number(process.env.BENCH_POOL || 0) || testSettings().databaseConnections;
const APP_NAME = process.env.BENCH_APP_NAME || 'zelvar-bench';
const BATCH = 500;


/**
 * The store: a SQLite file in `dataDir`, or PostgreSQL schema `schema`, which the seeding process
 * creates, the service that started it drops, and further instances (`join`) leave alone.
 */
async function openBenchStore(dataDir: string, schema: string, role: 'seed' | 'own' | 'join'): Promise<{ db: Db; drop: () => Promise<void> }> {
  const create = role === 'seed';
  if (!PG_URL) {
    const db = await openStore(testSettings({ dataDir }));
    return { db, drop: () => db.destroy() };
  }
  numbersAsNumbers(pg);
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  if (create) await admin.query(`create schema ${schema}`);
  const db = postgresStore(new pg.Pool({ connectionString: PG_URL, max: POOL, application_name: APP_NAME, options: `-c search_path=${schema}` }), {
    ...(process.env.BENCH_LANES ? { lanes: Number(process.env.BENCH_LANES) } : {}),
    ...(process.env.BENCH_UNNAMED ? { named: false } : {}),
  });
  if (create) await migrate(db, schema);
  return {
    db,
    drop: async () => {
      await db.destroy();
      if (role === 'own') await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/** Fills the store in a process of its own, so what the service's memory shows is its own. */
function seedApart(dataDir: string, schema: string): Promise<Customer[]> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, BENCH_SEED_INTO: dataDir, BENCH_SCHEMA: schema }, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Customer[]) : reject(new Error(`seeding stopped (${code})`))));
  });
}

async function inBatches<T>(count: number, make: (i: number) => T, write: (rows: T[]) => Promise<unknown>): Promise<void> {
  for (let from = 0; from < count; from += BATCH) {
    await write(Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => make(from + k)));
  }
}

async function seed(db: Db, now: number): Promise<Customer[]> {
  await seedContent(db, now);
  const categories = (await db.selectFrom('news_category').select('id').execute()).map((c) => c.id);
  await inBatches(
    NEWS,
    (i) => ({
      category_id: categories[i % categories.length]!,
      title: `Zelvar本地资讯第${i + 1}期：年审、驾考与用车提醒`,
      image_url: '/img/demo/news-examine.svg',
      detail: `<p>第${i + 1}期正文。</p>`,
      posted_at: now - (i + 10) * 60_000,
    }),
    (rows) => db.insertInto('news').values(rows).execute(),
  );

  await seedOrdersContent(db);
  const carType = await db.selectFrom('car_type').select('id').orderBy('id').executeTakeFirstOrThrow();
  const licence = await db.selectFrom('drive_licence_type').select('id').orderBy('id').executeTakeFirstOrThrow();
  const customers: Customer[] = [];
  for (let n = 0; n < CUSTOMERS; n++) {
    const tel = String(13900000001 + n);
    const client = await db.insertInto('client').values({ tel, password_hash: 'x', name: '压测', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const credential = await db
      .insertInto('device_credential')
      .values({ client_id: client.id, secret_hash: secretHash(randomBytes(16).toString('hex')), created_at: now, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomBytes(24).toString('hex');
    await db
      .insertInto('access_token')
      .values({ client_id: client.id, credential_id: credential.id, token_hash: secretHash(token), created_at: now, expires_at: now + 30 * 86_400_000, revoked_at: null })
      .execute();
    const cars: number[] = [];
    for (const plate of ['A1234', 'B5678']) {
      cars.push(
        (
          await db
            .insertInto('car')
            .values({ client_id: client.id, car_type_id: carType.id, plate1: '桂', plate2: 'A', plate3: plate, ower_type: 1, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
    await inBatches(
      ORDERS,
      (i) => {
        const at = now + (i % 60) * 86_400_000;
        return {
          client_id: client.id, car_id: cars[i % 2]!, examine_type: 1, status: (i % 5) + 1, contact_name: '王芳', contact_tel: tel,
          pick_up_address: 'Zelvar市民族大道66号', appointment_at: at, slot: slotOf(at), pay_way1: 2, pay_fee1: 330, created_at: now - i, updated_at: now - i,
        };
      },
      (rows) => db.insertInto('car_examine').values(rows).execute(),
    );
    const enrolments = await db
      .insertInto('learn_drive')
      .values([1, 2].map((i) => ({ client_id: client.id, type_id: licence.id, client_name: '王芳', client_tel: tel, pay_type: 1, status: 1, pay_fee1: 3000, pay_fee2: 0, created_at: now - i, updated_at: now - i })))
      .returning('id')
      .execute();
    customers.push({ token, tel, cars, enrolments: enrolments.map((e) => e.id), carType: carType.id, licence: licence.id });
  }
  return customers;
}

async function main(): Promise<void> {
  const seedInto = process.env.BENCH_SEED_INTO;
  if (seedInto) {
    const { db, drop } = await openBenchStore(seedInto, process.env.BENCH_SCHEMA!, 'seed');
    const customers = await seed(db, Date.now());
    await drop();
    console.log(JSON.stringify(customers));
    return;
  }
  // BENCH_JOIN: one more instance on the store (PostgreSQL schema) of a running one
  const join_ = process.env.BENCH_JOIN ? (JSON.parse(process.env.BENCH_JOIN) as { schema: string }) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-bench-'));
  const schema = join_?.schema ?? `bench_${randomBytes(6).toString('hex')}`;
  const customers = join_ ? [] : await seedApart(dataDir, schema);
  const { db, drop } = await openBenchStore(dataDir, schema, join_ ? 'join' : 'own');
  // the service as it runs, its one log line per request written to nowhere
  const sink = new Writable({ write: (_chunk, _enc, done) => done() });
  // BENCH_KEPT=0: every reply built from the store, as with ZELVAR_KEPT_REPLIES=0
  const kept = process.env.BENCH_KEPT ? { keptReplies: Number(process.env.BENCH_KEPT) } : {};
  const settings = testSettings({ dataDir, staticDir: join(dataDir, 'no-app'), ...(PG_URL ? { databaseUrl: PG_URL } : {}), ...kept });
  const app = await buildApp(buildServices(settings, db), { logger: { level: 'info', stream: sink } });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = async () => {
    await app.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  console.log(JSON.stringify({ url, schema, token: customers[0]?.token ?? '', customers }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
