/*
 * Pins the cut points of cutString at the odd width 63, where wide characters step over the limit
 * (62 to 64) and narrow ones can land on it exactly.
 */
import { describe, expect, it } from 'vitest';
import { cutString } from './text';

describe('cutString at width 63', () => {
  // 31 wide characters measure 62 and stay; the 32nd makes 64, so the cut falls before it and 31
  // remain.
  const zh = (n: number) => '中'.repeat(n);
  const en = (n: number) => 'a'.repeat(n);
  it.each([
    ['31 Chinese characters', zh(31), zh(31)],
    ['32 Chinese characters', zh(32), `${zh(31)}...`],
    ['40 Chinese characters', zh(40), `${zh(31)}...`],
    ['40 Latin letters', en(40), en(40)],
    ['62 Latin letters', en(62), en(62)],
    ['63 Latin letters (width exactly 63)', en(63), `${en(61)}...`],
    ['70 Latin letters', en(70), `${en(61)}...`],
    ['30 Chinese then 3 Latin', `${zh(30)}abc`, `${zh(30)}a...`],
    ['3 Latin then 30 Chinese', `abc${zh(30)}`, `abc${zh(29)}...`],
    ['the empty text', '', ''],
  ])('%s', (_why, text, expected) => {
    expect(cutString(text, 63)).toBe(expected);
  });

  it('counts code 128 as narrow and 129 as wide', () => {
    const narrow = '\u0080'.repeat(40);
    const wide = '\u0081'.repeat(40);
    expect(cutString(narrow, 63)).toBe(narrow);
    expect(cutString(wide, 63)).toBe(`${'\u0081'.repeat(31)}...`);
  });
});
