/*
 * Checks tradeProblem as a pure function: each case changes at most one field of a trade that pays
 * its payment, so the expected answer can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { tradeProblem } from './payment.rules';

describe('trade check', () => {
  const trade = { outTradeNo: 'CE1', tradeNo: 'T1', status: 'TRADE_SUCCESS', totalAmount: '330.00', appId: 'app', sellerId: 'seller' };
  const payment = { out_trade_no: 'CE1', amount: 330 };
  it.each([
    ['a paid trade', {}, null],
    ['a finished trade', { status: 'TRADE_FINISHED' }, null],
    ['an amount without decimals', { totalAmount: '330' }, null],
    ['a trade waiting for the buyer', { status: 'WAIT_BUYER_PAY' }, 'trade not paid (WAIT_BUYER_PAY)'],
    ['a cent less', { totalAmount: '329.99' }, 'amount differs (329.99 for 330.00)'],
    ['an amount that is no number', { totalAmount: '330.00abc' }, 'amount differs (330.00abc for 330.00)'],
    ['another app', { appId: 'other' }, 'app id differs'],
    ['another seller', { sellerId: 'other' }, 'seller differs'],
  ] as const)('%s', (_name, change, problem) => {
    // The change is spread last to override the good trade. For "329.99", 32999 cents are compared
    // with 33000; "330.00abc" fails the number pattern and becomes NaN, which equals nothing.
    expect(tradeProblem({ ...trade, ...change }, payment, { appId: 'app', sellerId: 'seller' })).toBe(problem);
  });
});
