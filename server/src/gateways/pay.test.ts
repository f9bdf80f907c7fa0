/*
 * Exercises the Alipay gateway offline, with two RSA pairs made afresh for each run. One pair
 * stands for the app and the other for Alipay, so the tests can check what the gateway signs and
 * can also sign notifications as the provider would. Signing and key loading run through the real
 * SDK; just the refund test replaces its network call.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { AlipayGateway } from './pay';
import { rsa2Sign, signContent } from './paySandbox';

// the gateway loads the SDK on first use through require: spy on that copy of the class
const { AlipaySdk } = createRequire(import.meta.url)('alipay-sdk') as typeof import('alipay-sdk');

/**
 * The private key must be PKCS#1: once its PEM header is stripped, the gateway finds no "BEGIN
 * PRIVATE KEY" in it and tells the SDK PKCS1.
 */
const pair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs1', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
const app = pair();
const alipay = pair();
/** The bare base64 the open platform hands out. */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

const config = { appId: '2021000000000001', privateKey: bare(app.privateKey), alipayPublicKey: bare(alipay.publicKey), sellerId: '2088', notifyUrl: 'https://m.example.cn/api/Pay/AlipayNotify' };

describe('Alipay gateway', () => {
  it('signs the app payment order text with the app key (RSA2)', () => {
    const text = new AlipayGateway(config).orderText({ outTradeNo: 'CE1T1', amount: '330.00', subject: '代办年审订单1', minutes: 45 });
    const params = Object.fromEntries(new URLSearchParams(text));
    expect(params).toMatchObject({ app_id: config.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: config.notifyUrl });
    // the provider closes the trade when the service would cancel the unpaid order
    expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: 'CE1T1', total_amount: '330.00', product_code: 'QUICK_MSECURITY_PAY', timeout_express: '45m' });
    // URLSearchParams has already undone the percent-encoding, so the signature is checked over
    // plain values. An order text leaves out `sign` alone; a notification leaves out `sign_type`
    // as well.
    const ok = createVerify('RSA-SHA256').update(signContent(params, ['sign'])).verify(app.publicKey, params.sign!, 'base64');
    expect(ok).toBe(true);
  });

  it('accepts a notification signed by Alipay and nothing else', () => {
    const gateway = new AlipayGateway(config);
    // The bare "%" in the subject guards against decoding twice: "% o" is no valid escape, so a
    // second decode would break a genuine notification.
    const note: Record<string, string> = { app_id: config.appId, out_trade_no: 'CE1T1', total_amount: '330.00', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2', subject: '50% off' };
    note.sign = rsa2Sign(signContent(note, ['sign', 'sign_type']), alipay.privateKey);
    expect(gateway.verifyNotification(note)).toBe(true);
    expect(gateway.verifyNotification({ ...note, total_amount: '0.01' })).toBe(false);
    // A well-formed signature over the right content still fails here, because it comes from the
    // app's key and not Alipay's.
    expect(gateway.verifyNotification({ ...note, sign: rsa2Sign(signContent(note, ['sign', 'sign_type']), app.privateKey) })).toBe(false);
    const { sign: _dropped, ...unsigned } = note;
    expect(gateway.verifyNotification(unsigned)).toBe(false);
  });

  it('will not start with keys that cannot sign or verify', () => {
    expect(() => new AlipayGateway({ ...config, privateKey: 'MIIE' })).toThrow('ZELVAR_ALIPAY_PRIVATE_KEY');
    expect(() => new AlipayGateway({ ...config, alipayPublicKey: 'not a key' })).toThrow('ZELVAR_ALIPAY_PUBLIC_KEY');
  });

  // The refused row carries both `msg` and `subMsg`, which pins that the more specific `subMsg`
  // becomes the reason.
  it.each([
    [{ code: '10000', msg: 'Success', tradeNo: '2026T9', fundChange: 'Y' }, { ok: true, ref: '2026T9' }],
    [{ code: '40004', msg: 'Business Failed', subCode: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', subMsg: '卖家余额不足' }, { ok: false, reason: '卖家余额不足' }],
  ])('asks Alipay to refund a trade under our request number and reads its answer %#', async (answer, result) => {
    // The gateway builds its SDK instance privately in the constructor, so the spy sits on the
    // prototype.
    const exec = vi.spyOn(AlipaySdk.prototype, 'exec').mockResolvedValue(answer as never);
    const gateway = new AlipayGateway(config);
    expect(await gateway.refund({ outTradeNo: 'CE1T1', outRequestNo: 'RF7', amount: '330.00', reason: '订单1退款' })).toEqual(result);
    expect(exec).toHaveBeenCalledWith('alipay.trade.refund', { bizContent: { outTradeNo: 'CE1T1', refundAmount: '330.00', outRequestNo: 'RF7', refundReason: '订单1退款' } }, { validateSign: true });
    exec.mockRestore();
  });
});
