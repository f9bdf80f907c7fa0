import { createPrivateKey, createPublicKey } from 'node:crypto';
import { createRequire } from 'node:module';
import type { AlipaySdk } from 'alipay-sdk';

// loaded by the first gateway made, not at start: demo mode's sandbox makes one at its first payment
let sdkClass: typeof AlipaySdk | undefined;
const alipaySdk = () => (sdkClass ??= (createRequire(import.meta.url)('alipay-sdk') as { AlipaySdk: typeof AlipaySdk }).AlipaySdk);

/** What the payment provider says about one trade. */
export interface TradeState {
  outTradeNo: string;
  tradeNo: string;
  /** "WAIT_BUYER_PAY", "TRADE_SUCCESS", "TRADE_FINISHED", "TRADE_CLOSED" */
  status: string;
  /** yuan with two decimals, as the provider writes it ("350.00") */
  totalAmount: string;
  appId: string;
  sellerId: string;
}

export interface OrderToPay {
  outTradeNo: string;
  /** yuan with two decimals */
  amount: string;
  subject: string;
  /** the provider closes the trade unpaid after this many minutes (as the service expires the order) */
  minutes: number;
}

export interface RefundRequest {
  outTradeNo: string;
  /** ours, one per payment: asking again with the same number never refunds twice */
  outRequestNo: string;
  /** yuan with two decimals */
  amount: string;
  reason: string;
}

/** The provider's answer to a refund: done (with its reference), or refused and why. */
export type RefundResult = { ok: true; ref: string } | { ok: false; reason: string };

/**
 * The payment provider as the service sees it: the signed order text the app hands to the Alipay
 * plugin, the check of a notification's signature, and the query of a trade.
 */
export interface PaymentGateway {
  readonly appId: string;
  /** empty when the seller is not checked */
  readonly sellerId: string;
  orderText(order: OrderToPay): string;
  /** true only for a notification signed by the provider */
  verifyNotification(params: Record<string, string>): boolean;
  /** null when the provider knows no such trade */
  queryTrade(outTradeNo: string): Promise<TradeState | null>;
  /** gives the money of a paid trade back; a repeated request number is answered as before */
  refund(request: RefundRequest): Promise<RefundResult>;
}

export interface AlipayConfig {
  appId: string;
  /** PEM (PKCS#1 or PKCS#8) or the bare base64 of a PKCS#1 key */
  privateKey: string;
  alipayPublicKey: string;
  sellerId: string;
  notifyUrl: string;
  gateway?: string;
}

/**
 * Alipay through alipay-sdk: app payment order text (RSA2), notification check, trade query. The
 * sandbox uses it too, with its own keys and its own trade query, so the signing road is one.
 */
export class AlipayGateway implements PaymentGateway {
  private readonly sdk: AlipaySdk;
  readonly appId: string;
  readonly sellerId: string;

  constructor(
    private readonly config: AlipayConfig,
    private readonly query?: (outTradeNo: string) => Promise<TradeState | null>,
    private readonly refunder?: (request: RefundRequest) => Promise<RefundResult>,
  ) {
    this.appId = config.appId;
    this.sellerId = config.sellerId;
    this.sdk = new (alipaySdk())({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      keyType: config.privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      signType: 'RSA2',
      ...(config.gateway ? { gateway: config.gateway } : {}),
    });
    // a key that cannot sign or verify should stop the start, not the first payment
    const formatted = this.sdk.config as { privateKey: string; alipayPublicKey: string };
    try {
      createPrivateKey(formatted.privateKey);
    } catch {
      throw new Error('the Alipay app private key (ZELVAR_ALIPAY_PRIVATE_KEY) is not a usable RSA private key');
    }
    try {
      createPublicKey(formatted.alipayPublicKey);
    } catch {
      throw new Error('the Alipay public key (ZELVAR_ALIPAY_PUBLIC_KEY) is not a usable RSA public key');
    }
  }

  orderText(order: OrderToPay): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.config.notifyUrl,
      bizContent: {
        outTradeNo: order.outTradeNo,
        totalAmount: order.amount,
        subject: order.subject,
        productCode: 'QUICK_MSECURITY_PAY',
        timeoutExpress: `${order.minutes}m`,
      },
    });
  }

  verifyNotification(params: Record<string, string>): boolean {
    try {
      // the form body is already decoded: check the values as they are
      return this.sdk.checkNotifySignV2(params);
    } catch {
      return false;
    }
  }

  async queryTrade(outTradeNo: string): Promise<TradeState | null> {
    if (this.query) return this.query(outTradeNo);
    const res = (await this.sdk.exec('alipay.trade.query', { bizContent: { outTradeNo } }, { validateSign: true })) as Record<
      string,
      unknown
    >;
    if (res.code !== '10000') return null;
    return {
      outTradeNo: String(res.outTradeNo ?? ''),
      tradeNo: String(res.tradeNo ?? ''),
      status: String(res.tradeStatus ?? ''),
      totalAmount: String(res.totalAmount ?? ''),
      // the query is made with our app id and its answer is signed: the trade is ours
      appId: this.appId,
      sellerId: typeof res.sellerId === 'string' ? res.sellerId : this.sellerId,
    };
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    if (this.refunder) return this.refunder(request);
    const res = (await this.sdk.exec(
      'alipay.trade.refund',
      { bizContent: { outTradeNo: request.outTradeNo, refundAmount: request.amount, outRequestNo: request.outRequestNo, refundReason: request.reason } },
      { validateSign: true },
    )) as Record<string, unknown>;
    // 10000 also answers a repeated request number whose refund was made before
    if (res.code === '10000') return { ok: true, ref: String(res.tradeNo ?? '') };
    return { ok: false, reason: String(res.subMsg ?? res.msg ?? `code ${String(res.code)}`) };
  }
}
