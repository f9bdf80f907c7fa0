/*
 * Checks the HTTP request JPushSender makes through a fake fetch, then runs the app on each store
 * kind with a push sender that always rejects. The first half needs neither network nor store. The
 * second opens an app for each test and follows one order from booking through payment to
 * arrangement while its pushes fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPushSender, type PushMessage, type PushSender } from './push';
import { storeKinds } from '../testing/stores';
import { addCar, openTestApp, registerCustomer, type TestApp } from '../testing/app';
import { book, orderStatus, payNow } from '../testing/orders';
import { arrangeInspection } from '../inspection/inspection.flow';

const message: PushMessage = { rid: '1a0018970a5b2c3', alert: '您的年审订单12：待年审', extras: { ObjectTypeID: 'CarExamine', ID: '12' } };

describe('JPush sender', () => {
  it('posts the notification for one registration id with basic authentication', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    // Records the call in place of sending it. The sender reads only the status of the answer, so
    // 200 is what lets `send` resolve.
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{"sendno":"0","msg_id":"1"}', { status: 200 });
    }) as unknown as typeof fetch;
    await new JPushSender({ appKey: 'key', masterSecret: 'secret', url: 'https://push.example/v3/push', production: false }, fake).send(message);
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe('https://push.example/v3/push');
    expect((init.headers as Record<string, string>).authorization).toBe(`Basic ${Buffer.from('key:secret').toString('base64')}`);
    // The body is compared whole, so a field added to or dropped from the request must be changed
    // here too.
    expect(JSON.parse(String(init.body))).toEqual({
      platform: 'all',
      audience: { registration_id: ['1a0018970a5b2c3'] },
      notification: {
        alert: message.alert,
        android: { alert: message.alert, extras: { ObjectTypeID: 'CarExamine', ID: '12' } },
        ios: { alert: message.alert, sound: 'default', extras: { ObjectTypeID: 'CarExamine', ID: '12' } },
      },
      options: { apns_production: false },
    });
  });

  it('fails when JPush does not accept it', async () => {
    // fetch resolves on an HTTP error status, so the rejection expected here comes from the
    // sender's own check of `res.ok`.
    const fake = (async () => new Response('{"error":{}}', { status: 401 })) as unknown as typeof fetch;
    await expect(new JPushSender({ appKey: 'k', masterSecret: 's', url: 'https://push.example', production: true }, fake).send(message)).rejects.toThrow('HTTP 401');
  });
});

describe.each(storeKinds)('a failing push service on $name', (kind) => {
  let t: TestApp;
  // Each call makes a new rejected promise, as a failed network call would, so the error reaches
  // the caller only through awaiting or catching it.
  const failing: PushSender = { send: () => Promise.reject(new Error('push down')) };
  beforeEach(async () => {
    t = await openTestApp(kind, { services: { push: failing } });
  });
  afterEach(() => t.close());

  it('never undoes the change it was telling about', async () => {
    const c = await registerCustomer(t);
    await t.call('GET', '/Client/SetTelValidateCode', { token: c.token, query: { TelValidateCode: 'rid-down' } });
    const id = await book(t, c, await addCar(t, c));
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(1);
    // Without this check the test would also pass if no push had been tried.
    expect(t.logs.some((l) => l.includes('push failed'))).toBe(true);
    await payNow(t, c, 'CarExamine', id);
    await arrangeInspection(t.services, id, '李师傅');
    // The order has moved from 1 after booking to 3 after payment and arrangement, with the same
    // failing sender in place throughout.
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(3);
  });
});
