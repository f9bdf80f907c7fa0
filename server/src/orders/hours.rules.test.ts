/*
 * Checks the opening-hours rules on plain values, without a store or an app. Times are read by
 * parseDateTime and most weeks are built through parsePeriods, so a fault in either parser shows
 * up in several tables at once. The cases sit on the edges of periods and days, and refusals are
 * compared by their exact text.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../clock';
import { appointmentProblem, closeProblem, hoursText, openAt, parsePeriods, slotOf, weekProblem, type Period, type Week } from './hours.rules';

/**
 * The text must be readable, since `!` would let a null through into the week. Reversed or
 * overlapping periods still parse, which lets the weekProblem cases below build them.
 */
const h = (text: string): Period[] => parsePeriods(text)!;
// as the store starts: Monday to Saturday 8:30-12:00 and 14:30-17:30, Sunday closed
const DEFAULT: Week = [1, 2, 3, 4, 5, 6].map(() => h('8:30-12:00,14:30-17:30')).concat([[]]);
const at = (text: string) => parseDateTime(text)!;

describe('opening hours', () => {
  // 2026-06-01 is a Monday, 2026-06-07 a Sunday
  it.each([
    ['2026-06-01 08:29', false],
    ['2026-06-01 08:30', true],
    ['2026-06-01 11:59', true],
    ['2026-06-01 12:00', false],
    ['2026-06-01 14:29', false],
    ['2026-06-01 14:30', true],
    ['2026-06-06 17:29', true],
    ['2026-06-06 17:30', false],
    ['2026-06-07 10:00', false],
    ['2026-06-07 03:00', false],
    ['2026-06-02 03:00', false],
  ])('%s is open: %s', (time, open) => {
    // A period includes its opening minute but not its closing one: 12:00 is minute 720, and 720 <
    // 720 fails.
    expect(openAt(DEFAULT, at(time))).toBe(open);
  });

  it.each([
    [DEFAULT, '周一到周六8:30-12:00、14:30-17:30，周日休息'],
    [[h('9:00-17:00'), h('9:00-17:00'), [], h('9:00-17:00'), h('9:00-17:00'), h('9:00-12:00'), h('9:00-12:00')], '周一到周二9:00-17:00，周三休息，周四到周五9:00-17:00，周六到周日9:00-12:00'],
    [Array.from({ length: 7 }, () => h('8:00-20:00')), '每天8:00-20:00'],
    [Array.from({ length: 7 }, () => []), '每天休息'],
  ] as const)('names the hours in words: %j', (week, text) => {
    expect(hoursText(week)).toBe(text);
  });

  // The third case falls within opening hours, so only the closed day can refuse it; the fourth
  // shows the same time accepted without one.
  it.each([
    ['2026-06-07 03:00', null, '所选时间不在营业时间内，营业时间：周一到周六8:30-12:00、14:30-17:30，周日休息'],
    ['2026-06-03 13:00', null, '所选时间不在营业时间内，营业时间：周一到周六8:30-12:00、14:30-17:30，周日休息'],
    ['2026-06-03 09:30', { day: '2026-06-03', reason: '检测线检修' }, '2026-06-03（周三）暂停营业：检测线检修，请选择其他日期'],
    ['2026-06-03 09:30', null, null],
  ] as const)('an appointment at %s (closed: %j) is refused with: %s', (time, closed, problem) => {
    expect(appointmentProblem(DEFAULT, closed, at(time))).toBe(problem);
  });

  it.each([
    ['2026-06-03 11:59', '2026-06-03 AM'],
    ['2026-06-03 12:00', '2026-06-03 PM'],
    ['2026-06-03 00:00', '2026-06-03 AM'],
  ])('the half-day of %s is %s', (time, slot) => {
    expect(slotOf(at(time))).toBe(slot);
  });

  it.each([
    ['8:30-12:00,14:30-17:30', [{ opens: 510, closes: 720 }, { opens: 870, closes: 1050 }]],
    ['08:30-12:00，14:30-24:00', [{ opens: 510, closes: 720 }, { opens: 870, closes: 1440 }]],
    ['', []],
    ['休息', []],
    ['closed', []],
    ['8:30', null],
    ['8:30-12:60', null],
    ['25:00-26:00', null],
    ['8-12', null],
    ['8:30-9:00-10:00', null],
  ])('reads the periods "%s"', (text, periods) => {
    expect(parsePeriods(text)).toEqual(periods);
  });

  // Each bad week breaks one rule. Sunday's five periods touch without overlapping, which is
  // allowed (9:00 is not before 9:00), so only their number is refused.
  it.each([
    [DEFAULT, null],
    [DEFAULT.slice(0, 6), '营业时间须列出周一到周日七天'],
    [[h('12:00-8:30'), ...DEFAULT.slice(1)], '周一的时段12:00-8:30须先开始后结束'],
    [[...DEFAULT.slice(0, 2), h('14:30-17:30,8:30-12:00'), ...DEFAULT.slice(3)], '周三的时段须按时间先后排列，且不能重叠'],
    [[...DEFAULT.slice(0, 2), h('8:30-12:00,11:00-17:30'), ...DEFAULT.slice(3)], '周三的时段须按时间先后排列，且不能重叠'],
    [[...DEFAULT.slice(0, 6), h('8:00-9:00,9:00-10:00,10:00-11:00,11:00-12:00,13:00-14:00')], '周日最多4个营业时段'],
  ] as const)('checks a week staff set: %#', (week, problem) => {
    expect(weekProblem(week)).toBe(problem);
  });

  // Now is 10:00 on 2026-06-01. That day itself can still be closed, because its start is compared
  // with the start of today, not with the current time.
  it.each([
    ['2026-06-03', '检测线检修', null],
    ['2026-06-01', '今天停电', null],
    ['2026-05-31', '昨天', '不能把已过去的日期设为休息日'],
    ['2026-02-30', '节日', '日期格式应为年-月-日'],
    ['2026-6-3', '节日', '日期格式应为年-月-日'],
    ['2026-06-03', '  ', '请填写休息原因'],
    ['2026-06-03', '长'.repeat(101), '休息原因不能超过100个字'],
  ])('closing %s ("%s") is refused with: %s', (day, reason, problem) => {
    expect(closeProblem(day, reason, at('2026-06-01 10:00'))).toBe(problem);
  });
});
