import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { SandboxRefusal } from '../gateways/paySandbox';
import { input, text } from '../http/params';
import { NOTIFY_PATH } from './Pay.routes';

// Demo mode only: the simulated cashier of the payment sandbox. The app's browser cashier reads the
// amount from the order text here and "pays" it; the sandbox then posts its signed notification to
// the service's notify route, as the provider would.
export default async function demoPayRoutes(app: FastifyInstance): Promise<void> {
  const sandbox = () => {
    const s = app.services.paySandbox;
    if (!s) throw new ApiError(Codes.NotFound, '支付沙箱未启用');
    return s;
  };
  const orderText = (request: Parameters<typeof input>[0]) => text(input(request), 'orderText', '订单信息', { required: true, max: 8000 });
  const refusal = (error: unknown): never => {
    if (error instanceof SandboxRefusal) throw new ApiError(Codes.Refused, error.message);
    throw error;
  };

  app.post('/pay/order', async (request) => {
    try {
      const order = sandbox().readOrder(orderText(request));
      const trade = await sandbox().queryTrade(order.outTradeNo);
      return ok({ outTradeNo: order.outTradeNo, amount: order.totalAmount, subject: order.subject, paid: trade !== null });
    } catch (error) {
      return refusal(error);
    }
  });

  app.post('/pay/confirm', async (request) => {
    let notification: Record<string, string>;
    try {
      notification = await sandbox().pay(orderText(request));
    } catch (error) {
      return refusal(error);
    }
    const res = await app.inject({
      method: 'POST',
      url: `/api${NOTIFY_PATH}`,
      payload: new URLSearchParams(notification).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return ok({ outTradeNo: notification.out_trade_no, tradeNo: notification.trade_no, amount: notification.total_amount, notified: res.body === 'success' }, '付款成功');
  });

  // the provider's refund API as the sandbox offers it: a signed alipay.trade.refund request
  app.post('/pay/refund', async (request) => {
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(input(request))) if (typeof v === 'string') params[k] = v;
    try {
      return ok(await sandbox().refundRoute(params));
    } catch (error) {
      return refusal(error);
    }
  });

  // what the sandbox holds of a trade: paid, and what it gave back
  app.get('/pay/trade', async (request) => {
    const outTradeNo = text(input(request), 'outTradeNo', '交易号', { required: true, max: 64 });
    const trade = await sandbox().queryTrade(outTradeNo);
    if (!trade) throw new ApiError(Codes.NoRecord, '交易不存在');
    const refunds = await sandbox().refundsOf(outTradeNo);
    return ok({ ...trade, refunds: refunds.map((r) => ({ outRequestNo: r.out_request_no, amount: r.refund_amount, refundedAt: new Date(Number(r.refunded_at)).toISOString() })) });
  });
}
