/*
 * Holds the console's routes to a table of roles, once per store kind. One test compares the table
 * with the registered routes; another sends a clerk and then an owner through the same walk of
 * requests and compares which calls got the owners-only refusal. The walk writes data and finally
 * signs the member out, so the clerk has to go first and a session is good for one walk. The
 * remaining tests cover a role changed in mid-session and a route declared without a role.
 */
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { openTestApp, type TestApp } from '../testing/app';
import { staffMember, type Console } from '../testing/staff';
import staffRoutes, { STAFF_ROUTES } from './staff.routes';
import { OWNERS_ONLY } from './staff.rules';

// Who may use each console route. Every route of the console is in this table, so a new route
// has to be placed in it (the first test names the ones missing).
const WHO: Record<string, 'open' | 'clerk' | 'owner'> = {
  'POST /staff/api/session': 'open',
  'GET /staff/api/session': 'clerk',
  'POST /staff/api/session/password': 'clerk',
  'POST /staff/api/session/end': 'clerk',
  'GET /staff/api/inspections': 'clerk',
  'GET /staff/api/inspections/:ID': 'clerk',
  'POST /staff/api/inspections/:ID/:action': 'clerk',
  'GET /staff/api/enrolments': 'clerk',
  'GET /staff/api/enrolments/:ID': 'clerk',
  'POST /staff/api/enrolments/:ID/:action': 'clerk',
  'GET /staff/api/day': 'clerk',
  'POST /staff/api/push': 'clerk',
  'POST /staff/api/day/push': 'clerk',
  'GET /staff/api/events': 'clerk',
  'POST /staff/api/inspections/:ID/pickup': 'clerk',
  'GET /staff/api/notes': 'clerk',
  'POST /staff/api/notes': 'clerk',
  'POST /staff/api/exports/orders': 'clerk',
  'POST /staff/api/exports/payments': 'clerk',
  'GET /staff/api/customers': 'clerk',
  'GET /staff/api/customers/:ID': 'clerk',
  'GET /staff/api/feedback': 'clerk',
  'POST /staff/api/feedback/:ID/read': 'clerk',
  'GET /staff/api': 'clerk',
  'GET /staff/api/*': 'clerk',
  'GET /staff/api/hours': 'clerk',
  'POST /staff/api/hours': 'owner',
  'POST /staff/api/closed-days': 'owner',
  'POST /staff/api/closed-days/open': 'owner',
  'POST /staff/api/pictures': 'owner',
  'GET /staff/api/accounts': 'owner',
  'POST /staff/api/accounts': 'owner',
  'POST /staff/api/accounts/:login/disable': 'owner',
  'POST /staff/api/accounts/:login/password': 'owner',
  'POST /staff/api/accounts/:login/role': 'owner',
  'GET /staff/api/catalogue/car-types': 'owner',
  'POST /staff/api/catalogue/car-types': 'owner',
  'POST /staff/api/catalogue/car-types/:ID': 'owner',
  'GET /staff/api/catalogue/licence-types': 'owner',
  'POST /staff/api/catalogue/licence-types': 'owner',
  'POST /staff/api/catalogue/licence-types/:ID': 'owner',
  'GET /staff/api/catalogue/texts': 'owner',
  'POST /staff/api/catalogue/texts': 'owner',
  'GET /staff/api/catalogue/categories': 'owner',
  'POST /staff/api/catalogue/categories': 'owner',
  'POST /staff/api/catalogue/categories/:ID': 'owner',
  'GET /staff/api/catalogue/news': 'owner',
  'GET /staff/api/catalogue/news/:ID': 'owner',
  'POST /staff/api/catalogue/news': 'owner',
  'POST /staff/api/catalogue/news/:ID': 'owner',
  'GET /staff/api/catalogue/banners': 'owner',
  'POST /staff/api/catalogue/banners': 'owner',
  'POST /staff/api/catalogue/banners/:ID': 'owner',
  'GET /staff/api/catalogue/tips': 'owner',
  'POST /staff/api/catalogue/tips': 'owner',
  'POST /staff/api/catalogue/tips/:ID': 'owner',
  'POST /staff/api/catalogue/:list/:ID/:action': 'owner',
  'GET /staff/api/catalogue/changes': 'owner',
};

// one body that every change route would take, so a refusal is the role's and not the input's
const BODY = { login: 'newcomer', role: 'clerk', category: '7', title: '新资讯', html: '<p>正文</p>', image: '/img/demo/banner-1.svg', text: '新提示', tel: '13800000000', objectType: 'News', objectId: '1', old: 'x', new: 'y' };

/**
 * Fills in a route's placeholders and drops the prefix, as `call` is given paths below /staff/api:
 * /staff/api/catalogue/:list/:ID/:action becomes /catalogue/tips/999999/finish. The values need
 * not match a record, because an error about the input still counts as "not refused for the role".
 */
const pathOf = (url: string) => url.replace('/staff/api', '').replace(':ID', '999999').replace(':action', 'finish').replace(':login', 'nobody').replace(':list', 'tips');
// signing out comes last: it ends the session the walk uses
// the live stream stays open (its session checks are tested with it)
const walk = Object.keys(WHO).filter((r) => WHO[r] !== 'open' && r !== 'GET /staff/api/events').sort((a, b) => Number(a.endsWith('/session/end')) - Number(b.endsWith('/session/end')));

describe.each(storeKinds)('console roles on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await openTestApp(kind);
  });
  afterEach(() => t.close());

  /** For each route of the walk: whether it answered the owners-only refusal. */
  async function refusals(member: Console): Promise<Record<string, boolean>> {
    const seen: Record<string, boolean> = {};
    // One request at a time, in the walk's order: they share the member's session, which the last
    // one ends.
    for (const route of walk) {
      const [method, url] = route.split(' ') as ['GET' | 'POST', string];
      const res = await member.call(method, pathOf(url), method === 'POST' ? BODY : undefined);
      // Comparing pairs puts the route's name into the failure message; a bare boolean would not
      // say which call answered -500.
      expect([route, res.ErrorCode === -500]).toEqual([route, false]);
      // Code and message must both match, so a -403 given for another reason is recorded as false.
      seen[route] = res.ErrorCode === -403 && res.ErrorMsg === OWNERS_ONLY;
    }
    return seen;
  }

  it('names every console route in the table of roles', async () => {
    // Fastify's ready() resolves once the plugins have loaded, so the list is read after the
    // routes are registered.
    await t.app.ready();
    // Equality works both ways: a route missing from the table fails, and so does an entry whose
    // route is gone. The spread keeps sort() from reordering the shared STAFF_ROUTES.
    expect(Object.keys(WHO).sort()).toEqual([...STAFF_ROUTES].sort());
  });

  it("refuses a clerk every owner's route with the console's envelope, and lets an owner use them all", async () => {
    const clerk = await staffMember(t, { role: 'clerk' });
    const owner = await staffMember(t, { role: 'owner' });
    // For a clerk, true exactly on the owner's routes: POST /staff/api/hours is true, GET
    // /staff/api/hours false. For an owner the whole map is false.
    const expected = (role: 'clerk' | 'owner') => Object.fromEntries(walk.map((r) => [r, role === 'clerk' && WHO[r] === 'owner']));

    expect(await refusals(clerk)).toEqual(expected('clerk'));
    // what the clerk was refused left nothing behind
    expect(await t.db.selectFrom('staff').select('login').where('login', '=', BODY.login).execute()).toEqual([]);
    expect(await t.db.selectFrom('tip').select('id').where('name', '=', BODY.text).execute()).toEqual([]);
    // The clerk's walk includes the routes a clerk may use, so those must not have written an
    // audit entry either.
    expect(await t.db.selectFrom('staff_audit').select('action').where('actor', '=', clerk.login).execute()).toEqual([]);

    expect(await refusals(owner)).toEqual(expected('owner'));
    // The role is the one BODY asked for. The walk's later account calls go to the login `nobody`,
    // so they leave this row alone.
    expect(await t.db.selectFrom('staff').select('role').where('login', '=', BODY.login).execute()).toEqual([{ role: 'clerk' }]);
    expect(await t.db.selectFrom('tip').select('id').where('name', '=', BODY.text).execute()).not.toEqual([]);
  });

  it('takes a new role from the next request, without a new sign-in', async () => {
    const owner = await staffMember(t, { role: 'owner' });
    const clerk = await staffMember(t, { role: 'clerk' });
    expect((await clerk.call('GET', '/accounts')).ErrorMsg).toBe(OWNERS_ONLY);
    // The same session is asked before and after the change. sessionOf takes the role from the
    // staff row joined to the session on each request, which is why setStaffRole need not end any
    // session.
    expect((await clerk.call<{ role: string }>('GET', '/session')).Data.role).toBe('clerk');
    // The change has to come from a second member, since notOwnAccount refuses a change to one's
    // own role.
    expect((await owner.call('POST', `/accounts/${clerk.login}/role`, { role: 'owner' })).ErrorCode).toBe(0);
    expect((await clerk.call('GET', '/accounts')).ErrorCode).toBe(0);
    expect((await clerk.call<{ role: string }>('GET', '/session')).Data.role).toBe('owner');
  });

  it('will not start a console with a route that names no role', async () => {
    const app = Fastify();
    // Must come before the routes load: sessionRoutes, for one, reads app.services while it
    // registers.
    app.decorate('services', t.services);
    const console = app.register(async (scope) => {
      await staffRoutes(scope);
      // Declared in the same scope as the console's routes but without a config, so neither
      // staffOpen nor staffRole is set.
      scope.get('/forgotten', async () => 'open to all');
    }, { prefix: '/staff/api' });
    await expect(console).rejects.toThrow('console route GET /staff/api/forgotten names no role');
    // Closing may reject too after a failed start; that is swallowed so the assertion above
    // decides the test.
    await app.close().catch(() => {});
  });
});
