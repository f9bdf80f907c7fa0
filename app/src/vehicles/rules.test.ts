/*
 * Table-driven checks of the pure decisions behind the vehicle list and form, run without a page
 * or a server. Most tables pair an input as a record or control may hold it (number, numeric text,
 * empty, null) with the one expected result, so a change in coercion shows up as a named row. The
 * expected Chinese texts are written out literally rather than taken from the module's constants,
 * so rewording a message there fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  LETTERS,
  PROVINCES,
  asksBeforeDelete,
  carRowParts,
  feeTip,
  ownerKindOf,
  ownerRowShown,
  plateChoices,
  saveProblem,
  typeIndexOf,
  vehicleBody,
} from './rules';

describe('plate options', () => {
  it('offers the 31 provinces in their order and A to Z', () => {
    expect(PROVINCES.join('')).toBe('粤桂京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂甘晋蒙陕吉闽贵青藏川宁琼');
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  // Matching is exact and case-sensitive: 'h' is not among A to Z, so it becomes a 27th entry
  // instead of being turned into 'H'. Empty and absent values add nothing and leave 26.
  it.each([
    ['a stored province among the options', PROVINCES, '京', '粤', PROVINCES.length, '京'],
    ['a stored province outside them, added last', PROVINCES, '港', '粤', PROVINCES.length + 1, '港'],
    ['a lower-case letter, kept as it is', LETTERS, 'h', 'H', 27, 'h'],
    ['an empty value, keeping the default', LETTERS, '', 'H', 26, 'H'],
    ['an absent value, keeping the default', LETTERS, undefined, 'H', 26, 'H'],
  ])('%s', (_case, offered, stored, fallback, count, chosen) => {
    const result = plateChoices(offered, stored, fallback);
    expect(result.options).toHaveLength(count);
    expect(result.options.slice(0, offered.length)).toEqual([...offered]);
    expect(result.chosen).toBe(chosen);
    // Holds for the fallback too: a select can only show a value that is one of its entries.
    expect(result.options).toContain(chosen);
  });
});

describe('vehicle list rows and actions', () => {
  // Capitals apply to the type name as well as the plate ('suv' gives 'SUV'), and a car without a
  // type keeps the bare label.
  it.each([
    [{ LicencePlateNo1: '粤', LicencePlateNo2: 'h', LicencePlateNo3: 'ab123', infoCarType: { ID: 1, Name: '小型汽车' } }, '小型汽车车牌号码：粤HAB123'],
    [{ LicencePlateNo1: '京', LicencePlateNo2: 'A', LicencePlateNo3: '12345', infoCarType: { ID: 9, Name: 'suv' } }, 'SUV车牌号码：京A12345'],
    [{ LicencePlateNo1: '沪', LicencePlateNo2: 'B', LicencePlateNo3: '88888' }, '车牌号码：沪B88888'],
  ])('row text of %j', (car, text) => {
    expect(carRowParts(car as Parameters<typeof carRowParts>[0]).join('')).toBe(text);
  });

  // Text is converted before comparing, so '3' asks like 3. Blank, null and non-numeric counts
  // become NaN and do not ask.
  it.each([
    [0, false],
    ['0', false],
    [2, true],
    ['3', true],
    [-1, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['many', false],
  ])('a count of %j asks before deleting: %s', (count, asks) => {
    expect(asksBeforeDelete(count)).toBe(asks);
  });

  const car = { infoCarType: { ID: 1, Name: 'x', FeeTipsDaiSheng: '<p>代办</p>', FeeTipsZhiSheng: '<p>自行</p>' } };
  it.each([
    [1, '<p>代办</p>'],
    [2, '<p>自行</p>'],
  ])('kind %i shows its own fee tip', (kind, tip) => {
    expect(feeTip(car, kind)).toBe(tip);
  });

  it('a type without tips gives an empty tip', () => {
    expect(feeTip({ infoCarType: { ID: 1, Name: 'x' } }, 1)).toBe('');
    expect(feeTip(undefined, 2)).toBe('');
  });
});

describe('vehicle form', () => {
  // The whole value has to match 2 or 31, as text or number; '32' shares a digit with 31 and still
  // hides the row.
  it.each([
    ['2', true],
    ['31', true],
    [31, true],
    ['1', false],
    ['0', false],
    ['', false],
    ['32', false],
  ])('type value %j shows the owner row: %s', (value, shown) => {
    expect(ownerRowShown(value)).toBe(shown);
  });

  it.each([
    ['ab', '3', '请认真输入车牌号码'],
    ['ab', '0', '请认真输入车牌号码'], // the plate check comes first
    ['abc', '0', '请选择车辆类型'],
    ['abc', '', '请选择车辆类型'], // a select without entries or without a choice
    ['abc', '-1', '请选择车辆类型'],
    ['abc', '3', null],
    ['  a', '3', null], // untrimmed
    ['𠀀a', '3', null], // an astral character counts as two units
  ])('plate %j with type %j', (plate3, type, problem) => {
    expect(saveProblem(plate3, type)).toBe(problem);
  });

  const values = { CarTypeID: '31', LicencePlateNo1: '粤', LicencePlateNo2: 'H', LicencePlateNo3: 'ab123', OwerType: '2', LicenceDriveNo: '' };

  it('the add body has no id, Seats 0 and the empty fields', () => {
    expect(vehicleBody(values)).toEqual({
      CarTypeID: '31',
      LicencePlateNo1: '粤',
      LicencePlateNo2: 'H',
      LicencePlateNo3: 'ab123',
      DateRegist: '',
      Seats: 0,
      OwerType: '2',
      LicenceDriveNo: '',
      ImageURL: '',
    });
  });

  // The key order is checked separately because toMatchObject ignores it. The numeric id 12 comes
  // out as the text '12'.
  it('the edit body starts with the vehicle id', () => {
    const body = vehicleBody({ ...values, LicenceDriveNo: '粤B驾照' }, 12);
    expect(Object.keys(body)[0]).toBe('ID');
    expect(body).toMatchObject({ ID: '12', LicenceDriveNo: '粤B驾照' });
  });

  it.each([
    [2, '2'],
    ['2', '2'],
    [1, '1'],
    [null, '1'],
    [7, '1'],
  ])('stored owner kind %j selects %s', (stored, radio) => {
    expect(ownerKindOf(stored)).toBe(radio);
  });

  // The result is a position in the list, not the type's value: 31 sits third, hence 2. An empty
  // value must give -1, since plain Number('') is 0 and would pick the '0' entry.
  it.each([
    [31, 2],
    ['31', 2],
    [1, 1],
    [99, -1],
    [null, -1],
    ['', -1],
  ])('stored type %j is entry %i', (stored, index) => {
    expect(typeIndexOf(['0', '1', '31', '2'], stored)).toBe(index);
  });
});
