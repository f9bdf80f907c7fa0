/*
 * Checks the home screen's pure decisions with plain values, so no page, timer or service is
 * needed. Most cases sit at the edges: rounding, empty or missing data, the step at which the
 * ticker wraps, and the last incomplete row.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerArticleID,
  carouselHeight,
  categoryRows,
  listOf,
  newsSlots,
  tickerMayStart,
  tickerOffset,
  tipText,
} from './home.rules';

describe('home carousel', () => {
  // The height is rounded to whole pixels: 414 gives 204.24 and so 204, 320 gives 157.87 and so
  // 158.
  it.each([
    [375, 185],
    [750, 370],
    [414, 204],
    [320, 158],
  ])('at %j px wide it is %j px high', (width, height) => {
    expect(carouselHeight(width)).toBe(height);
  });

  it.each([
    ['12', '12'],
    ['', null],
    [null, null],
    [undefined, null],
    [5, '5'],
  ])('banner Name %j opens article %j', (name, id) => {
    expect(bannerArticleID(name)).toBe(id);
  });
});

describe('tip ticker', () => {
  it('numbers tips from 1 with the Chinese enumeration comma', () => {
    expect(['文明驾驶', '年审提醒'].map((t, i) => tipText(i, t))).toEqual(['1、文明驾驶', '2、年审提醒']);
    expect(tipText(2, null)).toBe('3、');
  });

  // The wrap is tested before moving: at 299 the copy is still 1 px short, so the offset becomes
  // 300, and only the next call subtracts the list's width.
  it.each([
    // scrollLeft, copy width, list width, next
    [0, 300, 300, 1],
    [299, 300, 300, 300],
    [300, 300, 300, 0], // copy fully past: back by the list's width
    [301, 300, 300, 1],
    [0, 0, 0, 0], // nothing to show: stays put
  ])('offset %j with copy %j and list %j moves to %j', (left, copy, list, next) => {
    expect(tickerOffset(left, copy, list)).toBe(next);
  });

  // One cycle has 101 values, 1 to 100 and then 0, so 250 steps wrap twice.
  it('moves 1 px per step and wraps without ever going past the copy', () => {
    let left = 0;
    const seen: number[] = [];
    for (let i = 0; i < 250; i++) {
      left = tickerOffset(left, 100, 100);
      seen.push(left);
    }
    expect(Math.max(...seen)).toBe(100);
    expect(Math.min(...seen)).toBe(0);
    expect(seen.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen[99]).toBe(100);
    expect(seen[100]).toBe(0);
  });

  it.each([
    [999, true, false],
    [1000, true, true],
    [5000, true, true],
    [5000, false, false],
  ])('after %j ms with tips shown %j it starts: %j', (ms, shown, start) => {
    expect(tickerMayStart(ms, shown)).toBe(start);
  });
});

describe('home lists', () => {
  it.each([
    [0, []],
    [3, [3]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%j categories make rows of %j', (n, sizes) => {
    const rows = categoryRows(Array.from({ length: n }, (_, i) => i));
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  // The first article is featured and at most three follow; a fifth one is dropped.
  it.each([
    [[], null, []],
    [['a'], 'a', []],
    [['a', 'b', 'c', 'd'], 'a', ['b', 'c', 'd']],
    [['a', 'b', 'c', 'd', 'e'], 'a', ['b', 'c', 'd']],
  ])('news %j: featured %j then rows %j', (list, featured, rows) => {
    expect(newsSlots(list)).toEqual({ featured, rows });
  });

  it.each([[null], [undefined], ['x'], [{ a: 1 }]])('Data %j reads as an empty list', (data) => {
    expect(listOf(data)).toEqual([]);
  });
});
