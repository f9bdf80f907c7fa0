/*
 * Pins down query reading as a table: each row holds a title, an address, a parameter name and the
 * expected value, checked by one assertion. Null stands for an absent parameter, an empty string
 * for one present without a value.
 */
import { describe, expect, it } from 'vitest';
import { Request } from './query';

describe('Request', () => {
  // Splitting at "&" comes before decoding, so in `?n=100%&m=%zz` the "%" ends its value and
  // stays. In `%u12` two digits are too few for the four-digit form and `u1` is not hexadecimal,
  // so it stays as written too.
  it.each([
    ['no query string at all', '', 'ID', null],
    ['an address without "?"', 'CarExamine_Detail.html', 'ID', null],
    ['a present but empty value', '?ID=', 'ID', ''],
    ['case-sensitive names', '?id=3', 'ID', null],
    ['one of several parameters', '?DataType=LearnDrive&ID=3', 'DataType', 'LearnDrive'],
    ['the other one', '?DataType=LearnDrive&ID=3', 'ID', '3'],
    ['the first of a repeated parameter', '?ID=1&ID=2', 'ID', '1'],
    ['a name without "=" counts as absent', '?ID&X=1', 'ID', null],
    ['…and does not hide a later one', '?ID&ID=5', 'ID', '5'],
    ['a name is matched whole, not as a suffix', '?XID=9', 'ID', null],
    ['the hash is not part of the query', '?ID=4#top', 'ID', '4'],
    ['a value runs to the next "&" only', '?a=1=2&b=3', 'a', '1=2'],
    ['%XX is one character of that code', '?n=%41%e9', 'n', 'Aé'],
    ['UTF-8 escapes are not joined into one character', '?n=%E4%B8%AD', 'n', '\u00e4\u00b8\u00ad'],
    ['%uXXXX is one 16-bit character', '?n=%u4E2D%u6587', 'n', '中文'],
    ['"+" stays "+"', '?n=a+b', 'n', 'a+b'],
    ['a stray "%" stays', '?n=100%&m=%zz', 'n', '100%'],
    ['a bad escape stays as written', '?m=%zz%u12', 'm', '%zz%u12'],
    ['a whole address works as well', 'http://h/app/x.html?withPayWay=2', 'withPayWay', '2'],
    ['a bare query without "?"', 'ID=8', 'ID', '8'],
  ])('%s', (_why, search, name, expected) => {
    expect(Request(name, search)).toBe(expected);
  });
});
