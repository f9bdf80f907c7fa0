import { describe, expect, it } from 'vitest';
import { payStart } from './payment.rules';

describe('payStart', () => {
  it.each<[unknown, string]>([
    [1, 'wechat'],
    [' 2 ', 'alipay'],
    [2.0, 'alipay'],
    [3, 'nothing'],
    [true, 'nothing'],
    [{}, 'nothing'],
    ['  ', 'nothing'],
  ])('way %j starts %s', (way, start) => {
    expect(payStart(way)).toBe(start);
  });
});
