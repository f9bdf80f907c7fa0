/*
 * Runs ratingPicture and evaluationOf over tables of loosely typed input, without a DOM, to fix
 * which ratings and replies count and which fall back to picture 0 or null.
 */
import { describe, expect, it } from 'vitest';
import { evaluationOf, ratingPicture } from './evaluation.rules';

describe('rating pictures', () => {
  // The text '5' becomes 5 through Number; 2.5 fails the integer test and 'four' becomes NaN, so
  // both end at 0.
  it.each<[unknown, string]>([
    [0, 'img/c0.svg'],
    [3, 'img/c3.svg'],
    ['5', 'img/c5.svg'],
    [6, 'img/c0.svg'],
    [-1, 'img/c0.svg'],
    [2.5, 'img/c0.svg'],
    ['', 'img/c0.svg'],
    [null, 'img/c0.svg'],
    [undefined, 'img/c0.svg'],
    ['four', 'img/c0.svg'],
  ])('a rating of %j shows %s', (Result, src) => {
    expect(ratingPicture(Result).src).toBe(src);
  });
});

describe('the evaluation of a lookup', () => {
  // A rating of 0 counts as found because evaluationOf compares with undefined instead of testing
  // truthiness.
  it.each<[string, { ok: boolean; Data: unknown }, boolean]>([
    ['found', { ok: true, Data: { Result: 4, Detail: '好' } }, true],
    ['found with a rating of 0', { ok: true, Data: { Result: 0, Detail: '' } }, true],
    ['refused though it carries one', { ok: false, Data: { Result: 4, Detail: '好' } }, false],
    ['no data', { ok: true, Data: null }, false],
    ['an empty record', { ok: true, Data: {} }, false],
    ['a list', { ok: true, Data: [{ Result: 1 }] }, false],
    ['a text', { ok: true, Data: '已评价' }, false],
  ])('%s', (_case, reply, found) => {
    expect(evaluationOf(reply) !== null).toBe(found);
  });
});
