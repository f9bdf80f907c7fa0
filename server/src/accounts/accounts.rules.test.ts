/*
 * Table tests for the pure input rules, password hashing, SMS code generation, date display and
 * picture detection, none of which needs a store or a running app. The rule tables pair an input
 * with whether it is fine, which the tests read as the rule returning null, so the wording of the
 * messages is not checked here.
 */
import { formatDateTime } from '../clock';
import { describe, expect, it } from 'vitest';
import { imageKind } from './images.rules';
import { dateProblem, passwordProblem, plateProblem, PROVINCES, telProblem } from './accounts.rules';
import { hashPassword, newSmsCode, verifyPassword } from '../secrets';

describe('plates', () => {
  it.each([
    ['粤', 'H', 'A1234', true],
    ['琼', 'z', 'ab123', true],
    ['桂', 'A', '12345挂', true],
    ['京', 'B', 'AB12学', true],
    ['沪', 'C', 'ABC', true],
    ['沪', 'C', 'A'.repeat(10), true],
    ['沪', 'C', 'A'.repeat(11), false],
    ['沪', 'C', 'AB', false],
    ['沪', 'C', '挂1234', false],
    ['沪', 'C', 'AB-12', false],
    ['台', 'A', 'A1234', false],
    ['粤', 'Ⅰ', 'A1234', false],
    ['粤', '', 'A1234', false],
  ])('%s %s %s is %s', (plate1, plate2, plate3, fine) => {
    // The third part takes 3 to 10 characters, 2 to 9 plus a last one, so ten pass and eleven
    // fail. 挂, 学 and 警 are allowed only in that last place, hence 12345挂 passes and 挂1234 does
    // not.
    expect(plateProblem({ plate1, plate2, plate3 }) === null).toBe(fine);
  });

  it('offers exactly the 31 province characters, each once', () => {
    expect(new Set(PROVINCES).size).toBe(31);
    for (const p of PROVINCES) expect(plateProblem({ plate1: p, plate2: 'A', plate3: '12345' })).toBeNull();
  });
});

describe('accounts', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('telephone %s is %s', (tel, fine) => {
    // The full-width digits fail because `\d` matches ASCII digits only.
    expect(telProblem(tel) === null).toBe(fine);
  });

  it.each([
    ['demo1234', true],
    ['密码abcd1234', true],
    ['abc1234', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['a1'.repeat(33), false],
  ])('password %s is %s', (pwd, fine) => {
    // The last row is 66 characters long, over the maximum of 64.
    expect(passwordProblem(pwd) === null).toBe(fine);
  });

  it('hashes with a salt and verifies only the same password', async () => {
    const a = await hashPassword('demo1234');
    const b = await hashPassword('demo1234');
    expect(a).not.toBe(b);
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1235', a)).toBe(false);
    // A stored value that is not in the hash format answers false instead of throwing.
    expect(await verifyPassword('demo1234', 'plain text')).toBe(false);
  });

  it('makes 4-digit codes with leading zeros kept', () => {
    const codes = Array.from({ length: 300 }, newSmsCode);
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true);
    // The codes are random and may repeat, so the bound leaves room for collisions among the 300.
    expect(new Set(codes).size).toBeGreaterThan(200);
  });
});

describe('dates', () => {
  it.each([
    ['', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['2024/01/01', false],
  ])('registration date %j is %s', (value, fine) => {
    // 2023-02-29 has the right shape but rolls over to 1 March in `Date.UTC`, so the comparison
    // with the typed parts fails.
    expect(dateProblem(value) === null).toBe(fine);
  });

  it('shows instants in China time', () => {
    // Month 11 is December: 16:05 UTC on the 31st is eight hours later in China, 00:05 in the new
    // year.
    expect(formatDateTime(Date.UTC(2026, 11, 31, 16, 5))).toBe('2027-01-01 00:05');
  });
});

describe('picture kinds by their bytes', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF87a')], 'gif'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
    [[...Buffer.from('<svg')], null],
    [[], null],
  ])('%j is %s', (bytes, kind) => {
    // RIFF alone is not enough, as WAVE shows, and neither is the first half of the PNG signature.
    expect(imageKind(Uint8Array.from(bytes))).toBe(kind);
  });
});
