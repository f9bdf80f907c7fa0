/*
 * Checks what reaches the log: no password, code, credential or token, one line per request, and
 * the right status, code and level on it. The first suite plays a customer's run in beforeAll on
 * each store kind, gathers the secrets and counts the requests, and its tests then read the
 * finished log. The others try maskUrl on single addresses and look up lines by request id. An
 * absence alone could come from an empty log, so the secrecy tests also require some text to be
 * present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskUrl } from './log';
import { storeKinds } from './testing/stores';
import { getToken, latestCode, nextTel, openTestApp, requestCode, type TestApp } from './testing/app';
import type { ClientRecord } from './accounts/accounts.records';
import { staffMember } from './testing/staff';

describe.each(storeKinds)('the log of a whole run on $name', (kind) => {
  let t: TestApp;
  // Filled during the run in beforeAll, as each secret becomes known, and read by the first test.
  const secrets: string[] = [];
  // the SMS codes are short random numbers that may turn up inside another logged number (a
  // request ID, a phone number, a time), so they are looked for as whole values, in what a request
  // line says beside the logger's own numbers (time, process, duration, status)
  const codes: string[] = [];
  // The number of lines the log must hold. The helpers getToken, latestCode and requestCode send
  // their own request past the counting wrapper, so each use of them is followed by adding one by
  // hand.
  let requests = 0;

  beforeAll(async () => {
    t = await openTestApp(kind);
    // Counts before sending, so a refused request is counted like any other.
    const call: TestApp['call'] = async (...args) => {
      requests += 1;
      return t.call(...args);
    };
    const tel = nextTel();
    const pwd = 'Lamp4Sail9';
    const pwd2 = 'Kite7Moon3';
    const pwd3 = 'Reed2Fog8x';
    secrets.push(pwd, pwd2, pwd3);

    await call('GET', '/MobileMsg/Get', { query: { RamdomID: '24680', mobile: tel, ActoinMethodName: '注册验证码' } });
    const code = await latestCode(t, tel);
    requests += 1;
    // The code sent here is wrong whatever the real one is: 0000 normally, 1111 when the real one
    // happens to be 0000.
    await call('POST', '/Client/Register', { query: { Tel: tel, Pwd: pwd, MobileCode: '0000' === code ? '1111' : '0000' } });
    const reg = await call<ClientRecord>('POST', '/Client/Register', { query: { Tel: tel, Pwd: pwd, MobileCode: code } });
    const token = await getToken(t, reg.Data);
    requests += 1;
    codes.push(code);
    // The Password in the reply is a secret as well: with the client's ID it is what a token is
    // asked for with, as the last call of this run does.
    secrets.push(reg.Data.Password, token);

    await call('POST', '/Client/Login', { query: { Tel: tel, Pwd: 'Wrong1word' } });
    const login = await call<ClientRecord>('POST', '/Client/Login', { query: { Tel: tel, Pwd: pwd } });
    // A mistyped password must stay out of the log too, as it may be close to the real one.
    secrets.push(login.Data.Password, 'Wrong1word');
    await call('GET', '/Client/ChangePwd', { token, query: { PwdOld: pwd, PwdNew: pwd2 } });
    await call('GET', '/Client/SetTelValidateCode', { token, query: { TelValidateCode: 'rid-1' } });
    await call('GET', '/Car/GetUserAll', { token });

    t.clock.advance(61_000);
    await requestCode(t, tel, '找回密码验证码', '13579');
    requests += 1;
    const resetCode = await latestCode(t, tel);
    requests += 1;
    const reset = await call<ClientRecord>('GET', '/Client/ResetPwd', { query: { Tel: tel, MobileCode: resetCode, PwdNew: pwd3 } });
    codes.push(resetCode);
    secrets.push(reset.Data.Password);

    // a body carrying secrets the service does not expect there, and a broken one
    await t.app.inject({ method: 'POST', url: '/api/Client/Login', payload: { Tel: tel, Pwd: pwd3, Password: reset.Data.Password } });
    // The closing brace is missing, so parsing the body fails; the refusal must neither quote the
    // body nor add a second line.
    await t.app.inject({ method: 'POST', url: '/api/Client/Login', headers: { 'content-type': 'application/json' }, payload: `{"Pwd":"${pwd3}"` });
    requests += 2;
    // a token fetch that fails, with the credential in the query
    // an ID no client has, longer than any code
    await call('GET', `/AccessToken/GetAccessToken/${reg.Data.ID + 1_000_000}`, { query: { Password: reset.Data.Password, ChannelName: 'APP' } });
  });
  afterAll(() => t.close());

  it('holds none of the passwords, codes, credentials or tokens', () => {
    const log = t.logs.join('');
    expect(log.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // percent-encoded forms too
    for (const secret of secrets) expect(log).not.toContain(encodeURIComponent(secret));
    // Without this count an empty list would let the loop below pass with nothing checked.
    expect(codes).toHaveLength(2);
    const said = t.logs
      .map((line) => {
        const { level: _level, time: _time, pid: _pid, hostname: _hostname, ms: _ms, status: _status, ...rest } = JSON.parse(line) as Record<string, unknown>;
        return JSON.stringify(rest);
      })
      .join('\n');
    // Shows that the query was logged with its value masked, so the codes are not absent merely
    // because queries are left out.
    expect(said).toContain('MobileCode=***');
    for (const code of codes) {
      expect(code).toMatch(/^\d{4}$/);
      // The lookarounds accept only a whole value: with the code 4821, "MobileCode=4821" fails the
      // test while "139482100" does not.
      expect(said).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`));
    }
  });

  it('writes one line per request, with the masked address', () => {
    const lines = t.logs.filter((l) => JSON.parse(l).msg === 'request');
    expect(lines).toHaveLength(requests);
    // the broken JSON body is refused without a second line of its own
    expect(t.logs).toHaveLength(requests);
    expect(lines.some((l) => l.includes('/api/Client/Login?Tel=') && l.includes('Pwd=***'))).toBe(true);
    expect(lines.some((l) => l.includes('AccessToken=***'))).toBe(true);
  });
});

// Each row gives a query and its masked form, in which names keep the spelling they came with.
// "%41ccessToken" decodes to AccessToken and is masked, and "%E0%A4%A" does not decode, so it is
// masked as well. "xPwd" and "Pwdx" stay, because only a whole name counts. A value runs to the
// next "&", so "12=34" goes entirely, and so does "#frag" after a password. A bare "Pwd" with no
// "=" has no value to hide.
describe('masking by the name the parser reads', () => {
  it.each([
    ['?%41ccessToken=tok-9f2e&ChannelName=APP', '?%41ccessToken=***&ChannelName=APP'],
    ['?Tel=13800138000&Pass%77ord=cred-77aa', '?Tel=13800138000&Pass%77ord=***'],
    ['?%50wd=Lamp4Sail9', '?%50wd=***'],
    ['?%50wd%4Fld=Lamp4Sail9&%50wd%4Eew=Kite7Moon3', '?%50wd%4Fld=***&%50wd%4Eew=***'],
    ['?Mobile%43ode=4821', '?Mobile%43ode=***'],
    ['?Pwd=Lamp4Sail9#frag', '?Pwd=***'],
    ['?%E0%A4%A=x', '?%E0%A4%A=***'],
    ['?Tel=138&Name=%E6%9D%8E', '?Tel=138&Name=%E6%9D%8E'],
    ['?login=ann&password=Tide4Lamp&old=Reed2Fog8x&new=Kite7Moon3', '?login=ann&password=***&old=***&new=***'],
    // nothing encoded: the whole name before its first "=" is what counts
    ['?PwdOld=Lamp4Sail9&Pwd=Kite7Moon3&xPwd=1&Pwdx=2', '?PwdOld=***&Pwd=***&xPwd=1&Pwdx=2'],
    ['?&&AccessToken=&Pwd&MobileCode=12=34&Tel=1', '?&&AccessToken=***&Pwd&MobileCode=***&Tel=1'],
    ['?ChannelName=APP&AccessToken=0f3a9c', '?ChannelName=APP&AccessToken=***'],
    ['?Tel=13800138000', '?Tel=13800138000'],
  ])('%s', (url, masked) => {
    // The path stands on both sides, so the rows also show that everything before the "?" is left
    // alone.
    expect(maskUrl(`/api/Client/Login${url}`)).toBe(`/api/Client/Login${masked}`);
  });

  it('the request line of a login with encoded names holds no secret', async () => {
    const t = await openTestApp(storeKinds[0]!);
    // This test opens its own app, so it must close it even when an expectation throws.
    try {
      const res = await t.app.inject({ method: 'POST', url: '/api/Client/Login?Tel=13800138000&%50wd=Lamp4Sail9&%41ccessToken=tok-9f2e' });
      // the parser does read the encoded name as the real one
      expect(res.json()).toMatchObject({ ErrorCode: -2 });
      const log = t.logs.join('');
      expect(log).toContain('%50wd=***');
      expect(log).not.toContain('Lamp4Sail9');
      expect(log).not.toContain('tok-9f2e');
    } finally {
      await t.close();
    }
  });
});

// One app serves the whole suite and its log keeps growing, so each test finds its own line by
// request id. The SMS sender always throws, which gives the table a failure of the service itself
// beside the ordinary refusals.
describe('the line of each request', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0]!, {
      services: {
        sms: {
          send: async () => {
            throw new Error('gateway down');
          },
        },
      },
    });
  });
  afterAll(() => t.close());

  const lineOf = (id: string) => t.logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request' && l.reqId === id);

  // Refusals are HTTP 200 at level 30 and differ only in the code, while the failed gateway raises
  // the level to 50. The banner list is asked for twice in a row so that the second answer can
  // come from the kept replies. The last row has no code, as its reply is no envelope.
  it.each([
    ['a refused login', 'POST', '/api/Client/Login?Tel=13800138000&Pwd=Wrong1word', { status: 200, code: -2, level: 30 }],
    ['an unknown endpoint', 'GET', '/api/Nope/Nothing', { status: 200, code: -404, level: 30 }],
    ['a bad parameter', 'GET', '/api/News/Detail?ID=1e3', { status: 200, code: -1, level: 30 }],
    ['a list answered', 'GET', '/api/Banner/GetList', { status: 200, code: 0, level: 30 }],
    ['a list answered from the kept replies', 'GET', '/api/Banner/GetList', { status: 200, code: 0, level: 30 }],
    ['a code the gateway failed to send', 'GET', `/api/MobileMsg/Get?RamdomID=12345&mobile=13900139000&ActoinMethodName=${encodeURIComponent('注册验证码')}`, { status: 200, code: -500, level: 50 }],
    ['no page', 'GET', '/nowhere.txt', { status: 404, level: 30 }],
  ] as const)('%s carries the status, the envelope\'s code and the level', async (_what, method, url, expected) => {
    // The number of lines so far makes the id unique, since every earlier case added a line. It
    // has only letters, digits and a hyphen, so the app keeps it.
    const id = `case-${t.logs.length}`;
    const res = await t.app.inject({ method, url, headers: { 'x-request-id': id } });
    expect(res.headers['x-request-id']).toBe(id);
    const lines = lineOf(id);
    expect(lines).toHaveLength(1);
    // The code is copied only when the line has one, so a code on the row without an envelope
    // would fail the comparison.
    expect({ status: lines[0]!.status, level: lines[0]!.level, ...('code' in lines[0]! ? { code: lines[0]!.code } : {}) }).toEqual(expected);
  });

  // The three break the rule of 1 to 64 letters, digits, dots, underscores, colons or hyphens: a
  // space, one character too many, and a line break with quotes and braces.
  it.each([['a b'], ['x'.repeat(65)], ['id\n{"level":60}']])('a request id %j from outside that is no plain token is replaced', async (given) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Banner/GetList', headers: { 'x-request-id': given } });
    const id = String(res.headers['x-request-id']);
    // Eight random bytes written as hex give 16 characters.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(lineOf(id)).toHaveLength(1);
  });

  it('holds none of the staff console\'s passwords, sent in bodies or queries', async () => {
    const clerk = await staffMember(t, { password: 'Dune5Harbor' });
    await clerk.call('POST', '/session/password', { old: 'Dune5Harbor', new: 'Lark8Meadow' });
    // The password goes in the query and in a body cut off before its closing brace, so both the
    // masked address and the parse failure are covered.
    await t.app.inject({ method: 'POST', url: `/staff/api/session?login=${clerk.login}&password=Fern3Quarry`, headers: { 'content-type': 'application/json' }, payload: '{"password":"Fern3Quarry"' });
    const log = t.logs.join('');
    // The login name is no secret and must appear, which shows the console's requests were logged
    // at all.
    expect(log).toContain(clerk.login);
    for (const secret of ['Dune5Harbor', 'Lark8Meadow', 'Fern3Quarry']) expect(log).not.toContain(secret);
  });
});
