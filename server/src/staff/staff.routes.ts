import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope';
import { csrfMatches, sessionOf, SIGNED_OUT } from './staff.flow';
import { OWNERS_ONLY, roleAllows } from './staff.rules';
import { cookieToken, FOR_CLERKS } from './consoleRequest';
import { sessionRoutes } from './session.routes';
import { orderRoutes } from './orders.routes';
import { contentRoutes } from './content.routes';
import { dayRoutes } from './day.routes';
import { eventRoutes } from './events.routes';
import { editRoutes } from './edits.routes';
import { exportRoutes } from './exports.routes';
import { lookupRoutes } from './lookup.routes';
import { accountRoutes } from './accounts.routes';
import { catalogueRoutes } from './catalogue.routes';
import { hoursRoutes } from './hours.routes';

// The staff console's API, under /staff/api. Every route but the sign-in needs a live staff session
// (an HttpOnly, SameSite=Strict cookie; a customer's access token counts for nothing here), every
// change also the session's CSRF token in X-CSRF-Token, and a first password must be changed before
// anything else; then the route's role (config.staffRole: 'clerk' for every staff member, 'owner'
// for the owners) is checked. Replies are the service's envelope. What it serves: session.routes.ts (signing in
// and out), orders.routes.ts (both kinds of order), content.routes.ts (publishing, a push),
// day.routes.ts (a day's appointments), events.routes.ts (the live stream of order events),
// edits.routes.ts (an order's pick-up corrected, notes), exports.routes.ts (CSV files),
// lookup.routes.ts (customers by telephone or plate, the feedback inbox),
// accounts.routes.ts (the owner's staff accounts), catalogue.routes.ts (the owner's catalogue),
// hours.routes.ts (opening hours and closed days).

/** Every route this plugin serves, "METHOD /path" (the test walks them all signed out). */
export const STAFF_ROUTES = new Set<string>();

/** A change must come from a page of this very site. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Without an Origin header there is nothing to compare, so the request goes on; outside the
  // sign-in, a change must still carry the CSRF token.
  if (origin === undefined) return true;
  try {
    // Host and port are compared, not the scheme. The literal Origin "null" is no URL, so the
    // constructor throws and the answer is false.
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The console's pages and replies are never framed by another site (clicks on its buttons cannot be
 * borrowed) and never cached: an order seen once stays off the disk of a shared office machine.
 */
export async function staffHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // The slash in the prefix keeps out paths that merely begin with the same letters, such as
  // /staffroom.
  if (request.url !== '/staff' && !request.url.startsWith('/staff/')) return;
  reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'").header('cache-control', 'no-store');
}

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.addHook('onRoute', (route) => {
    // a route that says nothing of who may use it would be open to every account: refused at start
    const config = (route.config ?? {}) as { staffOpen?: boolean; staffRole?: string };
    if (!config.staffOpen && config.staffRole !== 'clerk' && config.staffRole !== 'owner') {
      throw new Error(`console route ${String(route.method)} ${route.url} names no role: give it config.staffRole 'clerk' or 'owner' (FOR_CLERKS / FOR_OWNERS)`);
    }
    for (const method of [route.method].flat()) if (method !== 'HEAD') STAFF_ROUTES.add(`${method} ${route.url}`);
  });

  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config;
    const change = request.method !== 'GET' && request.method !== 'HEAD';
    if (change && !sameOrigin(request)) throw new ApiError(Codes.Forbidden, '请求来源不正确');
    if (config.staffOpen) return;
    const session = await sessionOf(s, cookieToken(request));
    if (!session) throw new ApiError(Codes.SignedOut, SIGNED_OUT);
    if (change) {
      const given = request.headers['x-csrf-token'];
      if (typeof given !== 'string' || !csrfMatches(session, given)) throw new ApiError(Codes.Forbidden, '页面已过期，请刷新后重试');
    }
    if (session.mustChange && !config.firstPassword) throw new ApiError(Codes.Forbidden, '请先修改初始密码');
    if (!roleAllows(session.role, config.staffRole ?? 'owner')) throw new ApiError(Codes.Forbidden, OWNERS_ONLY);
    request.staffSession = session;
  });

  const notFound = { ErrorCode: Codes.NotFound, ErrorMsg: '接口不存在', Data: null };
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(notFound));
  // a GET the console does not serve would otherwise fall through to the built app's files, which
  // answer plain text; it gets the envelope like every other console reply
  app.get('/', FOR_CLERKS, async () => notFound);
  app.get('/*', FOR_CLERKS, async () => notFound);

  sessionRoutes(app);
  orderRoutes(app);
  await contentRoutes(app);
  dayRoutes(app);
  eventRoutes(app);
  editRoutes(app);
  exportRoutes(app);
  lookupRoutes(app);
  accountRoutes(app);
  catalogueRoutes(app);
  hoursRoutes(app);
}
