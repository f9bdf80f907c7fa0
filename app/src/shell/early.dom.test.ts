/*
 * Drives the early start with scripted fetch functions, checking which requests go out, who gets
 * the replies, when a painter may draw and what becomes of an early back press. Replies flow from
 * sendEarly or askEarly into one map inside early.ts, then to the screen through withEarlyReplies,
 * while paintEarly draws from the same entry. That map lasts for the whole file, and an entry
 * leaves it once a GET for its address is taken. A case therefore needs an address that no earlier
 * case left waiting, or its own fetch is not called.
 */
import { describe, expect, it, vi } from 'vitest';
import { askEarly, handOver, paintEarly, sendEarly, withEarlyReplies } from './early';
import type { HttpClient, HttpRequest } from '../platform/types';

const API = 'https://svc.example/api';
/**
 * Early replies are found by the whole address, so API must be the same prefix that sendEarly is
 * given. The limit of 1000 ms is what the fake-timer cases advance by.
 */
const get = (path: string): HttpRequest => ({ method: 'GET', url: API + path, timeoutMs: 1000 });

/**
 * The client behind withEarlyReplies: it records what reaches it and marks its answers with "own",
 * so a case can tell them from early replies.
 */
function inner(): HttpClient & { sent: string[] } {
  const sent: string[] = [];
  return { sent, send: async (r) => (sent.push(r.url), { kind: 'reply', status: 200, text: `own ${r.url}` }) };
}

describe('replies to requests sent early', () => {
  it('answer the same GET once from the early reply, and leave every other request to the client', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"ErrorCode":0}')) as unknown as typeof fetch;
    sendEarly(API, ['/Banner/GetList'], fetchImpl);
    // The second call finds the address still waiting in the map and returns that entry, so fetch
    // runs once for two calls.
    sendEarly(API, ['/Banner/GetList'], fetchImpl);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const http = inner();
    const early = withEarlyReplies(http);
    expect(await early.send(get('/Banner/GetList'))).toEqual({ kind: 'reply', status: 200, text: '{"ErrorCode":0}' });
    expect(http.sent).toEqual([]);
    // taken once: asking again goes out
    await early.send(get('/Banner/GetList'));
    await early.send(get('/Tip/GetList'));
    await early.send({ ...get('/Banner/GetList'), method: 'POST' });
    // Four sends leave three addresses here: the first GET was answered early and did not reach
    // the inner client.
    expect(http.sent).toEqual([`${API}/Banner/GetList`, `${API}/Tip/GetList`, `${API}/Banner/GetList`]);
  });

  it('send again a request whose early try failed', async () => {
    // sendEarly turns the rejection into a failed result with reason "network", which
    // withEarlyReplies passes on to the client as a new request.
    sendEarly(API, ['/News/Detail?ID=1'], (async () => Promise.reject(new TypeError('offline'))) as typeof fetch);
    const http = inner();
    const reply = await withEarlyReplies(http).send(get('/News/Detail?ID=1'));
    expect(reply).toMatchObject({ kind: 'reply', text: `own ${API}/News/Detail?ID=1` });
  });

  it('keep the request time limit while waiting for an early reply', async () => {
    // The fake clock must be in place before send runs, because send starts its time limit with
    // setTimeout.
    vi.useFakeTimers();
    try {
      // This fetch never settles, so the time limit alone can end the race inside send.
      sendEarly(API, ['/News/GetList?page=1'], (() => new Promise(() => {})) as typeof fetch);
      const pending = withEarlyReplies(inner()).send(get('/News/GetList?page=1'));
      await vi.advanceTimersByTimeAsync(1000);
      // A timeout is handed back as it is. Asking again would give the request a second full time
      // limit.
      expect(await pending).toEqual({ kind: 'failed', reason: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('ask with the credentials of a page preload, so that the browser hands its reply over', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}')) as unknown as typeof fetch;
    sendEarly(API, ['/News/GetList?page=1&PageSize=10'], fetchImpl);
    // The whole options object is compared, so an added header or another credentials mode fails
    // here too.
    expect(fetchImpl).toHaveBeenCalledWith(`${API}/News/GetList?page=1&PageSize=10`, { method: 'GET', credentials: 'same-origin' });
  });
});

describe('a request that follows another', () => {
  // Builds a new Response on every call, since a body can be read once and both requests of a pair
  // may use the same function.
  const json = (body: unknown) => (async () => new Response(JSON.stringify(body))) as unknown as typeof fetch;

  it('leaves once the first reply is in, its address built from that envelope, and is answered to the screen as sent early', async () => {
    const fetchImpl = vi.fn(json({ ErrorCode: 0, Data: { CarTypeID: 31 } }));
    const [, type] = askEarly(API, ['/Car/Get/5?a=1', { after: 0, path: (reply) => `/CarType/Get/${String((reply?.Data as { CarTypeID: number }).CarTypeID)}` }], fetchImpl);
    // The second request is sent from a promise callback on the first reply, so nothing but the
    // first has left when askEarly returns.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(type!.url).toBe('');
    await type!.reply;
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual([`${API}/Car/Get/5?a=1`, `${API}/CarType/Get/31`]);
    expect(type!.url).toBe(`${API}/CarType/Get/31`);
    const http = inner();
    await withEarlyReplies(http).send(get('/CarType/Get/31'));
    expect(http.sent).toEqual([]);
    // taken by the screen: no painter draws it any more
    expect(type!.taken).toBe(true);
  });

  it('is not asked when its address says none (the screen would not ask either), nor after a failed first request', async () => {
    const fetchImpl = vi.fn(json({ ErrorCode: -1, ErrorMsg: '车辆不存在' }));
    const path = vi.fn(() => null);
    const [, type] = askEarly(API, ['/Car/Get/6', { after: 0, path }], fetchImpl);
    expect(await type!.reply).toEqual({ kind: 'failed', reason: 'network' });
    // An error envelope still reaches `path`, which decides for itself. The reply had no Data, and
    // `path` sees it as null.
    expect(path).toHaveBeenCalledWith({ ErrorCode: -1, ErrorMsg: '车辆不存在', Data: null });
    const [, after] = askEarly(API, ['/Car/Get/7', { after: 0, path }], (async () => Promise.reject(new TypeError('offline'))) as typeof fetch);
    await after!.reply;
    expect(path).toHaveBeenLastCalledWith(null);
    // The one call is for /Car/Get/6. The second askEarly had its own failing fetch, and neither
    // follow-up was sent.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('painting from an early reply', () => {
  it("hands the reply to the screen only once the frame showing what was painted from it has come: the screen's own work on it would hold that frame back", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the case decides when the painted frame comes.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    try {
      const [early] = sendEarly(API, ['/Car/GetUserAll?x=1'], (async () => new Response('{"ErrorCode":0}')) as typeof fetch);
      expect(await paintEarly(document, early!, () => {})).toBe(true);
      let handed = false;
      void withEarlyReplies(inner()).send(get('/Car/GetUserAll?x=1')).then(() => (handed = true));
      // The wait must stay well below the 100 ms after which nextFrame stops waiting for a frame:
      // at 20 ms a reply handed over would be a real failure.
      await new Promise((r) => setTimeout(r, 20));
      expect(handed).toBe(false);
      frames.forEach((frame) => frame(0));
      // nextFrame resolves in a zero timeout set inside the frame callback, so the reply arrives a
      // little after the frames have run.
      await new Promise((r) => setTimeout(r, 5));
      expect(handed).toBe(true);
    } finally {
      raf.mockRestore();
    }
  });

  it('paints once the reply is in, before the screen has it', async () => {
    let answer!: (r: Response) => void;
    // The promise callback runs as soon as sendEarly calls fetch, so `answer` is set before it is
    // used below.
    const [early] = sendEarly(API, ['/News/GetList?page=9'], (() => new Promise<Response>((r) => (answer = r))) as typeof fetch);
    const paint = vi.fn();
    const painted = paintEarly(document, early!, paint);
    const screen = withEarlyReplies(inner()).send(get('/News/GetList?page=9'));
    answer(new Response('{"ErrorCode":0}'));
    expect(await painted).toBe(true);
    expect(paint).toHaveBeenCalledWith(document, { kind: 'reply', status: 200, text: '{"ErrorCode":0}' }, '');
    expect(await screen).toMatchObject({ kind: 'reply' });
  });

  it('paints nothing once the screen has given up waiting (it shows its error state instead)', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (r: Response) => void;
      const [early] = sendEarly(API, ['/News/Detail?ID=77'], (() => new Promise<Response>((r) => (answer = r))) as typeof fetch);
      const screen = withEarlyReplies(inner()).send(get('/News/Detail?ID=77'));
      // Reaching the limit makes send mark the entry as taken. paintEarly checks that mark after
      // the reply comes in, which is why the late answer below draws nothing.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await screen).toEqual({ kind: 'failed', reason: 'timeout' });
      const paint = vi.fn();
      const painted = paintEarly(document, early!, paint);
      answer(new Response('{"ErrorCode":0}'));
      expect(await painted).toBe(false);
      expect(paint).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('paints while the page is still being read once the element after the content is in, and else at the end of the page', async () => {
    // A document made this way has no window, so paintEarly has no frame to wait for after
    // painting.
    const doc = document.implementation.createHTMLDocument('reading');
    // An own property hides the inherited readyState and keeps it at "loading" for the whole case,
    // even after the event below.
    Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    doc.body.innerHTML = '<ul id="UlNewsList"></ul>';
    const paint = vi.fn();
    const [early] = sendEarly(API, ['/News/GetList?page=8'], (async () => new Response('{"ErrorCode":0}')) as typeof fetch);
    const waiting = paintEarly(doc, early!, paint, 'DivPager');
    // Gives the reply time to come in, so that what holds the painter back is the absent DivPager.
    await new Promise((r) => setTimeout(r, 0));
    expect(paint).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(await waiting).toBe(true);

    doc.body.insertAdjacentHTML('beforeend', '<div id="DivPager"></div>');
    const [again] = sendEarly(API, ['/News/GetList?page=7'], (async () => new Response('{"ErrorCode":0}')) as typeof fetch);
    // No event is sent this time: DivPager now being in the document is enough.
    expect(await paintEarly(doc, again!, paint, 'DivPager')).toBe(true);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('leaves a painter that throws to the screen', async () => {
    const [early] = sendEarly(API, ['/Banner/GetList?x=1'], (async () => new Response('[]')) as typeof fetch);
    // The error ends inside paintEarly as false, and no frame is noted for the screen to wait on.
    expect(await paintEarly(document, early!, () => { throw new Error('no such element'); })).toBe(false);
  });
});

describe('the phone bridge before the screen code is in', () => {
  it('passes a back press the platform missed on to it once it listens, and no more', () => {
    // early.ts has listened for this since it was imported. The press must come before the first
    // handOver, which removes that listener.
    document.dispatchEvent(new Event('backbutton'));
    const platform = vi.fn();
    document.addEventListener('backbutton', platform);
    try {
      expect(platform).not.toHaveBeenCalled();
      handOver();
      expect(platform).toHaveBeenCalledTimes(1);
      document.dispatchEvent(new Event('backbutton'));
      handOver();
      // One call comes from the press that was told again and one from the press heard directly.
      // The second handOver adds none, because the first cleared the kept press.
      expect(platform).toHaveBeenCalledTimes(2);
    } finally {
      document.removeEventListener('backbutton', platform);
    }
  });
});
