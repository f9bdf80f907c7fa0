import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Codes } from '../envelope';
import type { Actor, StaffSession } from './staff.flow';
import type { StaffRole } from './staff.rules';

// What the console's routes read from a request and write to a reply: the session's cookie and
// the staff member it signs in.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the sign-in: no session needed */
    staffOpen?: boolean;
    /** allowed while the first password is still to be changed */
    firstPassword?: boolean;
    /**
     * who may use the route: 'clerk' every staff member, 'owner' the owners only. Every route but
     * the sign-in names one (the console refuses to start otherwise).
     */
    staffRole?: StaffRole;
  }
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

export const COOKIE = 'zelvar_staff';

export function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) return part.slice(at + 1).trim();
  }
  return '';
}

export function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, end = false): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${value}; Path=/staff; HttpOnly; SameSite=Strict${secure}${end ? '; Max-Age=0' : ''}`);
}

/** Route options of a console route for every staff member, and for the owners only. */
export const FOR_CLERKS = { config: { staffRole: 'clerk' } } as const;
export const FOR_OWNERS = { config: { staffRole: 'owner' } } as const;

/** The signed-in session of a route that needs one (the console's preHandler put it there). */
export const sessionIn = (request: FastifyRequest): StaffSession => request.staffSession!;

/** Who the audit log names for a change made through the console. */
export const actorOf = (request: FastifyRequest): Actor => ({ staffId: sessionIn(request).staffId, name: sessionIn(request).login });

/** Names that carry a password on the console's routes. */
const PASSWORD_NAMES = ['password', 'old', 'new'];

/**
 * The body of a route that takes a password: a password in the address would be kept by proxies,
 * browsers' histories and logs, so one there is refused, whatever the body holds.
 */
export function credentialsBody(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (PASSWORD_NAMES.some((name) => name in query)) throw new ApiError(Codes.BadRequest, '密码只能在请求正文中提交，不能写在网址里');
  const body = request.body;
  return body && typeof body === 'object' && !Buffer.isBuffer(body) && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
