/*
 * Drives the live stream end to end on each store kind: a listening app, a signed-in clerk and raw
 * HTTP replies. `openStream` parses the reply into `seen` as chunks arrive, and `next` waits until
 * a wanted message is there, so the tests assert on messages and not on timing. The tests then
 * cause something (an order call, a sign-out, a clock jump, a shutdown) and wait for what the
 * hub's beat sends. Every test gets its own app, which `afterEach` closes. The alert texts at the
 * end are checked on `liveText` directly, without a server.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveEvent } from '../../../contract/consoleRecords';
import { storeKinds } from '../testing/stores';
import { book, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { signInConsole, staffMember, type Console } from '../testing/staff';
import { runStaff } from '../../bin/commands';
import { testSettings } from '../settings';
import { liveText } from './live.rules';
import { STREAMS_PER_SESSION } from './live.hub';

// The console's live stream over a real connection: what any writer does to an order reaches an
// open console on this instance, and the stream ends with the session or the service.

interface Message {
  name: string;
  data: unknown;
}

/** An open stream, read message by message. */
interface Stream {
  status: number;
  type: string;
  headers: IncomingMessage['headers'];
  /** the next message whose name is `name` (and that `match` accepts), within 5 s */
  next(name: string, match?: (data: never) => boolean): Promise<Message>;
  /** every message read so far */
  seen: Message[];
  /** resolves when the server has closed the stream */
  ended: Promise<void>;
  close(): void;
}

/** A GET of the stream on its own connection (no pooled or spare sockets to outlive the test). */
function getStream(base: string, cookie: string): Promise<IncomingMessage> {
  // Resolves as soon as the reply's headers are in, with the body still unread, so a stream and a
  // refusal both come back from here. An HTTP error status resolves too; only a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = get(`${base}/staff/api/events`, { headers: { cookie }, agent: false }, resolve);
    req.on('error', reject);
  });
}

/** The envelope a refused stream answers. */
async function refusalOf(base: string, cookie: string): Promise<{ type: string; body: unknown }> {
  const res = await getStream(base, cookie);
  const type = String(res.headers['content-type']);
  // a stream taken instead would never end
  if (type.startsWith('text/event-stream')) {
    res.destroy();
    // The null body and the stream's content type fail the caller's comparison at once, where
    // reading on would hang the test.
    return { type, body: null };
  }
  let text = '';
  for await (const chunk of res) text += String(chunk);
  return { type, body: JSON.parse(text) };
}

async function openStream(base: string, cookie: string): Promise<Stream> {
  const res = await getStream(base, cookie);
  const seen: Message[] = [];
  // Calls of `next` that are waiting for news. `wake` empties the list before it runs them, so
  // each is woken once and must register again for its next round.
  const waiters: (() => void)[] = [];
  let buffer = '';
  let done = false;
  const wake = () => waiters.splice(0).forEach((w) => w());
  // A Chinese character takes several bytes and may be split between two chunks; decoding in the
  // stream keeps it whole.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let at: number;
    // Chunks need not match messages: one may carry several, or a part of one. Each blank line
    // closes a block, and the rest stays in `buffer` for the next chunk. After "event: a\ndata:
    // 1\n\nevent: b", one message is stored and "event: b" waits.
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      const name = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // The heartbeat block ": " has neither a name nor data, so it is dropped here and never
      // shows in `seen`.
      if (name && data !== undefined) seen.push({ name, data: JSON.parse(data) });
    }
    wake();
  });
  // `close` fires when the server ends the reply and also when the test destroys it. Waiters are
  // woken so that they notice `done` instead of sitting out their time.
  const ended = new Promise<void>((resolve) => {
    res.once('close', () => {
      done = true;
      wake();
      resolve();
    });
  });
  return {
    status: res.statusCode ?? 0,
    type: String(res.headers['content-type']),
    headers: res.headers,
    seen,
    ended,
    close: () => res.destroy(),
    // Looks through `seen` from the start and removes nothing, so a message that came before the
    // call is found, and the same question asked twice gets the same message. Tests that expect
    // several events therefore pass a `match` narrow enough to tell them apart.
    async next(name, match = () => true) {
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = seen.find((m) => m.name === name && match(m.data as never));
        if (found) return found;
        // Checked only after the search, so an `end` message that arrived just before the
        // connection closed is still returned.
        if (done) throw new Error(`the stream ended without "${name}"; it sent ${JSON.stringify(seen)}`);
        if (Date.now() > deadline) throw new Error(`no "${name}" within 5 s; the stream sent ${JSON.stringify(seen)}`);
        // Sleeps until the next chunk or 100 ms, whichever is first. The timer lets the deadline
        // be checked on a stream that stays silent.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 100);
        });
      }
    },
  };
}

describe.each(storeKinds)('the live stream on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  let base: string;
  beforeEach(async () => {
    const defaults = testSettings().staff;
    // A beat every 30 ms keeps the waits short. The instance takes 5 streams, one more than the 4
    // of a session, so that a test can reach either bound separately.
    t = await openTestApp(kind, { settings: { staff: { ...defaults, livePollMs: 30, liveStreams: STREAMS_PER_SESSION + 1 } } });
    c = await registerCustomer(t);
    clerk = await staffMember(t);
    // Port 0 has the system pick a free port, so parallel test runs don't collide.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => t.close());

  // Without a `status` any state matches; with one, it picks a single step out of an order's
  // several `moved` events.
  const about = (orderId: number, event: string, status?: number) => (e: LiveEvent) => e.orderId === orderId && e.event === event && (status === undefined || e.status === status);

  it('tells an open console what a customer, another instance and the command line do to an order, and nothing of the customer', async () => {
    const stream = await openStream(base, clerk.cookie);
    expect([stream.status, stream.type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    expect(stream.headers).toMatchObject({ 'x-frame-options': 'DENY', 'cache-control': 'no-store' });
    // The order is booked only after this, because a stream is told nothing that happened before
    // it opened.
    await stream.next('ready');
    const car = await addCar(t, c);

    const id = await book(t, c, car);
    expect((await stream.next('order', about(id, 'booked'))).data).toMatchObject({ kind: 'CarExamine', orderId: id, status: 1, text: `新预约：年审订单 #${id}` });
    await payNow(t, c, 'CarExamine', id);
    await stream.next('order', about(id, 'paid'));
    expect((await stream.next('order', about(id, 'moved', 2))).data).toMatchObject({ text: `状态变为“待安排”：年审订单 #${id}` });
    expect((await t.call('POST', '/CarExamineUrge/Create', { token: c.token, form: { CarExamineID: id } })).ErrorCode).toBe(0);
    await stream.next('order', about(id, 'urged'));

    // another instance on the same store, as a second machine behind the load balancer
    const other = await t.anotherInstance();
    // The second instance is closed even when an expectation fails, so it doesn't outlive the
    // test.
    try {
      const out = await runStaff(['inspection', 'arrange', String(id), '--receiver', '李师傅'], other.services);
      expect(out.code).toBe(0);
      await stream.next('order', about(id, 'edited'));
      await stream.next('order', about(id, 'moved', 3));
    } finally {
      await other.close();
    }

    // Searches everything the stream sent, not just the messages asserted above, so a leak in any
    // event counts. The cookie is split at "=" to look for its value alone.
    const told = JSON.stringify(stream.seen);
    for (const secret of [c.tel, clerk.csrf, clerk.cookie.split('=')[1]!, '李师傅', '13912345678']) expect(told).not.toContain(secret);
    stream.close();
  });

  it('ends the stream when its session ends, and refuses a signed-out one with the envelope', async () => {
    const stream = await openStream(base, clerk.cookie);
    await stream.next('ready');
    expect((await clerk.call('POST', '/session/end')).ErrorCode).toBe(0);
    // The hub ends the stream on the beat after the sign-out, so the message has to be waited for.
    // It is written before the connection closes, hence this order of waits.
    expect((await stream.next('end')).data).toEqual({ reason: 'signedOut' });
    await stream.ended;

    expect(await refusalOf(base, clerk.cookie)).toEqual({ type: 'application/json; charset=utf-8', body: { ErrorCode: -401, ErrorMsg: '请先登录', Data: null } });
  });

  it('ends the stream when the session passes its idle time, however long the stream was open', async () => {
    const stream = await openStream(base, clerk.cookie);
    await stream.next('ready');
    // Goes one millisecond past the idle limit in a single step. The open stream doesn't count as
    // activity, so the session lapses and the next beat ends it.
    t.clock.advance(t.settings.staff.idleMinutes * 60_000 + 1);
    expect((await stream.next('end')).data).toEqual({ reason: 'signedOut' });
  });

  // The order of steps decides which bound answers. With 4 streams of one session the instance
  // still has room for a fifth, so the refusal is the session's. Another session takes that fifth
  // place; a third session has no stream of its own, so its refusal can only be the instance's.
  it('keeps to its bounds: one session\'s tabs, then the instance\'s streams; a closed one gives its place back', async () => {
    const refusal = async (cookie: string) => (await refusalOf(base, cookie)).body;
    const mine = await Promise.all(Array.from({ length: STREAMS_PER_SESSION }, () => openStream(base, clerk.cookie)));
    await Promise.all(mine.map((s) => s.next('ready')));
    expect(await refusal(clerk.cookie)).toMatchObject({ ErrorCode: -3, ErrorMsg: `同一登录最多打开${STREAMS_PER_SESSION}个实时更新页面，请关闭其他控制台页面` });
    // The same login signed in again is a new session with its own count of tabs.
    const other = await signInConsole(t, clerk.login, clerk.password);
    const theirs = await openStream(base, other.cookie);
    await theirs.next('ready');
    const third = await signInConsole(t, clerk.login, clerk.password);
    expect(await refusal(third.cookie)).toMatchObject({ ErrorCode: -3, ErrorMsg: '实时更新连接过多，请稍后再试' });
    mine[0]!.close();
    // The server learns of the closed connection a little later, so the attempt is repeated. Each
    // attempt closes its own reply, or a successful one would keep the place it was testing.
    await expect.poll(async () => {
      const again = await openStream(base, third.cookie);
      again.close();
      return again.type;
    }, { timeout: 10_000 }).toBe('text/event-stream; charset=utf-8');
    [...mine, theirs].forEach((s) => s.close());
  });

  it('admits no more than its bounds when many tabs open at once', async () => {
    // 12 requests compete for 4 places before any stream is open. The instance's bound of 5 lies
    // above the session's, so exactly 4 must get through, neither more nor fewer.
    const opened = await Promise.all(Array.from({ length: 3 * STREAMS_PER_SESSION }, () => openStream(base, clerk.cookie)));
    const streams = opened.filter((s) => s.type.startsWith('text/event-stream'));
    expect(streams).toHaveLength(STREAMS_PER_SESSION);
    opened.forEach((s) => s.close());
  });

  it('ends every open stream when the service stops, without holding it up', async () => {
    const stream = await openStream(base, clerk.cookie);
    await stream.next('ready');
    // Not awaited yet: the farewell has to be read while the shutdown is under way. Awaiting it
    // afterwards shows that the open stream doesn't block it.
    const stopped = t.app.close();
    expect((await stream.next('end')).data).toEqual({ reason: 'stopping' });
    await stopped;
    await stream.ended;
  });
});

// Only `moved` puts the state into its text, so the states given with other events change nothing.
// State 99 has no name and an unlisted event has no wording; both fall back to a general text
// instead of failing.
describe('the live stream\'s alerts', () => {
  it.each([
    ['CarExamine', 12, 'booked', 1, '新预约：年审订单 #12'],
    ['LearnDrive', 5, 'booked', 1, '新报名：学车订单 #5'],
    ['CarExamine', 12, 'paid', null, '客户已付款：年审订单 #12'],
    ['CarExamine', 12, 'urged', null, '客户催派：年审订单 #12'],
    ['CarExamine', 12, 'moved', 6, '状态变为“已取消”：年审订单 #12'],
    ['LearnDrive', 5, 'moved', 7, '状态变为“待支付补费”：学车订单 #5'],
    ['CarExamine', 12, 'moved', 99, '状态变为“未知”：年审订单 #12'],
    ['CarExamine', 12, 'rescheduled', 2, '预约时间已变更：年审订单 #12'],
    ['CarExamine', 12, 'edited', 3, '联系或接车信息已修改：年审订单 #12'],
    ['LearnDrive', 5, 'noted', null, '新备注：学车订单 #5'],
    ['CarExamine', 12, 'other', null, '订单有变化：年审订单 #12'],
  ] as const)('%s #%i %s (state %s): %s', (kind, id, event, status, text) => {
    expect(liveText(kind, id, event, status)).toBe(text);
  });
});
