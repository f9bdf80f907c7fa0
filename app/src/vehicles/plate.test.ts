/*
 * Checks plateText against a table: the parts join in order with letter case untouched, and null
 * or missing parts or vehicles add nothing.
 */
import { describe, expect, it } from 'vitest';
import { plateText } from './plate';

describe('plateText', () => {
  it.each([
    [{ LicencePlateNo1: '粤', LicencePlateNo2: 'h', LicencePlateNo3: 'ab123' }, '粤hab123'],
    [{ LicencePlateNo1: '京', LicencePlateNo3: null }, '京'],
    [null, ''],
    [undefined, ''],
  ])('plate of %j is %j', (car, text) => {
    expect(plateText(car as Parameters<typeof plateText>[0])).toBe(text);
  });
});
