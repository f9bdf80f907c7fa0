/*
 * Opens two app instances over one PostgreSQL store and checks what must hold for the service as a
 * whole: reminders sent once, one shared request limit and pictures readable everywhere. Before
 * each test instance a is opened, b is made from it and a customer registers through a. The tests
 * then act through one or both instances and look at the replies or at the rows behind a.db. The
 * suite runs only for the postgres store kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from './envelope';
import { sendReminders } from './inspection/inspection.flow';
import type { Services } from './services';
import { testSettings } from './settings';
import { appointment, book, payNow } from './testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from './testing/app';
import { storeKinds } from './testing/stores';

// Several instances behind a load balancer share one PostgreSQL and nothing else: what one
// instance takes, counts or stores, the other sees.
const postgres = storeKinds.filter((k) => k.name === 'postgres');

// Without a test database the suite is skipped by name, so the run says why (an empty file fails).
if (postgres.length === 0) describe.skip('two service instances on one PostgreSQL store: no ZELVAR_TEST_DATABASE_URL set', () => it.skip('needs a test database'));

describe.each(postgres)('two service instances on one $name store', (kind) => {
  let a: TestApp;
  let b: { app: FastifyInstance; services: Services; close(): Promise<void> };
  let c: Customer;

  beforeEach(async () => {
    // The other limits are spread in from the test settings, so only the feedback limit is
    // lowered.
    a = await openTestApp(kind, { settings: { limits: { ...testSettings().limits, feedbackPerAddressHour: 3 } } });
    b = await a.anotherInstance();
    c = await registerCustomer(a);
  });
  afterEach(async () => {
    // The derived instance closes first, while the one it was made from is still open.
    await b.close();
    await a.close();
  });

  it('sends each day-before reminder once, whichever instances run the reminders at the same time', async () => {
    const device = await a.call('GET', '/Client/SetTelValidateCode', { token: c.token, query: { TelValidateCode: 'rid-two-instances' } });
    expect(device.ErrorCode).toBe(0);
    const car = await addCar(a, c);
    const ids = [await book(a, c, car, { DateAppointment: appointment(a, 1, 10) }), await book(a, c, car, { DateAppointment: appointment(a, 1, 15) })];
    for (const id of ids) await payNow(a, c, 'CarExamine', id);
    // Four runs overlap, two on each instance. The flattened list holds the ids each run reports,
    // so an order reported by two runs appears twice and fails the comparison below.
    const sent = (await Promise.all([a.services, b.services, a.services, b.services].map((s) => sendReminders(s)))).flat();
    // Which run gets which order is not fixed, so both sides are sorted.
    expect(sent.sort()).toEqual([...ids].sort());
    // The outbox is counted apart from the reported ids, because a run could report an order once
    // and still have queued two messages.
    const reminders = await a.db.selectFrom('push_outbox').select('alert').where('alert', 'like', '提醒%').execute();
    expect(reminders).toHaveLength(2);
  });

  it('holds a per-address limit across both instances under parallel requests', async () => {
    const feedback = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/Feedback/Create',
        remoteAddress: '203.0.113.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ChannelName: 'APP', ClientID: '0', ContactWay: '13912345678', Detail: '两个实例一起限流' }).toString(),
      });
    // Even positions go to a and odd ones to b, five requests each. Separate counters would let
    // three through on each side, six in all; a shared one lets through three of ten.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => feedback(i % 2 ? b.app : a.app)));
    const codes = replies.map((r) => (r.json() as Envelope<null>).ErrorCode);
    expect(codes.filter((code) => code === 0)).toHaveLength(3);
    // The seven refusals must carry one and the same code, so a request that fails for some other
    // reason breaks the test.
    expect(codes.filter((code) => code !== 0).every((code) => code === codes.find((x) => x !== 0))).toBe(true);
    expect(await a.db.selectFrom('feedback').select('id').execute()).toHaveLength(3);
  });

  it('serves an avatar uploaded through the other instance', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const boundary = '----zelvar-two';
    const res = await a.app.inject({
      method: 'POST',
      url: `/api/Client/HeadImage?ChannelName=APP&AccessToken=${encodeURIComponent(c.token)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const url = (res.json() as Envelope<string>).Data;
    // Only the path of the returned address is used, since inject hands the request to the app
    // without a network.
    const served = await b.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });
});
