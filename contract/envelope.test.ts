/*
 * Checks which reply bodies `parseEnvelope` refuses with null, and what it fills in for an object
 * that carries only its code.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvelope } from './envelope';

describe('parseEnvelope', () => {
  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON but not an object', '[1,2]'],
    ['an object without ErrorCode', '{"Data":1}'],
    ['a non-numeric ErrorCode', '{"ErrorCode":"x"}'],
  ])('treats a body that is %s as no envelope', (_why, text) => {
    expect(parseEnvelope(text)).toBeNull();
  });

  it('fills a missing ErrorMsg and Data', () => {
    // `textOf` gives the "" and `??` the null.
    expect(parseEnvelope('{"ErrorCode":0}')).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: null });
  });
});
