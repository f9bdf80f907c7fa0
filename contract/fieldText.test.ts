/*
 * Pins down that `textOf` blanks only null and undefined: 0 and false keep their text, and
 * surrounding spaces stay.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from './fieldText';

describe('textOf', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['', ''],
    [' 粤B ', ' 粤B '],
    [12.5, '12.5'],
    [false, 'false'],
  ])('shows %j as %j', (value, shown) => {
    expect(textOf(value)).toBe(shown);
  });
});
