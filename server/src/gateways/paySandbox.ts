import { dateTimeSecondsText } from '../clock';
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../store/db';
import { AlipayGateway, type PaymentGateway, type RefundRequest, type RefundResult, type TradeState } from './pay';

// Demo mode's payment provider: a cashier with its own key pair that reads and checks the signed
// order text, "pays" when the simulated cashier says so, and signs the notification it sends to
// the service, as the real provider would. Its trades live in the store.

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

export interface SandboxKeys {
  /** the service's (merchant's) pair: it signs order texts, the cashier checks them */
  merchant: KeyPair;
  /** the cashier's pair: it signs notifications, the service checks them */
  cashier: KeyPair;
}

function newPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey, publicKey };
}

/** The keys in `dir`, made on first use; never part of the repository. */
export function sandboxKeys(dir: string): SandboxKeys {
  const file = join(dir, 'keys.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as SandboxKeys;
  mkdirSync(dir, { recursive: true });
  const keys = { merchant: newPair(), cashier: newPair() };
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // another process (the staff tool, a second instance) made them first: use theirs
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(readFileSync(file, 'utf8')) as SandboxKeys;
  }
  return keys;
}

/** Sorted `key=value` pairs joined by "&", leaving out the names given: the text that is signed. */
export function signContent(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

function rsa2Verify(content: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export interface SandboxOrder {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
}

export class SandboxRefusal extends Error {}

export class PaySandbox {
  private loaded: SandboxKeys | null = null;

  /** `keys`: the pairs, or where to keep them; read (or made) on first use, not at start. */
  constructor(
    private readonly db: Db,
    private readonly keySource: SandboxKeys | (() => SandboxKeys),
    readonly appId: string,
    readonly sellerId: string,
    private readonly now: () => number,
  ) {}

  get keys(): SandboxKeys {
    this.loaded ??= typeof this.keySource === 'function' ? this.keySource() : this.keySource;
    return this.loaded;
  }

  /** The service's side, built over the sandbox's keys and trades when first needed. */
  gateway(notifyUrl: string): PaymentGateway {
    let real: AlipayGateway | null = null;
    const get = () =>
      (real ??= new AlipayGateway(
        { appId: this.appId, privateKey: this.keys.merchant.privateKey, alipayPublicKey: this.keys.cashier.publicKey, sellerId: this.sellerId, notifyUrl },
        (outTradeNo) => this.queryTrade(outTradeNo),
        (request) => this.refundThroughRoute(request),
      ));
    return {
      appId: this.appId,
      sellerId: this.sellerId,
      orderText: (order) => get().orderText(order),
      verifyNotification: (params) => get().verifyNotification(params),
      queryTrade: (outTradeNo) => this.queryTrade(outTradeNo),
      refund: (request) => this.refundThroughRoute(request),
    };
  }

  /** Reads an order text and checks its signature and app id, as the cashier does before it shows the amount. */
  readOrder(orderText: string): SandboxOrder {
    const params: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(orderText)) params[k] = v;
    const { sign } = params;
    if (!sign || !params.biz_content) throw new SandboxRefusal('订单信息不完整');
    if (params.sign_type !== 'RSA2' || !rsa2Verify(signContent(params, ['sign']), sign, this.keys.merchant.publicKey)) {
      throw new SandboxRefusal('订单签名校验失败');
    }
    if (params.app_id !== this.appId) throw new SandboxRefusal('订单的应用编号不正确');
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content) as Record<string, unknown>;
    } catch {
      throw new SandboxRefusal('订单内容格式不正确');
    }
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const totalAmount = typeof biz.total_amount === 'string' ? biz.total_amount : '';
    if (!outTradeNo || !/^\d+\.\d{2}$/.test(totalAmount)) throw new SandboxRefusal('订单内容格式不正确');
    return { outTradeNo, totalAmount, subject: typeof biz.subject === 'string' ? biz.subject : '' };
  }

  /**
   * Pays the order text: records the trade (once; paying again keeps the first) and answers the
   * signed notification to deliver to the service.
   */
  async pay(orderText: string): Promise<Record<string, string>> {
    const order = this.readOrder(orderText);
    const t = this.now();
    await this.db
      .insertInto('sandbox_trade')
      .values({
        out_trade_no: order.outTradeNo,
        trade_no: `2026${t}${randomBytes(4).toString('hex')}`,
        total_amount: order.totalAmount,
        app_id: this.appId,
        seller_id: this.sellerId,
        status: 'TRADE_SUCCESS',
        paid_at: t,
      })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .execute();
    const trade = await this.queryTrade(order.outTradeNo);
    if (!trade) throw new SandboxRefusal('交易记录丢失');
    return this.notification(trade, order.subject);
  }

  /** The notification the provider sends for a trade, signed with the cashier's key. */
  notification(trade: TradeState, subject = ''): Record<string, string> {
    const time = dateTimeSecondsText(this.now());
    const params: Record<string, string> = {
      notify_time: time,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: trade.appId,
      auth_app_id: trade.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      seller_id: trade.sellerId,
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount,
      subject,
      gmt_payment: time,
      sign_type: 'RSA2',
    };
    // the provider leaves empty fields out altogether
    for (const k of Object.keys(params)) if (params[k] === '') delete params[k];
    params.sign = rsa2Sign(signContent(params, ['sign', 'sign_type']), this.keys.cashier.privateKey);
    return params;
  }

  async queryTrade(outTradeNo: string): Promise<TradeState | null> {
    const row = await this.db.selectFrom('sandbox_trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
    if (!row) return null;
    return {
      outTradeNo: row.out_trade_no,
      tradeNo: row.trade_no,
      status: row.status,
      totalAmount: row.total_amount,
      appId: row.app_id,
      sellerId: row.seller_id,
    };
  }

  /**
   * The sandbox's refund, as the provider makes one: only of a paid trade, never more than was paid
   * and not yet given back, and once per request number (asking again answers the first refund).
   */
  async refund(r: RefundRequest): Promise<RefundResult> {
    const done = await this.db.selectFrom('sandbox_refund').selectAll().where('out_request_no', '=', r.outRequestNo).executeTakeFirst();
    if (done) {
      return done.out_trade_no === r.outTradeNo && done.refund_amount === r.amount ? { ok: true, ref: done.out_request_no } : { ok: false, reason: '退款请求号已用于其他退款' };
    }
    const trade = await this.queryTrade(r.outTradeNo);
    if (!trade || trade.status !== 'TRADE_SUCCESS') return { ok: false, reason: '交易不存在或未支付' };
    const before = await this.db.selectFrom('sandbox_refund').select('refund_amount').where('out_trade_no', '=', r.outTradeNo).execute();
    const cents = (yuan: string) => Math.round(Number(yuan) * 100);
    const left = cents(trade.totalAmount) - before.reduce((sum, b) => sum + cents(b.refund_amount), 0);
    if (!/^\d+\.\d{2}$/.test(r.amount) || cents(r.amount) <= 0 || cents(r.amount) > left) return { ok: false, reason: '退款金额超过可退金额' };
    await this.db
      .insertInto('sandbox_refund')
      .values({ out_request_no: r.outRequestNo, out_trade_no: r.outTradeNo, refund_amount: r.amount, refunded_at: this.now() })
      .onConflict((oc) => oc.column('out_request_no').doNothing())
      .execute();
    return { ok: true, ref: r.outRequestNo };
  }

  /**
   * The service's refund request as the provider's API takes it: the parameters of
   * `alipay.trade.refund`, signed with the merchant's key. `POST /demo/pay/refund` receives the same.
   */
  signedRefundRequest(r: RefundRequest): Record<string, string> {
    const params: Record<string, string> = {
      app_id: this.appId,
      method: 'alipay.trade.refund',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: dateTimeSecondsText(this.now()),
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: r.outTradeNo, refund_amount: r.amount, out_request_no: r.outRequestNo, refund_reason: r.reason }),
    };
    params.sign = rsa2Sign(signContent(params, ['sign']), this.keys.merchant.privateKey);
    return params;
  }

  /** The sandbox's refund route: checks the request's signature and app id, then refunds; answers as the provider does. */
  async refundRoute(params: Record<string, string>): Promise<Record<string, string>> {
    const { sign } = params;
    if (!sign || params.method !== 'alipay.trade.refund' || !params.biz_content) throw new SandboxRefusal('退款请求不完整');
    if (params.sign_type !== 'RSA2' || !rsa2Verify(signContent(params, ['sign']), sign, this.keys.merchant.publicKey)) throw new SandboxRefusal('退款请求签名校验失败');
    if (params.app_id !== this.appId) throw new SandboxRefusal('退款请求的应用编号不正确');
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.biz_content) as Record<string, unknown>;
    } catch {
      throw new SandboxRefusal('退款请求内容格式不正确');
    }
    const field = (k: string) => (typeof biz[k] === 'string' ? (biz[k] as string) : '');
    const answer = await this.refund({ outTradeNo: field('out_trade_no'), outRequestNo: field('out_request_no'), amount: field('refund_amount'), reason: field('refund_reason') });
    return answer.ok
      ? { code: '10000', msg: 'Success', out_trade_no: field('out_trade_no'), trade_no: answer.ref, refund_fee: field('refund_amount') }
      : { code: '40004', msg: 'Business Failed', sub_msg: answer.reason };
  }

  /** The sandbox gateway's refund: the signed request through the refund route's own checks. */
  private async refundThroughRoute(r: RefundRequest): Promise<RefundResult> {
    const answer = await this.refundRoute(this.signedRefundRequest(r));
    return answer.code === '10000' ? { ok: true, ref: answer.trade_no ?? '' } : { ok: false, reason: answer.sub_msg ?? '退款失败' };
  }

  /** What the sandbox gave back on a trade (the demo route shows it). */
  async refundsOf(outTradeNo: string) {
    return this.db.selectFrom('sandbox_refund').selectAll().where('out_trade_no', '=', outTradeNo).orderBy('refunded_at').execute();
  }
}
