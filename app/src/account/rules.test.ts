/*
 * Tests the pure decisions of the account screens as tables of input and expected result, with no
 * page or service. The form tables fix the order of the checks as much as the limits, since a form
 * with several faults must give one particular message. The countdown is driven by feeding each
 * step's TimeInterval into the next, as the button's ticker does, and the identifier takes a
 * replaceable random source so that its limits can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarSource,
  changeProblem,
  codeButtonAccepts,
  codeRequestProblem,
  DEFAULT_AVATAR,
  displayName,
  fileNameOf,
  newRamdonID,
  registerProblem,
  resetProblem,
  TEXT,
  ValidateCodeStep,
} from './rules';

const TEL = '13912345678';

describe('registration checks', () => {
  // The number is judged by length alone: 11 letters pass, while a leading space makes 12
  // characters and fails. The code is likewise any 4 characters, spaces included.
  it.each([
    ['both wrong: the number is told first', { tel: '139', code: '12' }, TEXT.badTel],
    ['12 characters', { tel: `${TEL}9`, code: '1234' }, TEXT.badTel],
    ['11 letters pass as a number', { tel: 'abcdefghijk', code: '1234' }, null],
    ['a padded number is not trimmed', { tel: ` ${TEL}`, code: '1234' }, TEXT.badTel],
    ['3-character code', { tel: TEL, code: '123' }, TEXT.badCode],
    ['5-character code', { tel: TEL, code: '12345' }, TEXT.badCode],
    ['4 characters of any kind', { tel: TEL, code: 'a b!' }, null],
  ])('%s', (_name, form, expected) => {
    expect(registerProblem(form)).toBe(expected);
  });
});

describe('password recovery checks', () => {
  const good = { tel: TEL, code: '1234', pwd: 'abc123', pwd2: 'abc123' };
  // Rows with two faults settle the order: "ab" against "cd" is both different and short and gives
  // the mismatch, while "12345" twice with a 1-character code gives the length message.
  it.each([
    ['every field empty: only the number', { tel: '', code: '', pwd: '', pwd2: '' }, TEXT.badTel],
    ['different passwords, any length', { ...good, pwd: 'abcdefgh', pwd2: 'abcdefgx' }, TEXT.pwdMismatch],
    ['equal 5-character passwords', { ...good, pwd: 'abcde', pwd2: 'abcde' }, TEXT.pwdShort],
    ['mismatch is told before shortness', { ...good, pwd: 'ab', pwd2: 'cd' }, TEXT.pwdMismatch],
    ['3-character code after good passwords', { ...good, code: '123' }, TEXT.badCode],
    ['short password is told before a bad code', { ...good, code: '1', pwd: '12345', pwd2: '12345' }, TEXT.pwdShort],
    ['all good', good, null],
  ])('%s', (_name, form, expected) => {
    expect(resetProblem(form)).toBe(expected);
  });
});

describe('password change checks', () => {
  // The first two rows leave the current password empty, which is also a fault, to show that the
  // new ones are judged first.
  it.each([
    ['different new passwords', { old: '', pwd: 'abcdef', pwd2: 'abcdeg' }, TEXT.pwdMismatch],
    ['equal 5-character new passwords', { old: '', pwd: 'abcde', pwd2: 'abcde' }, TEXT.pwdShort],
    ['5-character current password, told last', { old: '12345', pwd: 'abcdef', pwd2: 'abcdef' }, TEXT.oldPwdBad],
    ['6 UTF-16 units of Chinese count as 6', { old: '原始密码原始', pwd: 'abcdef', pwd2: 'abcdef' }, null],
    ['all good', { old: 'old123', pwd: 'abcdef', pwd2: 'abcdef' }, null],
  ])('%s', (_name, form, expected) => {
    expect(changeProblem(form)).toBe(expected);
  });
});

describe('code request', () => {
  it.each([
    ['', TEXT.badTel],
    ['1391234567', TEXT.badTel],
    [TEL, null],
  ])('number %j', (tel, expected) => {
    expect(codeRequestProblem(tel)).toBe(expected);
  });

  // The limit is "more than 1", so 1 already counts as idle, just like 0.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [70, false],
  ])('TimeInterval %i accepts a tap: %s', (t, expected) => {
    expect(codeButtonAccepts(t)).toBe(expected);
  });

  // Tick 1 turns 70 into 69 and tick 68 gives 2. On tick 69 one second would be left, which ends
  // the countdown: the value goes straight to 0 and "1" is never shown. texts[i] belongs to tick i
  // + 1.
  it('counts down from 70 through 69..2 and is ready on the 69th tick', () => {
    let t = 70;
    const texts: string[] = [];
    for (let tick = 1; tick <= 69; tick++) {
      const step = ValidateCodeStep(t);
      t = step.TimeInterval;
      texts.push(step.text);
      expect(step.waiting).toBe(tick < 69);
    }
    expect(texts[0]).toBe('69秒后重试');
    expect(texts[67]).toBe('2秒后重试');
    expect(texts[68]).toBe('发送验证码');
    expect(t).toBe(0);
    expect(texts).not.toContain('70秒后重试');
    expect(texts).not.toContain('1秒后重试');
  });

  // 0.5 gives 10000 + 45000 = 55000. A source returning 1 would give 100000, six digits, if it
  // were not first capped just below 1; with the cap the floor is 89999 and the result 99999.
  it.each([
    [0, '10000'],
    [0.5, '55000'],
    [0.99999999, '99999'],
    [1, '99999'],
  ])('identifier from random %f is %s', (r, expected) => {
    expect(newRamdonID(() => r)).toBe(expected);
  });

  it('makes five-digit identifiers with the real random source', () => {
    // Repeated because the draw is random; the pattern rules out a leading zero and any other
    // length.
    for (let i = 0; i < 200; i++) expect(newRamdonID()).toMatch(/^[1-9]\d{4}$/);
  });
});

describe('user centre', () => {
  // A single space is not empty, so it is shown as it is: names are not trimmed.
  it.each([
    ['张三', '张三'],
    ['', 'unName'],
    [null, 'unName'],
    [undefined, 'unName'],
    [' ', ' '],
  ])('name %j shows %j', (name, expected) => {
    expect(displayName(name)).toBe(expected);
  });

  // A missing field and an empty address differ: the first gives no picture at all, the second the
  // default one.
  it.each([
    [undefined, null],
    [null, null],
    ['', DEFAULT_AVATAR],
    ['http://x/uploads/a.jpg', 'http://x/uploads/a.jpg'],
  ])('avatar of %j starts as %j', (address, expected) => {
    expect(avatarSource(address)).toBe(expected);
  });

  // Without a slash the whole text is the name; with a slash at the very end nothing follows it,
  // so the name is empty.
  it.each([
    ['file:///storage/emulated/0/Pictures/1700000000.jpg', '1700000000.jpg'],
    ['blob:http://127.0.0.1:8080/4f1c-77', '4f1c-77'],
    ['plain.jpg', 'plain.jpg'],
    ['dir/', ''],
  ])('file name of %s', (address, expected) => {
    expect(fileNameOf(address)).toBe(expected);
  });
});
