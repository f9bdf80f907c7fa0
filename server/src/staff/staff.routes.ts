import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope';
import { csrfMatches, sessionOf, SIGNED_OUT } from './staff.flow';
import { cookieToken } from './consoleRequest';
import { sessionRoutes } from './session.routes';
import { orderRoutes } from './orders.routes';
import { contentRoutes } from './content.routes';
import { dayRoutes } from './day.routes';
import { hoursRoutes } from './hours.routes';

// The staff console's API, under /staff/api. Every route but the sign-in needs a live staff session
// (an HttpOnly, SameSite=Strict cookie; a customer's access token counts for nothing here), every
// change also the session's CSRF token in X-CSRF-Token, and a first password must be changed before
// anything else. Replies are the service's envelope. What it serves: session.routes.ts (signing in
// and out), orders.routes.ts (both kinds of order), content.routes.ts (publishing, a push),
// day.routes.ts (a day's appointments), hours.routes.ts (opening hours and closed days).

/** Every route this plugin serves, "METHOD /path" (the test walks them all signed out). */
export const STAFF_ROUTES = new Set<string>();

/** A change must come from a page of this very site. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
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
  if (request.url !== '/staff' && !request.url.startsWith('/staff/')) return;
  reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'").header('cache-control', 'no-store');
}

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.addHook('onRoute', (route) => {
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
    request.staffSession = session;
  });

  app.setNotFoundHandler((_request, reply) => reply.code(200).send({ ErrorCode: Codes.NotFound, ErrorMsg: '接口不存在', Data: null }));

  sessionRoutes(app);
  orderRoutes(app);
  await contentRoutes(app);
  dayRoutes(app);
  hoursRoutes(app);
}
