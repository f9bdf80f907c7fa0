/*
 * Checks that a kept reply is answered only until its data is written, first through the test app
 * on each store kind, then on keptReplies alone behind bare Fastify servers. The store tests share
 * one customer, vehicle, order and enrolment made in beforeAll, and their writes go to the second
 * instance's database while the reads go to the first. They run in the order written and build on
 * each other's rows. The bare tests put a build counter into the reply, so the number in a body
 * tells which build it came from.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../store/db';
import { addCar, openTestApp, registerCustomer, T0, type Customer, type TestApp } from '../testing/app';
import { book, enrol } from '../testing/orders';
import { storeKinds } from '../testing/stores';
import { keptReplies } from './replyCache';

/**
 * Types for the checks alone: nothing validates a reply against them, so a field renamed on the
 * wire fails as a wrong value and not as a type error.
 */
interface Lists {
  news: { datalist: { Title: string }[]; RecordCount: number };
  cars: { LicencePlateNo3: string; infoCarType: { Name: string } }[];
  orders: { datalist: { ID: number; Status: number; carExamineFee: { FeeName: string }[]; infoCommon: { Detail: string } | null }[] };
  banners: { ImageURL: string }[];
  classes: { ID: number; listFee: { Name: string }[] }[];
  enrolments: { datalist: unknown[] };
}

// A kept reply is answered only while nothing it shows has been written: each write goes through
// another connection to the store (another instance, the staff tool), never through this instance.
describe.each(storeKinds)('kept list replies on $name', (kind) => {
  let t: TestApp;
  let other: { services: { db: Db }; close(): Promise<void> };
  let c: Customer;
  let carId: number;
  let orderId: number;
  let enrolmentId: number;

  // Each reader asks with fixed parameters, because page and size are part of what a reply is kept
  // under: a second call must ask for exactly the same reply.
  const lists = {
    news: () => t.call<Lists['news']>('GET', '/News/GetList', { query: { page: 1, PageSize: 5 } }),
    cars: () => t.call<Lists['cars']>('GET', '/Car/GetUserAll', { token: c.token }),
    orders: () => t.call<Lists['orders']>('GET', '/CarExamine/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10 } }),
    banners: () => t.call<Lists['banners']>('GET', '/Banner/GetList'),
    classes: () => t.call<Lists['classes']>('GET', '/DriveLicenceType/GetList', { token: c.token }),
    enrolments: () => t.call<Lists['enrolments']>('GET', '/LearnDrive/GetUserAll', { token: c.token, query: { page: 1, PageSize: 10 } }),
  };

  // One step after another, as each needs the one before: the vehicle its owner, the order its
  // vehicle.
  beforeAll(async () => {
    t = await openTestApp(kind);
    other = await t.anotherInstance();
    c = await registerCustomer(t);
    carId = await addCar(t, c, { LicencePlateNo3: 'K0001' });
    orderId = await book(t, c, carId);
    enrolmentId = await enrol(t, c);
  });
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  // `write` changes the store, `shows` picks the value it should have changed out of the next
  // reply. The `never` parameter lets each case type `shows` with its own list's data and still
  // fit one array.
  const cases: { name: string; list: keyof typeof lists; write: (db: Db) => Promise<unknown>; shows: (data: never) => unknown; expected: unknown }[] = [
    {
      name: 'a news article added',
      list: 'news',
      // The check reads the first row of the page, so this article has to sort ahead of the rest:
      // it is posted 86,400,000 ms, one day, after T0.
      write: (db) => db.insertInto('news').values({ category_id: 1, title: '刚发布的资讯', image_url: '', detail: '<p>正文</p>', posted_at: T0 + 86_400_000 }).execute(),
      shows: (d: Lists['news']) => d.datalist[0]!.Title,
      expected: '刚发布的资讯',
    },
    {
      name: 'a news title changed',
      list: 'news',
      // Finds its row by the title the case before inserted; run alone it would update nothing and
      // fail.
      write: (db) => db.updateTable('news').set({ title: '改过的标题' }).where('title', '=', '刚发布的资讯').execute(),
      shows: (d: Lists['news']) => d.datalist[0]!.Title,
      expected: '改过的标题',
    },
    {
      name: 'a vehicle changed',
      list: 'cars',
      write: (db) => db.updateTable('car').set({ plate3: 'K0002' }).where('id', '=', carId).execute(),
      shows: (d: Lists['cars']) => d.map((x) => x.LicencePlateNo3),
      expected: ['K0002'],
    },
    {
      name: 'a vehicle type renamed',
      list: 'cars',
      // The vehicle's own row is untouched here: the version has to move because a row it refers
      // to changed. The test vehicle must be of type 1 for this to show.
      write: (db) => db.updateTable('car_type').set({ name: '改名的车型' }).where('id', '=', 1).execute(),
      shows: (d: Lists['cars']) => d[0]!.infoCarType.Name,
      expected: '改名的车型',
    },
    {
      name: 'an order moved on',
      list: 'orders',
      write: (db) => db.updateTable('car_examine').set({ status: 3 }).where('id', '=', orderId).execute(),
      shows: (d: Lists['orders']) => d.datalist.map((o) => o.Status),
      expected: [3],
    },
    {
      name: 'an extra fee added to an order',
      list: 'orders',
      // A child row only: the write has to reach the customer's version by way of the order it
      // belongs to.
      write: (db) => db.insertInto('car_examine_fee').values({ car_examine_id: orderId, fee_name: '复检费', fee: 50 }).execute(),
      shows: (d: Lists['orders']) => d.datalist[0]!.carExamineFee.map((f) => f.FeeName),
      expected: ['复检费'],
    },
    {
      name: 'an order evaluated',
      list: 'orders',
      write: (db) => db.insertInto('car_examine_common').values({ car_examine_id: orderId, result: 5, detail: '很满意', created_at: T0 }).execute(),
      shows: (d: Lists['orders']) => d.datalist[0]!.infoCommon?.Detail,
      expected: '很满意',
    },
    {
      name: 'a banner added',
      list: 'banners',
      // `sort` 999 puts the banner last, where `at(-1)` looks. Only the end of the address is
      // compared, since the reply makes it absolute.
      write: (db) => db.insertInto('banner').values({ image_url: '/img/new-banner.png', sort: 999 }).execute(),
      shows: (d: Lists['banners']) => d.at(-1)!.ImageURL.endsWith('/img/new-banner.png'),
      expected: true,
    },
    {
      name: 'a licence class given a fee item',
      list: 'classes',
      write: (db) => db.insertInto('drive_licence_fee').values({ type_id: 1, name: '新增的费用项', sort: 999 }).execute(),
      shows: (d: Lists['classes']) => d.find((x) => x.ID === 1)!.listFee.at(-1)!.Name,
      expected: '新增的费用项',
    },
    {
      name: 'a make-up fee added to an enrolment',
      list: 'enrolments',
      // Searched as JSON text, so the check does not depend on where in an enrolment the fee is
      // listed.
      write: (db) => db.insertInto('learn_drive_makeup').values({ learn_drive_id: enrolmentId, fee_name: '补考费', fee_total: 100, paid_at: null, created_at: T0 }).execute(),
      shows: (d: Lists['enrolments']) => JSON.stringify(d.datalist).includes('补考费'),
      expected: true,
    },
    {
      name: 'a vehicle deleted',
      list: 'cars',
      // Deleting sets a flag and leaves the row. It comes last because earlier cases read the
      // first vehicle of the list.
      write: (db) => db.updateTable('car').set({ deleted: 1 }).where('id', '=', carId).execute(),
      shows: (d: Lists['cars']) => d.length,
      expected: 0,
    },
  ];

  // The first read leaves a reply to be kept and the second must equal it; the third must show the
  // write. ErrorCode is checked first because a repeated refusal would also equal itself.
  it.each(cases)('answers anew after $name', async ({ list, write, shows, expected }) => {
    const before = await lists[list]();
    expect(before.ErrorCode).toBe(0);
    expect(await lists[list]()).toEqual(before);
    await write(other.services.db);
    const after = await lists[list]();
    expect(shows(after.Data as never)).toEqual(expected);
  });

  // which of the customer's lists a write drops: the others stay kept
  const moves: { name: string; write: (db: Db) => Promise<unknown>; moved: ('cars' | 'orders' | 'enrolments')[] }[] = [
    { name: 'a vehicle changed', write: (db) => db.updateTable('car').set({ seats: 7 }).where('id', '=', carId).execute(), moved: ['cars', 'orders'] },
    { name: 'an order moved on', write: (db) => db.updateTable('car_examine').set({ status: 2 }).where('id', '=', orderId).execute(), moved: ['orders'] },
    { name: 'an extra fee added', write: (db) => db.insertInto('car_examine_fee').values({ car_examine_id: orderId, fee_name: '送回费', fee: 20 }).execute(), moved: ['orders'] },
    { name: 'an enrolment moved on', write: (db) => db.updateTable('learn_drive').set({ status: 2 }).where('id', '=', enrolmentId).execute(), moved: ['enrolments'] },
    { name: 'a make-up fee added', write: (db) => db.insertInto('learn_drive_makeup').values({ learn_drive_id: enrolmentId, fee_name: '补训费', fee_total: 80, paid_at: null, created_at: T0 }).execute(), moved: ['enrolments'] },
  ];

  // Expects exactly the named lists: one that moves needlessly fails as much as one that stays.
  // The filter yields names in the order cars, orders, enrolments, so `moved` must be written in
  // that order. The vehicle is already flagged deleted by now, but its row remains, so the seats
  // update still finds it.
  it.each(moves)('after $name, moves the version of only the lists that show it', async ({ write, moved }) => {
    const versions = async () =>
      other.services.db.selectFrom('client').select(['cars_version as cars', 'examine_version as orders', 'enrol_version as enrolments']).where('id', '=', c.client.ID).executeTakeFirstOrThrow();
    const before = await versions();
    await write(other.services.db);
    const after = await versions();
    expect((['cars', 'orders', 'enrolments'] as const).filter((list) => Number(after[list]) !== Number(before[list]))).toEqual(moved);
  });

  // Both hosts ask for the same page at once. Were the origin not part of the key, one of them
  // could be given addresses made for the other.
  it('keeps a reply for each origin its picture addresses are made from', async () => {
    const seen = await Promise.all(
      ['a.example.test', 'b.example.test'].map(async (host) => {
        const news = await t.app.inject({ url: '/api/News/GetList?page=1&PageSize=50', headers: { host } });
        // An article without a picture keeps an empty address, which has no origin to check.
        return (news.json() as { Data: { datalist: { ImageURL: string }[] } }).Data.datalist.map((n) => n.ImageURL).filter((u) => u !== '');
      }),
    );
    // `every` is true of an empty list, so there must be addresses before their origin proves
    // anything.
    expect(seen[0]!.length).toBeGreaterThan(0);
    expect(seen[0]!.every((u) => u.startsWith('http://a.example.test/'))).toBe(true);
    expect(seen[1]!.every((u) => u.startsWith('http://b.example.test/'))).toBe(true);
  });
});

describe('keptReplies', () => {
  it('builds once per version and key, and lets the least recently used go past its size', async () => {
    const app = Fastify();
    const answer = keptReplies(2);
    let built = 0;
    // publicUrl is the one setting originKey reads; null makes it use the request's origin, the
    // same for each call here. Metrics are left out, which the optional chaining in keptReplies
    // allows.
    app.decorate('services', { settings: { publicUrl: null } } as never);
    app.get('/:key/:version', (request, reply) => {
      const { key, version } = request.params as { key: string; version: string };
      return answer(request, reply, key, version, async () => ({ key, version, built: ++built }));
    });
    const get = async (path: string) => {
      const res = await app.inject(path);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return (res.json() as { built: number }).built;
    };
    expect([await get('/a/1'), await get('/a/1')]).toEqual([1, 1]);
    // A new version under the same key replaces a's entry, so one place of the two is still free
    // for b.
    expect(await get('/a/2')).toBe(2);
    expect(await get('/b/1')).toBe(3);
    // A hit moves a behind b, which makes b the next to go although it was built later.
    expect(await get('/a/2')).toBe(2);
    // a, then b used; c pushes out b
    expect(await get('/c/1')).toBe(4);
    // a still answers build 2; b was let go, so it is built again as the fifth.
    expect([await get('/a/2'), await get('/b/1')]).toEqual([2, 5]);
    await app.close();
  });

  // A build in progress is shared only by requests at its own version, and each key has room for
  // one such build.
  it('builds a reply missing at one version once for every request waiting on it, and again at the next', async () => {
    const app = Fastify();
    const answer = keptReplies(10);
    let built = 0;
    let asked = 0;
    let open!: () => void;
    // no build finishes before every request has asked
    const gate = new Promise<void>((resolve) => (open = resolve));
    app.decorate('services', { settings: { publicUrl: null } } as never);
    app.get('/:version', (request, reply) => {
      const { version } = request.params as { version: string };
      // Requests are counted before they ask for an answer. With fewer than four the gate would
      // stay shut and the test would hang.
      if (++asked === 4) open();
      return answer(request, reply, 'a', version, async () => {
        // Numbered before the wait, so the numbers follow the order in which builds began.
        const n = ++built;
        await gate;
        return { version, built: n };
      });
    });
    // The first /1 starts build 1 and the second joins it. /2 starts build 2 and takes over the
    // key's place, so the last /1 finds version 2 there and starts build 3.
    const replies = await Promise.all(['/1', '/1', '/2', '/1'].map((path) => app.inject(path)));
    expect(replies.map((r) => r.json())).toEqual([
      { version: '1', built: 1 },
      { version: '1', built: 1 },
      { version: '2', built: 2 },
      { version: '1', built: 3 },
    ]);
    await app.close();
  });

  // With 0, both the kept entries and the shared builds are bypassed, so each request runs its own
  // build.
  it('keeps nothing when told to keep no reply', async () => {
    const app = Fastify();
    const answer = keptReplies(0);
    let built = 0;
    app.decorate('services', { settings: { publicUrl: null } } as never);
    app.get('/', (request, reply) => answer(request, reply, 'a', '1', async () => ({ built: ++built })));
    const bodies = [(await app.inject('/')).json(), (await app.inject('/')).json()];
    expect(bodies).toEqual([{ built: 1 }, { built: 2 }]);
    await app.close();
  });
});
