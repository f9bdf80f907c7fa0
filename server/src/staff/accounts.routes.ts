/*
 * Registers the console's account endpoints, each under FOR_OWNERS, and hands their work to
 * staff.flow. A changing request has its login and, where needed, its role taken from the path or
 * body, then goes on with actorOf(request) as the one who acts. Refusals travel as thrown errors,
 * so a handler reaches its ok reply only once the flow's promise has resolved.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { input, text } from '../http/params';
import { addStaff, disableStaff, listStaff, resetStaffPassword, setStaffRole } from './staff.flow';
import { isRole, loginProblem, ROLE_NAMES } from './staff.rules';
import { accountRecord, firstPasswordRecord } from './staff.records';
import { actorOf, FOR_OWNERS, sessionIn } from './consoleRequest';

// The owner's staff accounts: the list, a new account with its first password (shown once), and
// disabling, a new first password and the role of another account. The rules are the command
// line's own (staff.flow), and so is the audit.

function roleIn(q: Record<string, unknown>) {
  const role = text(q, 'role', '角色', { required: true, max: 10 });
  // isRole also narrows the string to a role, which lets the callers index ROLE_NAMES and call the
  // flow without a cast.
  if (!isRole(role)) throw new ApiError(Codes.BadRequest, '角色须为店主或店员');
  return role;
}

function loginIn(request: FastifyRequest): string {
  const login = String((request.params as { login?: unknown }).login ?? '');
  // The path part arrives decoded, so ..%2F..%2Fx is tested here as ../../x and refused before the
  // flow sees it.
  if (loginProblem(login)) throw new ApiError(Codes.BadRequest, '登录名不正确');
  return login;
}

export function accountRoutes(app: FastifyInstance): void {
  const s = app.services;

  app.get('/accounts', FOR_OWNERS, async (request) => ok((await listStaff(s)).map((r) => accountRecord(r, sessionIn(request).staffId))));

  app.post('/accounts', FOR_OWNERS, async (request) => {
    const q = input(request);
    const login = text(q, 'login', '登录名', { required: true, max: 40 }).trim();
    // roleIn runs while the arguments are evaluated, so a bad role is refused before addStaff
    // starts and no account is left behind.
    const made = await addStaff(s, login, roleIn(q), actorOf(request));
    return ok(firstPasswordRecord(made.login, made.password), `已创建${ROLE_NAMES[made.role]}账号 ${made.login}`);
  });

  app.post('/accounts/:login/disable', FOR_OWNERS, async (request) => {
    const login = loginIn(request);
    await disableStaff(s, login, actorOf(request));
    return ok(null, `账号 ${login} 已停用`);
  });

  app.post('/accounts/:login/password', FOR_OWNERS, async (request) => {
    const login = loginIn(request);
    const password = await resetStaffPassword(s, login, actorOf(request));
    return ok(firstPasswordRecord(login, password), `已为 ${login} 重设初始密码`);
  });

  app.post('/accounts/:login/role', FOR_OWNERS, async (request) => {
    const login = loginIn(request);
    const role = roleIn(input(request));
    await setStaffRole(s, login, role, actorOf(request));
    return ok(null, `账号 ${login} 已改为${ROLE_NAMES[role]}`);
  });
}
