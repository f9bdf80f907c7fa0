import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { openTestApp, type TestApp } from './app';
import { staffMember, type Console } from './staff';
import { storeKinds } from './stores';

// The requests the tests inject build their Cookie header with the `cookie` package (pinned to a
// major that runs on the Node the README names): a console session must reach the routes through
// it, and a cookie whose Path does not cover the address must stay behind.
describe('cookies of injected requests', () => {
  let t: TestApp;
  let clerk: Console;
  beforeAll(async () => {
    t = await openTestApp(storeKinds[0]!);
    clerk = await staffMember(t);
  });
  afterAll(() => t.close());

  it.each([
    ['as a name and value', () => ({ zelvar_staff: clerk.cookie.split('=')[1]! }), 0],
    ['with a Path that covers the address', () => [{ name: 'zelvar_staff', value: clerk.cookie.split('=')[1]!, path: '/staff' }], 0],
    ['with a Path elsewhere', () => [{ name: 'zelvar_staff', value: clerk.cookie.split('=')[1]!, path: '/api' }], -401],
  ])('a session cookie %s', async (_how, cookies, code) => {
    const res = await t.app.inject({ method: 'GET', url: '/staff/api/session', cookies: cookies() });
    const body = res.json() as Envelope<{ login: string } | null>;
    expect(body.ErrorCode).toBe(code);
    if (code === 0) expect(body.Data!.login).toBe(clerk.login);
  });
});
