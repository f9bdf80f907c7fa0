/*
 * Exercises a screen's service client against a scripted service: the addresses it builds, the
 * fields it sends, how it judges a reply, what happens when no usable reply comes, and how it
 * obtains, keeps and drops the access token. A test builds a fresh kit, scripts answers by
 * endpoint name or seeds the storage, drives `ctx.api` or `ctx.APIHelper`, and then inspects the
 * recorded requests, popups, opened screens and stored entries. Sign-in state is simply the
 * customer and token entries in the kit's storage, so what is stored before a call decides which
 * path it takes. Calls that end in a toast or on login leave their promise pending, so those tests
 * start them without awaiting and let queued work run before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_APIURL, TEST_CLIENT, TEST_TOKEN, testScreen, type TestScreenOptions } from '../shell/testing';
import { ACCESS_TOKEN_KEY, CLIENT_INFO_KEY, NO_REPLY_TEXT, NO_TOKEN_TEXT, type CallOptions } from './api';
import { CarType_Get, CarType_GetList, Car_Create, Car_Get, Car_GetUserAll, ENDPOINTS, LearnDrive_Cancel, type Endpoint, type EndpointName } from '../../../contract/catalogue';

const BASE = TEST_APIURL;

/** A kit whose start-up has not run: the tests call the service directly. */
function kit(options: TestScreenOptions = {}) {
  // The options are spread last, so a test may override the default screen. Nothing is shared
  // between kits, which is why tests can count requests and popups from zero.
  return testScreen({ screen: 'user', ...options });
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued and those they queue in
 * turn, so a chain that needs no timer of its own has finished by then. Under fake timers this
 * would hang, because nothing advances the clock; those tests call `advanceTimersByTimeAsync(0)`
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Tests that install fake timers do not undo it themselves. Without this, the next test to call
  // `settle` would wait on a clock that stands still.
  vi.useRealTimers();
});

describe('GetAPIURL', () => {
  it('gives base and path alone only for the flag false', async () => {
    const { ctx } = kit({ signedIn: true });
    // The kit is signed in and has a token, so its absence from the address is due to the flag and
    // not to there being nothing to add.
    await expect(ctx.APIHelper.GetAPIURL('/Car/GetUserAll', false)).resolves.toBe(`${BASE}/Car/GetUserAll`);
  });

  it.each([
    ['the flag true', true],
    ['no flag', undefined],
    ['a falsy flag that is not false', 0],
    ['a text flag', 'false'],
  ])('adds channel and token for %s', async (_why, flag) => {
    const { ctx } = kit({ signedIn: true });
    // The row with `undefined` calls with a single argument, so leaving the flag out is what gets
    // tested.
    const url = flag === undefined ? ctx.APIHelper.GetAPIURL('/Client/UpdateName') : ctx.APIHelper.GetAPIURL('/Client/UpdateName', flag);
    await expect(url).resolves.toBe(`${BASE}/Client/UpdateName?ChannelName=APP&AccessToken=${TEST_TOKEN}`);
  });
});

describe('addresses built from the catalogue', () => {
  it.each<[string, EndpointName, CallOptions, string]>([
    [
      'order centre, page 2 of inspection orders',
      'CarExamine/GetUserAll' as const,
      { query: { PageSize: 10, page: 2 } },
      `/CarExamine/GetUserAll?ChannelName=APP&AccessToken=${TEST_TOKEN}&page=2&PageSize=10`,
    ],
    [
      'evaluation list: FinishOnly last',
      'CarExamine/GetUserAll' as const,
      { query: { FinishOnly: 'true', page: 1, PageSize: 10 } },
      `/CarExamine/GetUserAll?ChannelName=APP&AccessToken=${TEST_TOKEN}&page=1&PageSize=10&FinishOnly=true`,
    ],
    [
      'public endpoint: first parameter after "?"',
      'News/GetList' as const,
      { query: { NewsCategoryID: 7, page: 1, PageSize: 10 } },
      '/News/GetList?page=1&PageSize=10&NewsCategoryID=7',
    ],
    [
      'an identifier segment, percent-encoded',
      'Car/Get' as const,
      { id: '1/2' },
      `/Car/Get/1%2F2?ChannelName=APP&AccessToken=${TEST_TOKEN}`,
    ],
    [
      'the vehicle type with its kind',
      'CarType/Get' as const,
      { id: 31, query: { ExamineTypeID: 1 } },
      `/CarType/Get/31?ChannelName=APP&AccessToken=${TEST_TOKEN}&ExamineTypeID=1`,
    ],
    [
      'query values percent-encoded as UTF-8',
      'MobileMsg/Get' as const,
      { query: { RamdomID: 'r&1', mobile: '13800138000', ActoinMethodName: '注册验证码' } },
      '/MobileMsg/Get?RamdomID=r%261&mobile=13800138000&ActoinMethodName=%E6%B3%A8%E5%86%8C%E9%AA%8C%E8%AF%81%E7%A0%81',
    ],
    [
      'payment information: a POST whose parameters all travel in the query',
      'Pay/GetPayInfo_CarExamine' as const,
      { query: { CarExamineID: 12 } },
      `/Pay/GetPayInfo_CarExamine?ChannelName=APP&AccessToken=${TEST_TOKEN}&CarExamineID=12`,
    ],
  ])('%s', async (_why, name, options, expected) => {
    const k = kit({ signedIn: true });
    // The answer is there only so that the awaited call settles; what the test looks at is the
    // request.
    k.service.answer(name, { ErrorCode: 0 });
    // The rows type their options as plain `CallOptions`, so the endpoint is widened to match and
    // one call can serve the whole table.
    await k.ctx.api.call(ENDPOINTS[name] as Endpoint<EndpointName>, options);
    // Comparing the complete list also proves that no extra request, such as one for a token, went
    // out. Parameter order does not follow the options object: the first row passes PageSize
    // before page, yet the address has `page=2&PageSize=10`.
    expect(k.service.requests.map((r) => r.url)).toEqual([BASE + expected]);
  });

  it('sends a form body in the catalogue order, leaving out fields that are not given', async () => {
    const k = kit({ signedIn: true, answers: { 'Car/Create': { ErrorCode: 0, Data: { ID: 3 } } } });
    // The keys stand in exactly the reverse of the expected order, so a client that merely walked
    // the object would fail.
    await k.ctx.api.call(Car_Create, {
      body: {
        ImageURL: '',
        LicenceDriveNo: '',
        OwerType: 1,
        Seats: 0,
        DateRegist: null,
        LicencePlateNo3: '12345',
        LicencePlateNo2: 'H',
        LicencePlateNo1: '粤',
        CarTypeID: 2,
      },
    });
    const [req] = k.service.requests;
    expect(req?.method).toBe('POST');
    // Given but empty values are still sent: null turns into empty text and 0 into "0". Only a
    // field that the body does not contain at all is left out.
    expect(req?.form).toEqual([
      ['CarTypeID', '2'],
      ['LicencePlateNo1', '粤'],
      ['LicencePlateNo2', 'H'],
      ['LicencePlateNo3', '12345'],
      ['DateRegist', ''],
      ['Seats', '0'],
      ['OwerType', '1'],
      ['LicenceDriveNo', ''],
      ['ImageURL', ''],
    ]);
  });

  it('sends a POST without body as such', async () => {
    const k = kit({ signedIn: true, answers: { 'LearnDrive/Cancel': { ErrorCode: 0 } } });
    await k.ctx.api.call(LearnDrive_Cancel, { id: 4 });
    // Undefined means that no form was sent, as distinct from an empty list, which would be a form
    // without fields.
    expect(k.service.requests[0]?.form).toBeUndefined();
  });

  it('refuses a query parameter the endpoint does not take (at compile time too), and a missing identifier', async () => {
    const { ctx } = kit({ signedIn: true });
    // @ts-expect-error Car/GetUserAll takes no query parameter
    await expect(ctx.api.url(Car_GetUserAll, { query: { page: 1 } })).rejects.toThrow(/page/);
    // The cast hides the extra parameter from the compiler, so here only the run-time check can
    // stop it. Unlike a failed request, a wrong call does reject, and the message names the
    // offending parameter.
    await expect(ctx.api.call(Car_GetUserAll, { query: { page: 1 } as object })).rejects.toThrow(/page/);
    await expect(ctx.api.url(Car_Get)).rejects.toThrow(/id/);
  });

  it('never sends a body field its endpoint does not take, which is a compile-time error as well', async () => {
    const k = kit({ signedIn: true, answers: { 'Car/Create': { ErrorCode: 0 }, 'LearnDrive/Cancel': { ErrorCode: 0 } } });
    // a body built elsewhere is held to the endpoint's fields as well as one written in the call
    const built = { CarTypeID: 2, Password: 'secret' };
    // @ts-expect-error Car/Create takes no Password
    await k.ctx.api.call(Car_Create, { body: built });
    // @ts-expect-error LearnDrive/Cancel takes no body
    await k.ctx.api.call(LearnDrive_Cancel, { id: 4, body: { ID: 4 } });
    expect(k.service.requests.map((r) => r.form)).toEqual([[['CarTypeID', '2']], undefined]);
  });
});

describe('reading replies', () => {
  // The verdict depends on the endpoint as well as on the code: 1 is success for Car/GetUserAll
  // but failure for Car/Create, and 0 is failure for MobileMsg/Get.
  it.each([
    ['the SMS code: only 2 is success', 'MobileMsg/Get' as const, 0, false],
    ['the SMS code: 2', 'MobileMsg/Get' as const, 2, true],
    ['below 0 = failure: a positive code is success', 'Car/GetUserAll' as const, 1, true],
    ['below 0 = failure: -1', 'Car/GetUserAll' as const, -1, false],
    ['0 = success: a positive code is failure', 'Car/Create' as const, 1, false],
    ['0 = success: a negative code is failure', 'Pay/GetPayInfo_LearnDrive' as const, -3, false],
    ['not examined', 'CarType/GetList' as const, -9, true],
    ['a code sent as text compares by number', 'Car/Create' as const, '0', true],
  ])('%s', async (_why, name, code, ok) => {
    const k = kit({ signedIn: true });
    // The body is handed over as raw text so that the code keeps its JSON type; the last row
    // really arrives as the string "0".
    k.service.answer(name, { raw: JSON.stringify({ ErrorCode: code, ErrorMsg: 'm', Data: null }) });
    const reply = await k.ctx.api.call(ENDPOINTS[name], {});
    expect(reply.ok).toBe(ok);
    // The message is passed on whether or not the reply counts as a success.
    expect(reply.ErrorMsg).toBe('m');
  });
});

describe('a request without usable reply', () => {
  it.each([
    ['no connection', 'no-reply' as const],
    ['the time limit', 'timeout' as const],
    ['a body that is not JSON', { raw: 'Bad Gateway' }],
  ])('after %s reaches no handler, closes everything and shows one toast', async (_why, answer) => {
    const k = kit({ signedIn: true, answers: { 'Car/GetUserAll': answer } });
    const handled = vi.fn();
    // An overlay and a dialog are opened first, so that the failure has something of each kind to
    // close.
    k.ctx.popups.loading();
    k.ctx.popups.notice('x', { button: '确定' });
    // The same spy takes both outcomes, so a rejection would be noticed as well. The promise has
    // to stay pending, and awaiting it would hang the test.
    void k.ctx.api.call(Car_GetUserAll).then(handled, handled);
    await settle();
    expect(handled).not.toHaveBeenCalled();
    expect(k.popups.overlayUp()).toBe(false);
    expect(k.popups.openDialogs()).toEqual([]);
    expect(k.popups.toasts.filter((t) => t.isOpen).map((t) => t.text)).toEqual([NO_REPLY_TEXT]);
  });

  it('shows only one toast when several requests fail together', async () => {
    const k = kit({ signedIn: true, answers: { 'Car/GetUserAll': 'no-reply', 'CarType/GetList': 'no-reply' } });
    void k.ctx.api.call(Car_GetUserAll);
    void k.ctx.api.call(CarType_GetList);
    await settle();
    // Only open toasts are counted, so an earlier one that has already been closed would not
    // matter.
    expect(k.popups.toasts.filter((t) => t.isOpen)).toHaveLength(1);
  });

  it('a stalled request holds its own waiting overlay until it is answered', async () => {
    // No answer is scripted for CarType/Get, so the request stays pending until the test replies
    // to it by hand.
    const k = kit({ signedIn: true });
    const reply = k.ctx.api.call(CarType_Get, { id: 2, query: { ExamineTypeID: 1 }, wait: true });
    await settle();
    expect(k.popups.overlayUp()).toBe(true);
    k.service.pending()[0]?.reply('timeout');
    await settle();
    expect(k.popups.overlayUp()).toBe(false);
    expect(k.service.pending()).toEqual([]);
    // After a timeout the call never settles, so its promise is deliberately not awaited.
    void reply;
  });

  it('a waiting call closes its own overlay alone on a reply', async () => {
    const k = kit({ signedIn: true, answers: { 'CarType/Get': { Data: { ID: 2, Name: '小型车' } } } });
    const screenOverlay = k.ctx.popups.loading();
    const reply = await k.ctx.api.call(CarType_Get, { id: 2, query: { ExamineTypeID: 1 }, wait: true });
    expect(reply.Data.Name).toBe('小型车');
    // Overlays are listed in the order they were opened: the screen's own is still up, and the one
    // the call added is closed.
    expect(k.popups.overlays.map((o) => o.isOpen)).toEqual([true, false]);
    expect(screenOverlay.isOpen).toBe(true);
  });
});

describe('the access token', () => {
  // Narrows the recorded requests to those for a token, so they can be counted apart from the
  // calls that needed one.
  const tokenRequests = (k: ReturnType<typeof kit>) => k.service.to('AccessToken/GetAccessToken');

  it('opens login and sends nothing when nobody is signed in', async () => {
    const k = kit();
    const handled = vi.fn();
    void k.ctx.api.call(Car_GetUserAll).then(handled);
    await settle();
    expect(k.host.opened).toEqual([{ screen: 'login', params: {} }]);
    expect(k.service.requests).toEqual([]);
    expect(handled).not.toHaveBeenCalled();
  });

  it('treats a stored "null" and unreadable text as nobody signed in', async () => {
    // The three texts fail in different ways: the first parses to null, the second does not parse,
    // and the third parses to a string instead of an object.
    for (const stored of ['null', '{broken', '"text"']) {
      // An old token is stored alongside, which shows that a token without a readable customer
      // does not count as being signed in.
      const k = kit({ storage: { [CLIENT_INFO_KEY]: stored, [ACCESS_TOKEN_KEY]: '{"AccessToken":"old"}' } });
      expect(k.ctx.APIHelper.GetClientInfo()).toBeNull();
      void k.ctx.api.call(Car_GetUserAll);
      await settle();
      expect(k.host.lastOpened()?.screen).toBe('login');
      expect(k.service.requests).toEqual([]);
    }
  });

  it('asks for a token once, under a modal overlay, for the stored customer', async () => {
    // `token: null` gives a signed-in customer without a stored token, so the car request has to
    // fetch one first. The password contains "&" to show that it is percent-encoded in the
    // address.
    const k = kit({ signedIn: { ID: 42, Password: 'p&w' }, token: null, answers: { 'Car/GetUserAll': { Data: [] } } });
    await k.ctx.api.call(Car_GetUserAll);
    const [tokenReq, carReq] = k.service.requests;
    expect(tokenReq?.url).toBe(`${BASE}/AccessToken/GetAccessToken/42?Password=p%26w&ChannelName=APP`);
    expect(carReq?.params.AccessToken).toBe(TEST_TOKEN);
    expect(k.popups.log[0]).toBe('loading');
    expect(k.popups.overlayUp()).toBe(false);
    // The whole token record is stored, including its time limit, and not just the token text.
    expect(JSON.parse(k.storage.getItem(ACCESS_TOKEN_KEY)!)).toEqual({ AccessToken: TEST_TOKEN, TimeLimit: '2099-12-31 23:59:59' });
  });

  it('shares one in-flight token request between callers', async () => {
    // Stalling the token reply keeps that request open while the second call arrives, which is the
    // only moment at which sharing can be seen.
    const k = kit({ signedIn: true, token: null, answers: { 'AccessToken/GetAccessToken': 'stall', 'Car/GetUserAll': {}, 'CarType/GetList': {} } });
    const a = k.ctx.api.call(Car_GetUserAll);
    const b = k.ctx.api.call(CarType_GetList);
    await settle();
    expect(tokenRequests(k)).toHaveLength(1);
    tokenRequests(k)[0]?.reply({ Data: { AccessToken: 'shared' } });
    await Promise.all([a, b]);
    // The first request is the one for the token; the two after it must both carry the token from
    // that single reply.
    expect(k.service.requests.slice(1).map((r) => r.params.AccessToken)).toEqual(['shared', 'shared']);
  });

  it.each([
    ['an empty token record', '{"AccessToken":""}'],
    ['the text "null"', 'null'],
    ['no entry at all', undefined],
  ])('asks for a new token when the stored one is %s', async (_why, stored) => {
    // The storage is written directly instead of through `signedIn`, so that the token entry can
    // hold an exact text or be absent altogether.
    const storage: Record<string, string> = { [CLIENT_INFO_KEY]: JSON.stringify(TEST_CLIENT) };
    if (stored !== undefined) storage[ACCESS_TOKEN_KEY] = stored;
    const k = kit({ storage });
    await expect(k.ctx.APIHelper.GetAccessToken()).resolves.toBe(TEST_TOKEN);
    expect(tokenRequests(k)).toHaveLength(1);
  });

  it('uses a stored token whatever its TimeLimit', async () => {
    const k = kit({
      storage: {
        [CLIENT_INFO_KEY]: JSON.stringify(TEST_CLIENT),
        [ACCESS_TOKEN_KEY]: JSON.stringify({ AccessToken: 'kept', TimeLimit: '2000-01-01 00:00:00' }),
      },
    });
    await expect(k.ctx.APIHelper.GetAccessToken()).resolves.toBe('kept');
    // The time limit lies in the past, yet no request goes out: the client does not judge a
    // token's expiry itself.
    expect(k.service.requests).toEqual([]);
  });

  it('drops the token when another customer is stored, keeps it for the same one', async () => {
    const k = kit({ signedIn: true });
    k.ctx.APIHelper.SetClientInfo({ ...TEST_CLIENT, Name: '新名字', HeadImage: 'http://x/a.jpg' });
    expect(JSON.parse(k.storage.getItem(ACCESS_TOKEN_KEY)!).AccessToken).toBe(TEST_TOKEN);
    // An identifier given as text still counts as the same customer, so the token survives.
    k.ctx.APIHelper.SetClientInfo({ ...TEST_CLIENT, ID: '7' });
    expect(JSON.parse(k.storage.getItem(ACCESS_TOKEN_KEY)!).AccessToken).toBe(TEST_TOKEN);
    k.ctx.APIHelper.SetClientInfo({ ...TEST_CLIENT, ID: 8, Password: 'other' });
    // The entry is overwritten with the text "null" and not removed; the next `GetAccessToken`
    // reads that as no token and asks again, now for customer 8.
    expect(k.storage.getItem(ACCESS_TOKEN_KEY)).toBe('null');
    k.service.answer('AccessToken/GetAccessToken', { Data: { AccessToken: 'for-8' } });
    await expect(k.ctx.APIHelper.GetAccessToken()).resolves.toBe('for-8');
    expect(tokenRequests(k)[0]?.path).toBe('/AccessToken/GetAccessToken/8');
  });

  it('drops the token when a customer is stored over nobody', () => {
    const k = kit({ storage: { [ACCESS_TOKEN_KEY]: '{"AccessToken":"stray"}' } });
    // With no customer stored before, nothing ties the existing token to the new one, so it is not
    // kept.
    k.ctx.APIHelper.SetClientInfo(TEST_CLIENT);
    expect(k.storage.getItem(ACCESS_TOKEN_KEY)).toBe('null');
  });

  it('signs out by storing "null" under both keys', async () => {
    const k = kit({ signedIn: true });
    k.ctx.APIHelper.SignOut();
    // A partial match, so other entries in the storage do not matter. The text "null" is what the
    // readers take for nobody signed in.
    expect(k.storage.dump()).toMatchObject({ [CLIENT_INFO_KEY]: 'null', [ACCESS_TOKEN_KEY]: 'null' });
    expect(k.ctx.APIHelper.GetClientInfo()).toBeNull();
    void k.ctx.api.call(Car_GetUserAll);
    await settle();
    expect(k.host.lastOpened()?.screen).toBe('login');
  });

  it.each([
    ['a negative code without token', { ErrorCode: -2, ErrorMsg: '账号已停用', Data: null }, '账号已停用'],
    ['success with an empty token', { ErrorCode: 0, ErrorMsg: '获取成功', Data: { AccessToken: '' } }, NO_TOKEN_TEXT],
    ['a refusal without message', { ErrorCode: -1, ErrorMsg: '', Data: null }, NO_TOKEN_TEXT],
    ['no Data at all', { ErrorCode: 0, ErrorMsg: '' }, NO_TOKEN_TEXT],
  ])('ends on login after %s, without asking again', async (_why, answer, toast) => {
    // The clock is replaced before the kit is built and the calls are made, so the delay before
    // login opens runs on fake time.
    vi.useFakeTimers();
    const k = kit({ signedIn: true, token: null, answers: { 'AccessToken/GetAccessToken': answer } });
    const handled = vi.fn();
    void k.ctx.api.call(Car_GetUserAll).then(handled);
    void k.ctx.api.call(CarType_GetList).then(handled);
    await vi.advanceTimersByTimeAsync(0);
    // Two calls were waiting for the same token, but the refusal is shown only once.
    expect(k.popups.toasts.map((t) => t.text)).toEqual([toast]);
    expect(k.host.opened).toEqual([]);
    // Login must not open together with the toast; it follows within these two seconds, which
    // leaves the message time to be read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.host.opened).toEqual([{ screen: 'login', params: {} }]);
    expect(tokenRequests(k)).toHaveLength(1);
    // The only request is the one for the token, so neither waiting call was sent without it.
    expect(k.service.requests).toHaveLength(1);
    expect(handled).not.toHaveBeenCalled();
    // the reply is stored whatever its code; the customer stays stored
    expect(k.ctx.APIHelper.GetClientInfo()?.ID).toBe(TEST_CLIENT.ID);
  });

  it('ends on login when the token request gets no reply, with the overlay closed', async () => {
    vi.useFakeTimers();
    const k = kit({ signedIn: true, token: null, answers: { 'AccessToken/GetAccessToken': 'timeout' } });
    void k.ctx.api.call(Car_GetUserAll);
    await vi.advanceTimersByTimeAsync(0);
    expect(k.popups.overlayUp()).toBe(false);
    expect(k.popups.toasts.map((t) => t.text)).toEqual([NO_REPLY_TEXT]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.host.opened).toEqual([{ screen: 'login', params: {} }]);
    // The call that wanted the token is dropped, not sent later or without a token.
    expect(k.service.to('Car/GetUserAll')).toEqual([]);
  });

  it('does not store a token for a customer who was replaced while it was asked for', async () => {
    const k = kit({ signedIn: true, token: null, answers: { 'AccessToken/GetAccessToken': 'stall' } });
    void k.ctx.APIHelper.GetAccessToken();
    await settle();
    // Replacing the customer while the request is open already writes "null" under the token key.
    // The late reply belongs to the previous customer, and storing it would pair customer 99 with
    // a foreign token.
    k.ctx.APIHelper.SetClientInfo({ ...TEST_CLIENT, ID: 99 });
    k.service.pending()[0]?.reply({ Data: { AccessToken: 'for-7' } });
    await settle();
    expect(k.storage.getItem(ACCESS_TOKEN_KEY)).toBe('null');
  });
});
