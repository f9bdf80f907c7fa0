import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import type { OrderKind } from '../../../contract/orderKind';
import type { PayableKinds } from '../orders/orders.flow';
import { confirmByQuery, payInfo, recordTrade } from './payment.flow';
import { latestTradePaid } from './payment.queries';
import { receiptRows } from './receipt.queries';
import { receiptKind } from './receipt.rules';
import { receiptRecord } from './payment.records';
import { requireClient } from '../http/auth';
import { id, input, int, pathId, text } from '../http/params';

/** The path the provider posts its notifications to (under /api). */
export const NOTIFY_PATH = '/Pay/AlipayNotify';

async function payResult(app: FastifyInstance, kinds: PayableKinds, request: FastifyRequest, kind: OrderKind, idName: string) {
  const me = await requireClient(request);
  const q = input(request);
  const orderId = id(q[idName], '订单编号');
  int(q, 'PayWay', '支付方式', 1, 3, 2);
  // the app's word is not a payment: ask the provider
  const outcomes = await confirmByQuery(app.services, kinds, kind, orderId, me.id, (m) => request.log.warn(m));
  if (outcomes.includes('late')) return ok(null, '订单已不需要这笔付款，款项将原路退回');
  const paid =
    outcomes.includes('paid') || outcomes.includes('duplicate') || (outcomes.length === 0 && (await latestTradePaid(app.services.db, kind, orderId)));
  return paid ? ok(null, '支付成功') : ok(null, '暂未收到支付结果，请稍后刷新订单');
}

/** The payment routes over the order kinds the service takes (orderKinds.ts). */
export const payRoutes = (kinds: PayableKinds): FastifyPluginAsync => async (app) => {
  const services = app.services;

  app.post('/Pay/GetPayInfo_CarExamine', async (request) => {
    const me = await requireClient(request);
    return ok(await payInfo(services, kinds.CarExamine, id(input(request).CarExamineID, '订单编号'), me.id));
  });

  app.post('/Pay/GetPayInfo_LearnDrive', async (request) => {
    const me = await requireClient(request);
    return ok(await payInfo(services, kinds.LearnDrive, id(input(request).LearnDriveID, '订单编号'), me.id));
  });

  app.post('/Pay/CarExaminePayResult', (request) => payResult(app, kinds, request, 'CarExamine', 'CarExamineID'));
  app.post('/Pay/LearnDrivePayResult', (request) => payResult(app, kinds, request, 'LearnDrive', 'LearnDriveID'));

  // The customer's own order only: another customer's order is answered as a missing one.
  app.get('/Pay/GetReceipt/:ID', async (request) => {
    const me = await requireClient(request);
    const orderId = pathId(request, '订单编号');
    const kind = receiptKind(text(input(request), 'DataType', '订单类型', { required: true, max: 20 }));
    if (!kind) throw new ApiError(Codes.BadRequest, '订单类型不正确');
    await kinds[kind].find(services.db, orderId, me.id);
    return ok(receiptRecord(kind, orderId, await receiptRows(services.db, kind, orderId)));
  });

  // The provider's notification: a form of text fields, signed. It expects the plain text "success"
  // once the notification is taken (also when it is a repeat), anything else makes it try again.
  app.post(NOTIFY_PATH, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = request.body;
    const params: Record<string, string> = {};
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') params[k] = v;
    }
    if (!services.pay.verifyNotification(params)) {
      request.log.warn('payment notification with a bad signature ignored');
      return 'failure';
    }
    const outcome = await recordTrade(
      services,
      kinds,
      {
        outTradeNo: params.out_trade_no ?? '',
        tradeNo: params.trade_no ?? '',
        status: params.trade_status ?? '',
        totalAmount: params.total_amount ?? '',
        appId: params.app_id ?? '',
        sellerId: params.seller_id ?? '',
      },
      (m) => request.log.warn(m),
    );
    request.log.info({ outTradeNo: params.out_trade_no, outcome }, 'payment notification');
    return 'success';
  });
};
