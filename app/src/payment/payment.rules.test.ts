import { describe, expect, it } from 'vitest';
import { orderOf, payStart } from './payment.rules';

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

describe('orderOf', () => {
  it.each([
    [{ ID: 12, Status: 1 }, true],
    [{ ID: '0012' }, true],
    [{ ID: '' }, false],
    [{}, false],
    [null, false],
    ['text', false],
    [[{ ID: 1 }], false],
  ])('a reply holding %j is an order: %s', (Data, isOrder) => {
    expect(orderOf(Data) !== null).toBe(isOrder);
  });
});
