// Helpers for console tests: a staff account made as the command line makes it, and a signed-in
// console session (its cookie and CSRF token) that calls /staff/api. An owner unless asked for a
// clerk, so a test of what every staff member may do needs no role.
import type { Envelope } from '../envelope';
import { addStaff } from '../staff/staff.flow';
import type { StaffRole } from '../staff/staff.rules';
import { envelopeOf, type TestApp } from './app';
import type { ConsoleSession } from '../../../contract/consoleRecords';

/**
 * A signed-in session as a test holds it: call() sends the cookie and CSRF token of this one
 * sign-in, and password is the one that works now.
 */
export interface Console {
  login: string;
  password: string;
  cookie: string;
  csrf: string;
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope<T>>;
}

/**
 * Shared by the whole module, so logins run clerk1, clerk2 and stay distinct when a suite makes
 * several accounts.
 */
let seq = 0;

export async function consoleCall<T>(t: TestApp, method: 'GET' | 'POST', path: string, o: { cookie?: string; csrf?: string; body?: Record<string, unknown>; headers?: Record<string, string> } = {}): Promise<{ body: Envelope<T>; setCookie: string }> {
  const res = await t.app.inject({
    method,
    url: `/staff/api${path}`,
    headers: {
      ...(o.cookie ? { cookie: o.cookie } : {}),
      ...(o.csrf ? { 'x-csrf-token': o.csrf } : {}),
      ...(o.body ? { 'content-type': 'application/json' } : {}),
      ...o.headers,
    },
    ...(o.body ? { payload: JSON.stringify(o.body) } : {}),
  });
  return { body: envelopeOf<T>(res, `${method} ${path}`), setCookie: String(res.headers['set-cookie'] ?? '') };
}

/** Signs in; answers the session or throws with the refusal. */
export async function signInConsole(t: TestApp, login: string, password: string): Promise<Console> {
  const res = await consoleCall<ConsoleSession>(t, 'POST', '/session', { body: { login, password } });
  if (res.body.ErrorCode !== 0) throw new Error(`not signed in: ${res.body.ErrorMsg}`);
  const cookie = res.setCookie.split(';')[0]!;
  const csrf = res.body.Data.csrf;
  return {
    login,
    password,
    cookie,
    csrf,
    call: async (method, path, body, headers) => (await consoleCall(t, method, path, { cookie, csrf, ...(body ? { body } : {}), ...(headers ? { headers } : {}) })).body as never,
  };
}

/** A staff account past its first password, signed in. */
export async function staffMember(t: TestApp, o: { password?: string; role?: StaffRole } = {}): Promise<Console> {
  const { password = 'counter2026', role = 'owner' } = o;
  seq += 1;
  const login = `${role}${seq}`;
  const first = await addStaff(t.services, login, role);
  const c = await signInConsole(t, login, first.password);
  const changed = await c.call('POST', '/session/password', { old: first.password, new: password });
  if (changed.ErrorCode !== 0) throw new Error(`password not changed: ${changed.ErrorMsg}`);
  return { ...c, password };
}
