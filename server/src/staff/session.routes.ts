/*
 * Connects the console's session endpoints to the staff workflow: each handler reads its input,
 * leaves the rules to staff.flow and wraps the result in the envelope. Sign-in is open; the others
 * work on the session that sessionIn finds for the request.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { clientAddress, text } from '../http/params';
import { changeStaffPassword, signIn, signOut } from './staff.flow';
import { sessionRecord } from './staff.records';
import { credentialsBody, sessionIn, setCookie } from './consoleRequest';

/** Signing in and out, and the staff member's own new password. */
export function sessionRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.post('/session', { config: { staffOpen: true } }, async (request, reply) => {
    const q = credentialsBody(request);
    // Only the login is trimmed; spaces in a password count.
    const login = text(q, 'login', '登录名', { required: true, max: 40 }).trim();
    const password = text(q, 'password', '密码', { required: true, max: 200 });
    const { token, session } = await signIn(s, login, password, clientAddress(request));
    setCookie(request, reply, token);
    return ok(sessionRecord(session), '登录成功');
  });

  app.get('/session', { config: { firstPassword: true, staffRole: 'clerk' } }, async (request) => ok(sessionRecord(sessionIn(request))));

  app.post('/session/password', { config: { firstPassword: true, staffRole: 'clerk' } }, async (request) => {
    const q = credentialsBody(request);
    // `new` is not marked required: passwordProblem judges it, after the old password has been
    // verified.
    await changeStaffPassword(s, sessionIn(request), text(q, 'old', '原密码', { required: true, max: 200 }), text(q, 'new', '新密码', { max: 200 }));
    // The request's session was read before the change, so its mustChange may be out of date and
    // is overridden.
    return ok({ ...sessionRecord(sessionIn(request)), mustChange: false }, '密码已修改');
  });

  app.post('/session/end', { config: { firstPassword: true, staffRole: 'clerk' } }, async (request, reply) => {
    await signOut(s, sessionIn(request));
    setCookie(request, reply, '', true);
    return ok(null, '已退出');
  });
}
