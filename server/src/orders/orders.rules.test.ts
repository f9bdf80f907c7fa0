/*
 * Checks amounts in whole cents both ways: parseMoney gives null for signs, a third decimal or
 * words, and moneyText pads cents to two digits.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, parseMoney } from './orders.rules';

describe('amounts', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['-1', null],
    ['1.005', null],
    ['abc', null],
  ])('reads the amount "%s"', (text, c) => {
    expect(parseMoney(text)).toBe(c);
  });

  it('writes amounts with two decimals', () => {
    expect([moneyText(33000), moneyText(1), moneyText(17561)]).toEqual(['330.00', '0.01', '175.61']);
  });
});
