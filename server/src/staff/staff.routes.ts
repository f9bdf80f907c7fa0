import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { imageKind } from '../accounts/images.rules';
import { CONTENT_PICTURE_DIR } from './pictures.routes';
import { DAY, dateText, formatDateTime, parseDate, startOfDay } from '../clock';
import { ApiError, Codes, ok } from '../envelope';
import { id, input, int, pathId, text, clientAddress } from '../http/params';
import { KIND_NAMES, STATUS_NAMES as INSPECTION_NAMES } from '../inspection/inspection.rules';
import { PLAN_NAMES, STATUS_NAMES as ENROLMENT_NAMES } from '../enrolment/enrolment.rules';
import { cents, moneyText, parseMoney, PAY_WAY_NAMES } from '../orders/orders.rules';
import { receipts, refundReceipts, refundState } from '../payment/payment.queries';
import { feeRowsOf, findEvaluation } from '../inspection/inspection.queries';
import { mustFindInspection } from '../inspection/inspection.flow';
import { mustFindEnrolment } from '../enrolment/enrolment.flow';
import { makeups } from '../enrolment/enrolment.queries';
import { licenceTypes } from '../enrolment/enrolment.records';
import type { FeeInput } from '../inspection/inspection.rules';
import {
  audit, changeStaffPassword, csrfMatches, enrolmentAction, inspectionAction, sessionOf, signIn, signOut, SIGNED_OUT, type Actor, type StaffSession,
} from './staff.flow';
import { publishBanner, publishNews, publishTip, pushToCustomer } from './publish.flow';
import { ACTION_NAMES, enrolmentActions, HOLDING_PLACE, inspectionActions, type EnrolmentAction, type InspectionAction } from './staff.rules';
import { auditOf, dayAppointments, enrolmentSearch, inspectionSearch, slotsBooked, type ListFilter } from './staff.queries';

// The staff console's API, under /staff/api. Every route but the sign-in needs a live staff session
// (an HttpOnly, SameSite=Strict cookie; a customer's access token counts for nothing here), every
// change also the session's CSRF token in X-CSRF-Token, and a first password must be changed before
// anything else. Replies are the service's envelope.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the sign-in: no session needed */
    staffOpen?: boolean;
    /** allowed while the first password is still to be changed */
    firstPassword?: boolean;
  }
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

export const COOKIE = 'zelvar_staff';

/** Every route this plugin serves, "METHOD /path" (the test walks them all signed out). */
export const STAFF_ROUTES = new Set<string>();

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) return part.slice(at + 1).trim();
  }
  return '';
}

function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, end = false): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${value}; Path=/staff; HttpOnly; SameSite=Strict${secure}${end ? '; Max-Age=0' : ''}`);
}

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

const actorOf = (request: FastifyRequest): Actor => ({ staffId: request.staffSession!.staffId, name: request.staffSession!.login });

const yuan = (c: number) => moneyText(c);
const money = (v: number) => yuan(cents(v));
const plate = (r: { plate1: string; plate2: string; plate3: string }) => `${r.plate1}${r.plate2}${r.plate3}`;

function amountOf(value: unknown, label: string): number {
  if (value === undefined || value === '') return 0;
  const c = typeof value === 'string' ? parseMoney(value) : null;
  if (c === null) throw new ApiError(Codes.BadRequest, `${label}须为金额，如 120 或 35.50`);
  return c;
}

function listFilter(request: FastifyRequest): ListFilter {
  const q = input(request);
  const status = int(q, 'status', '状态', 0, 7, 0);
  const from = text(q, 'from', '开始日期', { max: 10 });
  const to = text(q, 'to', '结束日期', { max: 10 });
  const search = text(q, 'q', '搜索内容', { max: 20 }).trim();
  const f: ListFilter = { page: int(q, 'page', '页码', 1, 100000, 1), size: int(q, 'size', '每页条数', 1, 100, 20) };
  if (status > 0) f.status = status;
  if (from) {
    const d = parseDate(from);
    if (d === null) throw new ApiError(Codes.BadRequest, '开始日期格式应为年-月-日');
    f.from = d;
  }
  if (to) {
    const d = parseDate(to);
    if (d === null) throw new ApiError(Codes.BadRequest, '结束日期格式应为年-月-日');
    f.to = d + DAY;
  }
  if (search) f.q = search;
  return f;
}

function auditRecords(rows: Awaited<ReturnType<typeof auditOf>>, names: Record<number, string>) {
  return rows.map((a) => ({
    at: formatDateTime(Number(a.at)),
    actor: a.actor,
    action: a.action,
    actionName: ACTION_NAMES[a.action] ?? a.action,
    from: a.from_status,
    fromName: a.from_status === null ? '' : (names[a.from_status] ?? ''),
    to: a.to_status,
    toName: a.to_status === null ? '' : (names[a.to_status] ?? ''),
    detail: a.detail,
  }));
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

  const me = (x: StaffSession) => ({ login: x.login, mustChange: x.mustChange, csrf: x.csrf });

  // ---- session ----

  app.post('/session', { config: { staffOpen: true } }, async (request, reply) => {
    const q = input(request);
    const login = text(q, 'login', '登录名', { required: true, max: 40 }).trim();
    const password = text(q, 'password', '密码', { required: true, max: 200 });
    const { token, session } = await signIn(s, login, password, clientAddress(request));
    setCookie(request, reply, token);
    return ok(me(session), '登录成功');
  });

  app.get('/session', { config: { firstPassword: true } }, async (request) => ok(me(request.staffSession!)));

  app.post('/session/password', { config: { firstPassword: true } }, async (request) => {
    const q = input(request);
    await changeStaffPassword(s, request.staffSession!, text(q, 'old', '原密码', { required: true, max: 200 }), text(q, 'new', '新密码', { max: 200 }));
    return ok({ ...me(request.staffSession!), mustChange: false }, '密码已修改');
  });

  app.post('/session/end', { config: { firstPassword: true } }, async (request, reply) => {
    await signOut(s, request.staffSession!);
    setCookie(request, reply, '', true);
    return ok(null, '已退出');
  });

  // ---- inspection orders ----

  /** A paged list of orders: the filter from the query, one row a found order. */
  function listRoute<R>(path: string, search: (db: typeof s.db, f: ListFilter) => Promise<{ total: number; rows: R[] }>, row: (r: R) => object): void {
    app.get(path, async (request) => {
      const f = listFilter(request);
      const { total, rows } = await search(s.db, f);
      return ok({ total, page: f.page, size: f.size, rows: rows.map(row) });
    });
  }

  /** One kind of order: its record, and its actions, each answered with the record as it is after. */
  function orderRoutes<A extends string>(
    path: string,
    actions: readonly A[],
    record: (orderId: number) => Promise<object>,
    act: (request: FastifyRequest, orderId: number, action: A, q: ReturnType<typeof input>) => Promise<void>,
  ): void {
    app.get(`${path}/:ID`, async (request) => ok(await record(pathId(request, '订单编号'))));
    app.post(`${path}/:ID/:action`, async (request) => {
      const orderId = pathId(request, '订单编号');
      const action = (request.params as { action: string }).action as A;
      if (!(actions as readonly string[]).includes(action)) throw new ApiError(Codes.NotFound, '接口不存在');
      await act(request, orderId, action, input(request));
      return ok(await record(orderId), `${ACTION_NAMES[action]}成功`);
    });
  }

  /** What an order's record shows of its customer and its money, the same for both kinds. */
  async function moneyTrail(kind: 'CarExamine' | 'LearnDrive', orderId: number, clientId: number) {
    const [client, paid, refunds, refund] = await Promise.all([
      s.db.selectFrom('client').select(['id', 'tel', 'name']).where('id', '=', clientId).executeTakeFirstOrThrow(),
      receipts(s.db, kind, orderId),
      refundReceipts(s.db, kind, orderId),
      refundState(s.db, kind, orderId),
    ]);
    return {
      paid,
      customer: { id: client.id, tel: client.tel, name: client.name ?? '' },
      money: {
        receipts: paid.map((p) => ({ stage: p.stage, amount: money(p.amount), tradeNo: p.trade_no ?? '', outTradeNo: p.out_trade_no, paidAt: formatDateTime(Number(p.paid_at)) })),
        refunds: refunds.map((r) => ({ stage: r.stage, amount: money(r.amount), outRequestNo: r.out_request_no, refundedAt: formatDateTime(Number(r.refunded_at)) })),
        refund: refund ? { state: refund.state, reason: refund.reason } : null,
      },
    };
  }

  listRoute('/inspections', inspectionSearch, (r) => ({
    id: r.id,
    status: r.status,
    statusName: INSPECTION_NAMES[r.status] ?? '',
    kindName: KIND_NAMES[r.examine_type] ?? '',
    plate: plate(r),
    appointment: formatDateTime(Number(r.appointment_at)),
    contactName: r.contact_name,
    contactTel: r.contact_tel,
    clientTel: r.client_tel,
    payFee1: money(r.pay_fee1),
    payFee2: money(r.pay_fee2),
    createdAt: formatDateTime(Number(r.created_at)),
  }));

  async function inspectionRecord(orderId: number) {
    const o = await mustFindInspection(s.db, orderId);
    const [car, { paid, customer, money: moneyShown }, fees, evaluation, urges, trail] = await Promise.all([
      s.db.selectFrom('car').innerJoin('car_type', 'car_type.id', 'car.car_type_id').select(['car.plate1', 'car.plate2', 'car.plate3', 'car.ower_type', 'car_type.name as type_name']).where('car.id', '=', o.car_id).executeTakeFirstOrThrow(),
      moneyTrail('CarExamine', orderId, o.client_id),
      feeRowsOf(s.db, [orderId]),
      findEvaluation(s.db, orderId),
      s.db.selectFrom('car_examine_urge').select('created_at').where('car_examine_id', '=', orderId).orderBy('created_at', 'desc').execute(),
      auditOf(s.db, 'CarExamine', orderId),
    ]);
    return {
      id: o.id,
      status: o.status,
      statusName: INSPECTION_NAMES[o.status] ?? '',
      kind: o.examine_type,
      kindName: KIND_NAMES[o.examine_type] ?? '',
      appointment: formatDateTime(Number(o.appointment_at)),
      slot: o.slot,
      contactName: o.contact_name,
      contactTel: o.contact_tel,
      pickUpAddress: o.pick_up_address,
      receiver: o.receiver_name ?? '',
      payWay1: PAY_WAY_NAMES[o.pay_way1] ?? '',
      payWay2: o.pay_way2 === null ? '' : (PAY_WAY_NAMES[o.pay_way2] ?? ''),
      payFee1: money(o.pay_fee1),
      feeFix: money(o.fee_fix),
      feeRecheck: money(o.fee_recheck),
      feeSendBack: money(o.fee_send_back),
      payFee2: money(o.pay_fee2),
      delayCount: o.delay_count,
      remindedAt: o.reminded_at === null ? '' : formatDateTime(Number(o.reminded_at)),
      createdAt: formatDateTime(Number(o.created_at)),
      updatedAt: formatDateTime(Number(o.updated_at)),
      car: { plate: plate(car), typeName: car.type_name, owner: car.ower_type === 2 ? '单位' : '私人' },
      customer,
      fees: (fees.get(orderId) ?? []).map((f) => ({ name: f.fee_name, fee: money(f.fee) })),
      ...moneyShown,
      evaluation: evaluation ? { result: evaluation.result, detail: evaluation.detail, at: formatDateTime(Number(evaluation.created_at)) } : null,
      urges: urges.map((u) => formatDateTime(Number(u.created_at))),
      audit: auditRecords(trail, INSPECTION_NAMES),
      actions: inspectionActions(o.status, paid.length > 0),
    };
  }

  const INSPECTION_ACTIONS: readonly (InspectionAction | 'confirm')[] = ['arrange', 'fees', 'finish', 'cancel', 'refund', 'confirm'];
  orderRoutes('/inspections', INSPECTION_ACTIONS, inspectionRecord, async (request, orderId, action, q) => {
    let fees: FeeInput | undefined;
    if (action === 'fees') {
      const body = (request.body ?? {}) as { items?: unknown };
      const items = Array.isArray(body.items) ? body.items : [];
      if (items.length > 20) throw new ApiError(Codes.BadRequest, '费用项目最多20项');
      fees = {
        fix: amountOf(q.fix, '维修费'),
        recheck: amountOf(q.recheck, '复检费'),
        sendBack: amountOf(q.sendBack, '乡镇运送费'),
        items: items.map((i) => {
          const item = (i ?? {}) as { name?: unknown; fee?: unknown };
          return { name: typeof item.name === 'string' ? item.name : '', fee: amountOf(item.fee, '费用金额') };
        }),
      };
    }
    const receiver = action === 'arrange' ? text(q, 'receiver', '接车员', { max: 50 }) : '';
    await inspectionAction(s, actorOf(request), orderId, action, { receiver, ...(fees ? { fees } : {}) }, (m) => request.log.warn(m));
  });

  // ---- enrolment orders ----

  listRoute('/enrolments', enrolmentSearch, (r) => ({
    id: r.id,
    status: r.status,
    statusName: ENROLMENT_NAMES[r.status] ?? '',
    typeName: r.type_name,
    planName: PLAN_NAMES[r.pay_type] ?? '',
    clientName: r.client_name,
    clientTel: r.client_tel,
    accountTel: r.client_tel_account,
    payFee1: money(r.pay_fee1),
    payFee2: money(r.pay_fee2),
    createdAt: formatDateTime(Number(r.created_at)),
  }));

  async function enrolmentRecord(orderId: number) {
    const o = await mustFindEnrolment(s.db, orderId);
    const [[type], { paid, customer, money: moneyShown }, items, trail] = await Promise.all([
      licenceTypes(s.db, [o.type_id]),
      moneyTrail('LearnDrive', orderId, o.client_id),
      makeups(s.db, [orderId]),
      auditOf(s.db, 'LearnDrive', orderId),
    ]);
    const stages = paid.map((p) => p.stage);
    return {
      id: o.id,
      status: o.status,
      statusName: ENROLMENT_NAMES[o.status] ?? '',
      typeName: type?.Name ?? String(o.type_id),
      plan: o.pay_type,
      planName: PLAN_NAMES[o.pay_type] ?? '',
      clientName: o.client_name,
      clientTel: o.client_tel,
      payWay1: o.pay_way1 === null ? '' : (PAY_WAY_NAMES[o.pay_way1] ?? ''),
      payFee1: money(o.pay_fee1),
      payFee2: money(o.pay_fee2),
      returnStatusName: o.return_status === null ? '' : (ENROLMENT_NAMES[o.return_status] ?? ''),
      createdAt: formatDateTime(Number(o.created_at)),
      updatedAt: formatDateTime(Number(o.updated_at)),
      customer,
      makeups: items.map((m) => ({ name: m.fee_name, fee: money(m.fee_total), paid: m.paid_at !== null })),
      ...moneyShown,
      audit: auditRecords(trail, ENROLMENT_NAMES),
      actions: enrolmentActions({ status: o.status, paid: paid.length > 0, restOpen: cents(o.pay_fee2) > 0 && !stages.includes('rest'), returnStatus: o.return_status }),
    };
  }

  const ENROLMENT_ACTIONS: readonly (EnrolmentAction | 'confirm')[] = ['restDue', 'makeup', 'finish', 'cancel', 'refund', 'confirm'];
  orderRoutes('/enrolments', ENROLMENT_ACTIONS, enrolmentRecord, async (request, orderId, action, q) => {
    const makeup = action === 'makeup' ? { name: text(q, 'name', '补费名称', { max: 100 }), fee: amountOf(q.fee, '补费金额') } : undefined;
    await enrolmentAction(s, actorOf(request), orderId, action, makeup ? { makeup } : {}, (m) => request.log.warn(m));
  });

  // ---- content and push ----

  app.get('/news-categories', async () => ok(await s.db.selectFrom('news_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute()));

  app.get('/content', async () => {
    const [news, banners, tips] = await Promise.all([
      s.db.selectFrom('news').innerJoin('news_category as c', 'c.id', 'news.category_id').select(['news.id', 'news.title', 'news.image_url', 'news.posted_at', 'c.name as category']).orderBy('news.id', 'desc').limit(20).execute(),
      s.db.selectFrom('banner').select(['id', 'name', 'image_url']).orderBy('id', 'desc').limit(20).execute(),
      s.db.selectFrom('tip').select(['id', 'name']).orderBy('id', 'desc').limit(20).execute(),
    ]);
    return ok({
      news: news.map((n) => ({ id: n.id, title: n.title, image: n.image_url, category: n.category, postedAt: formatDateTime(Number(n.posted_at)) })),
      banners: banners.map((b) => ({ id: b.id, image: b.image_url, newsId: b.name })),
      tips: tips.map((x) => ({ id: x.id, text: x.name })),
    });
  });

  app.post('/news', async (request) => {
    const q = input(request);
    const newsId = await publishNews(s, actorOf(request), {
      categoryId: id(q.category, '资讯分类'),
      title: text(q, 'title', '标题', { required: true, max: 200 }),
      image: text(q, 'image', '图片地址', { max: 500 }).trim(),
      html: text(q, 'html', '正文', { required: true, max: 200_000 }),
    });
    return ok({ id: newsId }, '资讯已发布');
  });

  app.post('/banners', async (request) => {
    const q = input(request);
    const news = text(q, 'newsId', '资讯编号', { max: 12 }).trim();
    const bannerId = await publishBanner(s, actorOf(request), { image: text(q, 'image', '图片地址', { required: true, max: 500 }).trim(), ...(news ? { newsId: id(news, '资讯编号') } : {}) });
    return ok({ id: bannerId }, '轮播图已发布');
  });

  // a picture for news or a banner: checked by its bytes, stored under a name the service makes
  await app.register(async (upload) => {
    await upload.register(multipart, { limits: { fileSize: s.settings.uploadLimit, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 100 } });
    upload.post('/pictures', async (request) => {
      if (!request.isMultipart()) throw new ApiError(Codes.BadRequest, '请以multipart/form-data上传图片');
      let picture: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || picture) {
            part.file.resume();
            continue;
          }
          picture = await part.toBuffer();
        }
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Codes.BadRequest, `图片不能超过${Math.round(s.settings.uploadLimit / 1024 / 1024)}MB`);
        if (code.startsWith('FST_')) throw new ApiError(Codes.BadRequest, '上传内容格式不正确');
        throw error;
      }
      if (!picture || picture.length === 0) throw new ApiError(Codes.BadRequest, '请选择要上传的图片（字段名 file）');
      const kind = imageKind(picture);
      if (!kind) throw new ApiError(Codes.BadRequest, '只能上传JPEG、PNG、WebP或GIF图片');
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const dir = join(s.settings.dataDir, CONTENT_PICTURE_DIR);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), picture, { flag: 'wx' });
      const path = `/uploads/content/${name}`;
      await audit(s, actorOf(request), { kind: 'Picture', objectId: 0, action: 'picture.upload', detail: path });
      return ok({ path }, '图片已上传');
    });
  });

  app.post('/tips', async (request) => {
    const tipId = await publishTip(s, actorOf(request), text(input(request), 'text', '提示', { required: true, max: 200 }));
    return ok({ id: tipId }, '提示已发布');
  });

  app.post('/push', async (request) => {
    const q = input(request);
    await pushToCustomer(s, actorOf(request), {
      tel: text(q, 'tel', '手机号码', { required: true, max: 20 }).trim(),
      objectType: text(q, 'objectType', '推送类型', { required: true, max: 20 }),
      objectId: id(q.objectId, '对象编号'),
      text: text(q, 'text', '推送内容', { required: true, max: 200 }),
    });
    return ok(null, '推送已发送');
  });

  // ---- the day view ----

  app.get('/day', async (request) => {
    const q = input(request);
    const given = text(q, 'date', '日期', { max: 10 });
    const day = given ? parseDate(given) : startOfDay(s.now()) + DAY;
    if (day === null) throw new ApiError(Codes.BadRequest, '日期格式应为年-月-日');
    const date = dateText(day);
    const slots = [`${date} AM`, `${date} PM`];
    const [rows, booked] = await Promise.all([dayAppointments(s.db, day, day + DAY, HOLDING_PLACE), slotsBooked(s.db, slots)]);
    const capacity = s.settings.orders.slotCapacity;
    return ok({
      date,
      capacity,
      slots: slots.map((slot) => ({
        slot,
        name: slot.endsWith('AM') ? '上午' : '下午',
        booked: booked.find((b) => b.slot === slot)?.booked ?? 0,
        capacity,
        orders: rows
          .filter((r) => r.slot === slot)
          .map((r) => ({
            id: r.id,
            time: formatDateTime(Number(r.appointment_at)).slice(11),
            plate: plate(r),
            kindName: KIND_NAMES[r.examine_type] ?? '',
            status: r.status,
            statusName: INSPECTION_NAMES[r.status] ?? '',
            contactName: r.contact_name,
            contactTel: r.contact_tel,
            pickUpAddress: r.pick_up_address,
            receiver: r.receiver_name ?? '',
          })),
      })),
    });
  });
}
