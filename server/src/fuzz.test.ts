// Random and malformed requests over every endpoint of the app's catalogue, from a signed-in
// customer who aims at a sentinel customer's records: every reply is the envelope, none is a -500
// or shows internals, a refused request stores nothing, and the sentinel ends as it began.
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_NAMES, ENDPOINTS, type Endpoint, type EndpointName } from '../../contract/catalogue';
import { arrangeInspection, moveInspection } from './inspection/inspection.flow';
import { appointment, book, enrol, payNow } from './testing/orders';
import { storeKinds, storeSnapshot } from './testing/stores';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from './testing/app';

/** Requests per store; each is followed by a look at every table, so keep it well under a minute. */
const RUNS = Number(process.env.ZELVAR_FUZZ_RUNS) || 1500;

/** What no reply may show: stacks, source paths, driver or engine messages. */
const INTERNALS = /\bat [\w.<>]+ \(|node_modules|server\/src|\.ts:\d+|SQLITE_|[Ss][Qq][Ll]ite|[Pp]ostgre|syntax error|violates|constraint|relation "|TypeError|ReferenceError|RangeError/g;
/** What no message of the service may hold: JavaScript leftovers (stored customer text may). */
const LEFTOVERS = /\bundefined\b|\bNaN\b|\[object /g;

/** The internals a reply shows that its request did not carry itself (a name may be "undefined"). */
function internalsShown(reply: string, r: InjectOptions): string[] {
  // Both sides are compared in lower case and the request is decoded first, so text that a reply
  // merely echoes is not taken for a leak: a customer named "undefined" may appear in a message.
  // Data is searched for internals only, while ErrorMsg is also searched for JavaScript leftovers.
  const sent = `${safeDecode(String(r.url))} ${safeDecode(String(r.payload ?? ''))}`.toLowerCase();
  const body = JSON.parse(reply) as { ErrorMsg?: unknown };
  const found = [...(reply.match(INTERNALS) ?? []), ...(String(body.ErrorMsg).match(LEFTOVERS) ?? [])];
  return found.filter((m) => !sent.includes(m.toLowerCase()));
}

/**
 * Plus signs become spaces before decoding, as in form encoding. A stray percent sign makes
 * decodeURIComponent throw, which random payloads can cause, and the raw text is then compared as
 * it is.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Values drawn on by the request generators. They come from records made in beforeAll, so
 * generators that use them can be built only after it has run.
 */
interface Pools {
  tels: string[];
  /** the sentinel's and the other customer's record ids, and a few small numbers */
  ids: number[];
  /** free booking times ahead of the clock, as the picker writes them */
  appointments: string[];
  /**
   * Token of the signed-in customer who sends the requests, never the sentinel's: a reply holding
   * the sentinel's text therefore shows another customer's record.
   */
  attackerToken: string;
}

/** A value the endpoint would take for this name: requests made of these reach the routes' deeper paths. */
function goodValue(name: string, pools: Pools): fc.Arbitrary<string> {
  // The fallback for names that have no entry in the table below. It mixes ids of cars, orders,
  // enrolments and customers, so an endpoint is also given ids of the wrong kind and of the wrong
  // owner.
  const ids = fc.constantFrom(...pools.ids.map(String));
  const from = (...values: string[]) => fc.constantFrom(...values);
  const good: Record<string, fc.Arbitrary<string>> = {
    Tel: from(...pools.tels),
    mobile: from(...pools.tels),
    ClientTel: from(...pools.tels),
    ContactClientTel: from(...pools.tels),
    Pwd: from('secret123'),
    PwdOld: from('secret123'),
    PwdNew: from('newsecret9', 'secret123'),
    Password: from('x'),
    MobileCode: fc.stringMatching(/^\d{4}$/),
    RamdomID: from('12345'),
    ActoinMethodName: from('注册验证码', '找回密码验证码'),
    DateAppointment: from(...pools.appointments),
    DateTarget: from(...pools.appointments.map((a) => a.slice(0, 10))),
    CarTypeID: fc.integer({ min: 1, max: 9 }).map(String),
    ExamineTypeID: from('1', '2'),
    ExamineType: from('1', '2'),
    OwerType: from('1', '2'),
    PayWay1: from('1', '2'),
    PayWay: from('2'),
    PayType: from('1', '2'),
    DriveLicenceTypeID: from('1', '2', '3'),
    Seats: from('0', '5'),
    page: from('1', '2'),
    PageSize: from('1', '10', '50'),
    FinishOnly: from('true', 'false'),
    DataType: from('CarExamine', 'LearnDrive'),
    LicencePlateNo1: from('粤', '京'),
    LicencePlateNo2: from('A', 'z'),
    LicencePlateNo3: from('B12345', 'A1234学', 'ZX901'),
    DateRegist: from('', '2020-01-15'),
    LicenceDriveNo: from(''),
    ImageURL: from(''),
    Result: from('1', '3', '5'),
    Detail: from('服务很好，准时上门'),
    ContactWay: from('a@example.cn'),
    Name: from('张伟'),
    ClientName: from('王芳'),
    ContactClientName: from('王芳'),
    PickUpAddress: from('Zelvar市解放路1号'),
    TelValidateCode: from('reg-0001'),
    ChannelName: from('APP'),
  };
  return good[name] ?? ids;
}

/** Text a parameter may carry: good values for its name, and everything malformed. */
function valueOf(name: string, pools: Pools): fc.Arbitrary<string> {
  // Fixed values at the edges of parsing: numbers in forms that Number() takes but an id should
  // not have, 2147483648 as the first integer past the signed 32-bit range, a NUL character, a
  // 300-character text, and dates such as 30 February or 25:61 that have the right shape but do
  // not exist.
  const nasty = fc.constantFrom(
    '', ' ', '0', '-1', '1e3', '0x10', '1.5', '2147483648', '99999999999999999999', 'NaN', 'null', 'undefined', 'true',
    "' OR 1=1 --", '"; drop table client; --', '../../etc/passwd', '%00', '\u0000', '<script>alert(1)</script>',
    '{"a":1}', '[]', '粤', '😀', 'A'.repeat(300), '2026-02-30 09:30', '2026-06-03 25:61', '9999-12-31 23:59', '2026-05-01 09:30',
  );
  const random = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.integer().map(String));
  // The weights 4, 2 and 2 make half of the values good and a quarter each fixed malformed or
  // random, so many requests still get past the first check.
  return fc.oneof({ weight: 4, arbitrary: goodValue(name, pools) }, { weight: 2, arbitrary: nasty }, { weight: 2, arbitrary: random });
}

/**
 * Name and value pairs in a list rather than an object, because a name must be able to occur
 * twice.
 */
type Param = [string, string];

/**
 * Parameters for the names an endpoint reads: all good; all good but one (left out, given twice or
 * malformed); or each anything. Plus now and then names it does not read.
 */
function paramsOf(names: readonly string[], pools: Pools): fc.Arbitrary<Param[]> {
  // fc.tuple yields the values in the order of `names`, so index i pairs each value with its name.
  // An endpoint that reads no names gets an empty list.
  const good = fc.tuple(...names.map((name) => goodValue(name, pools))).map((values) => values.map((v, i): Param => [names[i]!, v]));
  const spoilt =
    names.length === 0
      ? good
      : fc.tuple(good, fc.nat(names.length - 1), fc.oneof(fc.constant<'drop' | 'twice'>('drop'), fc.constant<'drop' | 'twice'>('twice'), valueOf('', pools))).map(([params, i, how]) => {
          // One parameter is picked by index and spoilt. For names [a, b] and i = 1, 'drop' leaves
          // [a], 'twice' gives [a, b, b] and another value gives [a, b with that value]. The
          // empty-names case is handled before this, since there would be no index to pick.
          const [name] = params[i]!;
          if (how === 'drop') return params.filter((_, j) => j !== i);
          if (how === 'twice') return [...params, params[i]!];
          return params.map((p, j): Param => (j === i ? [name, how] : p));
        });
  // Here each name is decided independently: left out once in eight, given twice once in eight,
  // and otherwise given once. The two values of a doubled name are drawn separately, so they may
  // contradict each other. Each name yields a list of zero, one or two pairs, which flat() joins.
  const any = fc
    .tuple(
      ...names.map((name) =>
        fc.oneof(
          { weight: 1, arbitrary: fc.constant<Param[]>([]) },
          { weight: 6, arbitrary: valueOf(name, pools).map((v): Param[] => [[name, v]]) },
          { weight: 1, arbitrary: fc.tuple(valueOf(name, pools), valueOf(name, pools)).map(([a, b]): Param[] => [[name, a], [name, b]]) },
        ),
      ),
    )
    .map((parts) => parts.flat());
  // About one request part in five carries one or two names the generator adds on its own.
  // '__proto__', 'constructor' and 'toString' exist on ordinary objects, so a lookup that does not
  // check for own keys would find something there, and 'ClientID' tries to name an owner.
  const strangers = fc.oneof(
    { weight: 4, arbitrary: fc.constant<Param[]>([]) },
    { weight: 1, arbitrary: fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'toString', 'ClientID', 'x', 'ID[]'), fc.string({ maxLength: 10 })), { minLength: 1, maxLength: 2 }) },
  );
  // The three kinds are equally likely. Wholly good parameters matter as much as bad ones, because
  // only they reach the code behind the checks and change records.
  const params = fc.oneof({ weight: 3, arbitrary: good }, { weight: 3, arbitrary: spoilt }, { weight: 3, arbitrary: any });
  return fc.tuple(params, strangers).map(([p, extra]) => [...p, ...extra]);
}

/**
 * URLSearchParams keeps repeated names and their order, and escapes characters that would
 * otherwise break the query.
 */
function encode(params: Param[]): string {
  return new URLSearchParams(params).toString();
}

/** One request to an endpoint, well formed or not. */
function requestOf(name: EndpointName, pools: Pools): fc.Arbitrary<InjectOptions> {
  const e: Endpoint = ENDPOINTS[name];
  // Six in ten requests are properly signed in. The others have no credentials, the wrong channel,
  // a random token or the right token given twice, one in ten each.
  const auth = fc.oneof(
    { weight: 6, arbitrary: fc.constant<Param[]>([['ChannelName', 'APP'], ['AccessToken', pools.attackerToken]]) },
    { weight: 1, arbitrary: fc.constant<Param[]>([]) },
    { weight: 1, arbitrary: fc.constant<Param[]>([['ChannelName', 'WEB'], ['AccessToken', pools.attackerToken]]) },
    { weight: 1, arbitrary: fc.string({ maxLength: 50 }).map((tok): Param[] => [['ChannelName', 'APP'], ['AccessToken', tok]]) },
    { weight: 1, arbitrary: fc.constant<Param[]>([['ChannelName', 'APP'], ['AccessToken', pools.attackerToken], ['AccessToken', pools.attackerToken]]) },
  );
  // These go into the path as they stand, so escapes such as '..%2F..' and '1%00' reach the router
  // still encoded. Null leaves the id off an endpoint that expects one; endpoints without an id
  // get null throughout.
  const idSegment = e.id
    ? fc.oneof(
        { weight: 5, arbitrary: fc.constantFrom(...pools.ids.map(String)) },
        { weight: 3, arbitrary: fc.constantFrom('0', '-1', '1e3', '0x10', '1.5', '99999999999', '%20', 'abc', '%E7%B2%A4', '..%2F..', '1%00') },
        { weight: 1, arbitrary: fc.constant(null) },
      )
    : fc.constant(null);
  // One request in ten uses the other method, so a path is also tried with a method it may not
  // serve.
  const method = fc.oneof({ weight: 9, arbitrary: fc.constant(e.method) }, { weight: 1, arbitrary: fc.constant(e.method === 'GET' ? 'POST' : 'GET') });
  const formFields = e.body ? e.body.fields : [];
  // The weights lean towards the body the endpoint reads. For one that takes a form and no upload
  // they are 6, 3, 1, 1 and 1, so half of its requests carry a form. The others get no body, JSON,
  // arbitrary text under some content type, or an upload.
  const body: fc.Arbitrary<Pick<InjectOptions, 'payload' | 'headers'>> = fc.oneof(
    { weight: e.body ? 6 : 1, arbitrary: paramsOf(formFields, pools).map((p) => ({ payload: encode(p), headers: { 'content-type': 'application/x-www-form-urlencoded' } })) },
    { weight: 3, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc.dictionary(fc.constantFrom(...formFields, 'ID', 'x'), fc.jsonValue({ maxDepth: 2 })).map((o) => ({
        payload: JSON.stringify(o),
        headers: { 'content-type': 'application/json' },
      })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain', 'application/xml', 'multipart/form-data', 'multipart/form-data; boundary=x'), fc.string({ maxLength: 80 })).map(
        ([type, text]) => ({ payload: text, headers: { 'content-type': type } }),
      ),
    },
    {
      weight: e.multipart ? 4 : 1,
      arbitrary: fc.tuple(fc.constantFrom('file', 'photo'), fc.oneof(fc.constant(PNG), fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)))).map(([field, bytes]) => {
        // The upload is put together by hand so that field name and bytes can be wrong while the
        // framing stays valid. The part claims text/plain and a .jpg name whatever it holds, and
        // the boundary here must match the one in the header below.
        const boundary = '----fuzz7f3a';
        const payload = Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: text/plain\r\n\r\n`),
          bytes,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
      }),
    },
  );
  // Joins the separately drawn parts into one request. Credentials go in the query even when there
  // is a body, ahead of the endpoint's own parameters, and an empty body object adds neither
  // payload nor headers.
  return fc.record({ method, auth, id: idSegment, query: paramsOf(e.query, pools), body }).map(({ method, auth, id, query, body }) => {
    const path = e.id ? (id === null ? e.base : `${e.base}/${id}`) : e.base;
    const qs = encode([...auth, ...query]);
    return { method, url: `/api${path}${qs ? `?${qs}` : ''}`, ...body } as InjectOptions;
  });
}

// the sentinel's name (also its contact name and review) and plates: text no request of the
// other customer ever sends, so a reply that holds one shows the sentinel's records
const SENTINEL_NAME = '钱哨兵';
/**
 * Matches the name and both plates, SENT01 and SENT02. The sentinel's ids and telephone are not
 * searched for, because the pools send them and a reply may repeat them.
 */
const SENTINEL_TEXT = /钱哨兵|SENT0[12]/;

interface Sentinel {
  customer: Customer;
  /** what the sentinel's own token reads of its records */
  view(): Promise<unknown>;
  /**
   * The sentinel's rows straight from the store, including columns such as the password hash and
   * revoked_at, so a change shows even where no endpoint displays it.
   */
  rows(): Promise<unknown>;
}

/**
 * Gives the sentinel something to lose in several stages: an open, a paid and a finished
 * inspection with its review, and an enrolment before and after payment. The name goes into
 * contact, review and enrolment fields so that a leak of any of these is recognisable.
 */
async function makeSentinel(t: TestApp): Promise<{ sentinel: Sentinel; ids: number[] }> {
  // a password the requests never try: the sentinel must not be signed in by them
  const customer = await registerCustomer(t, { password: 'sentinel-Only-7' });
  await t.call('POST', '/Client/UpdateName', { token: customer.token, query: { Name: SENTINEL_NAME } });
  const car = await addCar(t, customer, { LicencePlateNo3: 'SENT01' });
  const car2 = await addCar(t, customer, { LicencePlateNo3: 'SENT02', CarTypeID: 2 });
  const mine = { ContactClientName: SENTINEL_NAME };
  const open = await book(t, customer, car, mine);
  const paid = await book(t, customer, car2, { ...mine, DateAppointment: appointment(t, 3) });
  await payNow(t, customer, 'CarExamine', paid);
  const finished = await book(t, customer, car, { ...mine, DateAppointment: appointment(t, 4) });
  await payNow(t, customer, 'CarExamine', finished);
  await arrangeInspection(t.services, finished, '李师傅');
  await moveInspection(t.services, finished, 'finish');
  await t.call('POST', '/CarExamineCommon/Create', { token: customer.token, form: { CarExamineID: finished, Detail: SENTINEL_NAME, Result: 4 } });
  const enrolment = await enrol(t, customer, { ClientName: SENTINEL_NAME });
  const paidEnrolment = await enrol(t, customer, { ClientName: SENTINEL_NAME });
  await payNow(t, customer, 'LearnDrive', paidEnrolment);
  const id = customer.client.ID;
  const token = customer.token;
  const sentinel: Sentinel = {
    customer,
    // Whole envelopes are kept, not just Data, so the comparison also fails if the sentinel's
    // token stops working and the calls start to be refused.
    view: async () => ({
      cars: await t.call('GET', '/Car/GetUserAll', { token }),
      orders: await t.call('GET', '/CarExamine/GetUserAll', { token, query: { page: 1, PageSize: 50 } }),
      enrolments: await t.call('GET', '/LearnDrive/GetUserAll', { token, query: { page: 1, PageSize: 50 } }),
      evaluation: await t.call('GET', `/CarExamineCommon/GetByCarExamineID/${finished}`, { token }),
    }),
    // The lists are sorted by id, so comparing them does not depend on the order in which a store
    // happens to return rows.
    rows: async () => ({
      client: await t.db.selectFrom('client').select(['tel', 'password_hash', 'name', 'head_image', 'push_id']).where('id', '=', id).execute(),
      credentials: await t.db.selectFrom('device_credential').select(['id', 'revoked_at']).where('client_id', '=', id).orderBy('id').execute(),
      tokens: await t.db.selectFrom('access_token').select(['id', 'revoked_at']).where('client_id', '=', id).orderBy('id').execute(),
      cars: await t.db.selectFrom('car').selectAll().where('client_id', '=', id).orderBy('id').execute(),
      orders: await t.db.selectFrom('car_examine').selectAll().where('client_id', '=', id).orderBy('id').execute(),
      enrolments: await t.db.selectFrom('learn_drive').selectAll().where('client_id', '=', id).orderBy('id').execute(),
    }),
  };
  // The sentinel's ids are handed out on purpose: the requests must aim at these records for the
  // test to prove that they stay out of reach.
  return { sentinel, ids: [car, car2, open, paid, finished, enrolment, paidEnrolment, id] };
}

describe.each(storeKinds)('random and malformed requests on $name', (kind) => {
  let t: TestApp;
  let sentinel: Sentinel;
  let pools: Pools;
  let viewBefore: unknown;
  let rowsBefore: unknown;

  beforeAll(async () => {
    t = await openTestApp(kind);
    const made = await makeSentinel(t);
    sentinel = made.sentinel;
    const attacker = await registerCustomer(t);
    // its own records, so that requests on them are served and change things
    const attackerCar = await addCar(t, attacker);
    const attackerOpen = await book(t, attacker, attackerCar, { DateAppointment: appointment(t, 2, 14) });
    const attackerPaid = await book(t, attacker, attackerCar, { DateAppointment: appointment(t, 3, 14) });
    await payNow(t, attacker, 'CarExamine', attackerPaid);
    const attackerDone = await book(t, attacker, attackerCar, { DateAppointment: appointment(t, 4, 14) });
    await payNow(t, attacker, 'CarExamine', attackerDone);
    await arrangeInspection(t.services, attackerDone, '李师傅');
    await moveInspection(t.services, attackerDone, 'finish');
    const attackerEnrolment = await enrol(t, attacker);
    // Day offsets 5 to 24 at two hours each give 40 times, starting after the offsets 2 to 4 that
    // the setup names for its own bookings.
    const days = Array.from({ length: 20 }, (_, i) => i + 5);
    pools = {
      tels: [sentinel.customer.tel, attacker.tel, attacker.tel, '13912340000'],
      ids: [...made.ids, attackerCar, attackerOpen, attackerPaid, attackerDone, attackerEnrolment, attacker.client.ID, 1, 2, 3, 7, 31],
      appointments: days.flatMap((d) => [appointment(t, d, 9), appointment(t, d, 14)]),
      attackerToken: attacker.token,
    };
    // Taken last, after both customers are set up, so that only the random requests can lie
    // between these readings and the final comparison.
    viewBefore = await sentinel.view();
    rowsBefore = await sentinel.rows();
  });
  // The `?.` keeps a failed openTestApp from being followed by a second error here, since `t` is
  // then still undefined.
  afterAll(() => t?.close());

  const tally = { requests: 0, refused: 0, endpoints: new Set<string>() };

  it(`${RUNS} requests over the ${ENDPOINT_NAMES.length} endpoints: each an envelope, none a -500, no internals or sentinel records shown, nothing stored when refused`, async () => {
    // The endpoint is drawn first and uniformly, then a request to fit it, so endpoints with many
    // parameters are not favoured.
    const request = fc.constantFrom(...ENDPOINT_NAMES).chain((name) => requestOf(name, pools).map((r) => ({ name, r })));
    // The requests share one store and build on each other's changes. endOnFailure stops at the
    // first failure without trying smaller variants, which would run against a store that has
    // moved on. ZELVAR_FUZZ_SEED fixes the sequence; when it is unset or 0, fast-check picks its
    // own seed.
    await fc.assert(
      fc.asyncProperty(request, async ({ name, r }) => {
        // Taken before each request, because whether it will be refused is known only from the
        // reply.
        const before = await storeSnapshot(t.db);
        const res = await t.app.inject(r);
        tally.requests += 1;
        tally.endpoints.add(name);
        const where = `${r.method} ${r.url}`;
        expect(res.statusCode, where).toBe(200);
        expect(res.headers['content-type'], where).toMatch(/^application\/json/);
        const body = JSON.parse(res.body) as Record<string, unknown>;
        // Exactly the three envelope fields: one more or one fewer fails.
        expect(Object.keys(body).sort(), where).toEqual(['Data', 'ErrorCode', 'ErrorMsg']);
        expect(Number.isInteger(body.ErrorCode), where).toBe(true);
        expect(typeof body.ErrorMsg, where).toBe('string');
        expect(body.ErrorCode, `${where}: ${res.body}`).not.toBe(-500);
        expect(internalsShown(res.body, r), `${where}: ${res.body}`).toEqual([]);
        expect(res.body, `${where} shows the sentinel's records`).not.toMatch(SENTINEL_TEXT);
        // Refusals carry negative codes, and success is 0. A refusal must leave the whole store
        // equal to the snapshot, so a route may not write first and check afterwards.
        if ((body.ErrorCode as number) < 0) {
          tally.refused += 1;
          expect(body.Data, where).toBeNull();
          expect(await storeSnapshot(t.db), `${where} was refused (${String(body.ErrorMsg)}) but stored something`).toEqual(before);
        }
      }),
      { numRuns: RUNS, seed: Number(process.env.ZELVAR_FUZZ_SEED) || undefined, endOnFailure: true },
    );
    console.log(`fuzz on ${kind.name}: ${tally.requests} requests over ${tally.endpoints.size} endpoints, ${tally.refused} refused`);
    // A guard against a run that passes by testing little. With a very small ZELVAR_FUZZ_RUNS some
    // endpoint may never be drawn, and this fails though no reply was wrong.
    expect(tally.endpoints.size).toBe(ENDPOINT_NAMES.length);
  }, 120_000);

  // Means something only after the random run above, whose requests it judges; run alone, it
  // compares untouched records.
  it('leaves the sentinel customer as it was', async () => {
    expect(await sentinel.rows()).toEqual(rowsBefore);
    expect(await sentinel.view()).toEqual(viewBefore);
  });
});

// Requests the random run found faults with, kept as fixed cases.
describe.each(storeKinds)('malformed requests once answered -500, on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  beforeAll(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
  });
  afterAll(() => t?.close());

  it.each([
    ['a multipart type without boundary', 'multipart/form-data', '_{'],
    ['multipart data cut off', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\x89PNG'],
    ['multipart data without any part', 'multipart/form-data; boundary=x', 'zz'],
  ])('an avatar upload with %s is bad input and changes nothing', async (_name, type, payload) => {
    const before = await t.db.selectFrom('client').select('head_image').where('id', '=', c.client.ID).executeTakeFirstOrThrow();
    // The token is valid and the path right, so the request gets as far as the upload's content,
    // and the refusal comes from the body alone.
    const res = await t.app.inject({ method: 'POST', url: `/api/Client/HeadImage?ChannelName=APP&AccessToken=${c.token}`, payload, headers: { 'content-type': type } });
    expect(res.json()).toEqual({ ErrorCode: -1, ErrorMsg: '上传内容格式不正确，请重新选择图片上传', Data: null });
    expect(await t.db.selectFrom('client').select('head_image').where('id', '=', c.client.ID).executeTakeFirstOrThrow()).toEqual(before);
  });
});
