/*
 * Drives the phone shell's payment call with fake plugins whose callbacks are scripted per test.
 * Each fake records the order text it receives, then runs its behaviour inside the payment call.
 * The tests follow that text into the plugin and the single outcome back out, including when the
 * plugin misbehaves or is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { alipayPluginOf, bridgeAlipay, type AlipayPlugin } from './alipay.bridge';

type Behaviour = (success: (r: unknown) => void, failure: (e: unknown) => void) => void;

/**
 * The behaviour runs before payment returns unless it sets its own timer, so both immediate and
 * late callbacks can be tried.
 */
function plugin(behave: Behaviour) {
  const orders: string[] = [];
  const fake: AlipayPlugin = {
    payment(orderText, success, failure) {
      orders.push(orderText);
      behave(success, failure);
    },
  };
  return { fake, orders };
}

describe('phone shell Alipay', () => {
  it('hands the signed order text over unchanged and reports the plugin outcome', async () => {
    // The text mixes percent escapes with a bare plus sign, so decoding and encoding it again on
    // the way would show up as a difference.
    const text = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22CE12%22%7D&sign=a+b%2F%3D';
    const paid = plugin((success) => success({ resultStatus: '9000' }));
    await expect(bridgeAlipay(window, () => paid.fake).pay(text)).resolves.toBe('success');
    expect(paid.orders).toEqual([text]);
    const refused = plugin((_s, failure) => failure({ resultStatus: '6001' }));
    await expect(bridgeAlipay(window, () => refused.fake).pay(text)).resolves.toBe('failure');
  });

  // The first callback decides: a failure after a success changes nothing, and the reverse holds
  // too. A throw counts as a failure, so pay resolves instead of rejecting.
  it.each<[string, Behaviour, 'success' | 'failure']>([
    ['success then failure', (s, f) => (s(null), f(null)), 'success'],
    ['failure then success', (s, f) => (f(null), s(null)), 'failure'],
    ['success twice, later', (s) => setTimeout(() => (s(null), s(null)), 1), 'success'],
    [
      'a throw',
      () => {
        throw new Error('no activity');
      },
      'failure',
    ],
  ])('gives exactly one outcome when the plugin calls %s', async (_name, behave, expected) => {
    const results: string[] = [];
    const paid = plugin(behave);
    await bridgeAlipay(window, () => paid.fake)
      .pay('order')
      .then((r) => results.push(r));
    // The wait outlasts the 1 ms timer of the late case, so stray callbacks have run before the
    // results are compared.
    await new Promise((r) => setTimeout(r, 5));
    expect(results).toEqual([expected]);
  });

  it('finds the plugin under cordova.plugins.alipay, and fails plainly when the shell lacks it', async () => {
    const { fake } = plugin((s) => s(null));
    expect(alipayPluginOf({ cordova: { plugins: { alipay: fake } } } as unknown as Window)).toBe(fake);
    expect(alipayPluginOf({ cordova: { plugins: {} } } as unknown as Window)).toBeUndefined();
    // The missing plugin is logged as an error; the spy keeps that out of the test output and lets
    // the message be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(bridgeAlipay({} as Window).pay('order')).resolves.toBe('failure');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Alipay plugin is missing'));
    error.mockRestore();
  });
});
