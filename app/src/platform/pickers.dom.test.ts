/*
 * Exercises the date picker and the star rating through the page, as a user would: the helpers
 * find wheels, options and buttons by label or text and click them. The date picker gets a fixed
 * clock, so "today" and the default years are predictable. `pick` returns a promise that stays
 * open until a button or a cancel event settles it, so each case acts first and awaits the result
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserDatePicker } from './datePicker.browser';
import { browserStars } from './stars.browser';
import { chooseStars } from './stars';

/**
 * Months count from 0, so this is 2026-12-23 09:05 local time.
 */
const NOW = new Date(2026, 11, 23, 9, 5);
const now = () => NOW;
const wheel = (label: string) => document.querySelector<HTMLElement>(`dialog.picker [role="listbox"][aria-label="${label}"]`)!;
const option = (label: string, text: string) =>
  Array.from(wheel(label).querySelectorAll<HTMLElement>('[role="option"]')).find((o) => o.textContent === text)!;
const chosen = (label: string) => wheel(label).querySelector('[aria-selected="true"]')?.textContent;
const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('dialog.picker button')).find((b) => b.textContent === label)!.click();

// Clears away a dialog a failed test left open, which the document-wide lookups would otherwise
// find first.
beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('date picker', () => {
  it('opens on the given value, writes date and time, and closes', async () => {
    const picker = browserDatePicker(window, now);
    const result = picker.pick({ kind: 'datetime', value: '2027-01-31 18:30' });
    expect(['年', '月', '日', '时', '分'].map(chosen)).toEqual(['2027年', '01月', '31日', '18时', '30分']);
    option('月', '02月').click();
    // February 2027 has 28 days, so the 31 chosen under January drops to the last day there is.
    expect(chosen('日')).toBe('28日');
    option('时', '08时').click();
    press('确定');
    await expect(result).resolves.toBe('2027-02-28 08:30');
    expect(document.querySelector('dialog.picker')).toBeNull();
  });

  it('"今天" sets the wheels to now; the date form has no time wheels', async () => {
    const picker = browserDatePicker(window, now);
    const result = picker.pick({ kind: 'date', value: '2026-01-01', minYear: 2026, maxYear: 2027 });
    // The `!` in `wheel` is for the type checker only; a wheel that is absent still comes back as
    // null.
    expect(wheel('时')).toBeNull();
    press('今天');
    press('确定');
    await expect(result).resolves.toBe('2026-12-23');
  });

  it('"取消" and Escape give null', async () => {
    const picker = browserDatePicker(window, now);
    const a = picker.pick({ kind: 'date' });
    press('取消');
    await expect(a).resolves.toBeNull();
    const b = picker.pick({ kind: 'date' });
    // The browser reports Escape on a dialog as a `cancel` event, so the test dispatches that
    // event itself.
    document.querySelector('dialog.picker')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    await expect(b).resolves.toBeNull();
  });

  it('offers only the years asked for, 50 either side by default', () => {
    const picker = browserDatePicker(window, now);
    void picker.pick({ kind: 'date', minYear: 2026, maxYear: 2027 });
    expect(Array.from(wheel('年').querySelectorAll('[role="option"]')).map((o) => o.textContent)).toEqual(['2026年', '2027年']);
    // The first dialog must be gone before the second opens, or `wheel` would read the wrong one.
    press('取消');
    void picker.pick({ kind: 'datetime', value: 'not a date' });
    const years = Array.from(wheel('年').querySelectorAll('[role="option"]')).map((o) => o.textContent);
    // A value that is no date falls back to now, so the years run from 2026 - 50 to 2026 + 50 and
    // the minute is 05.
    expect([years[0], years[years.length - 1], chosen('年'), chosen('分')]).toEqual(['1976年', '2076年', '2026年', '05分']);
  });

  it('reads a wheel where its scrolling comes to rest', async () => {
    vi.useFakeTimers();
    const picker = browserDatePicker(window, now);
    const result = picker.pick({ kind: 'date', value: '2026-03-10' });
    const days = wheel('日');
    // At 40 pixels an entry, 167 / 40 is about 4.2, which rounds to index 4; counted from 0, that
    // is day 05.
    days.scrollTop = 4 * 40 + 7; // nearest entry: the fifth day
    days.dispatchEvent(new Event('scroll'));
    // Steps the fake clock past the wait after the last scroll event, before the wheel is read.
    vi.advanceTimersByTime(200);
    press('确定');
    await expect(result).resolves.toBe('2026-03-05');
  });

  it('moves a wheel with the arrow keys', async () => {
    const picker = browserDatePicker(window, now);
    const result = picker.pick({ kind: 'date', value: '2026-12-31' });
    wheel('日').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    // Down leaves the day at 31, the end of its wheel; Up then moves to November, which has 30
    // days, so the day becomes 30.
    wheel('月').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    press('确定');
    await expect(result).resolves.toBe('2026-11-30');
  });
});

describe('star rating', () => {
  it('presses the chosen count, reports changes, and clears to 0', () => {
    const onChange = vi.fn();
    const box = document.createElement('div');
    document.body.append(box);
    const stars = browserStars(window).mount(box, { value: 2, onChange });
    const star = (n: number) => box.querySelector<HTMLButtonElement>(`button[aria-label="${n}星"]`)!;
    const pressed = () => Array.from(box.querySelectorAll('[aria-pressed="true"]')).map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['2星']);
    star(4).click();
    // Four stars are lit, but only the chosen one counts as pressed.
    expect([stars.value(), pressed(), box.querySelectorAll('.is-on').length]).toEqual([4, ['4星'], 4]);
    Array.from(box.querySelectorAll('button')).find((b) => b.textContent === '清除')!.click();
    expect([stars.value(), pressed()]).toEqual([0, []]);
    // The start value of 2 is not reported; only the two clicks are.
    expect(onChange.mock.calls).toEqual([[4], [0]]);
  });

  it.each([[6], [-1], [2.5], ['x']])('treats a start value of %j as 0', (value) => {
    const box = document.createElement('div');
    expect(browserStars(window).mount(box, { value: value as number }).value()).toBe(0);
  });

  it('keeps a value set while the input is still loading, and hands it over', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    const onChange = vi.fn();
    const stars = chooseStars(window).mount(box, { value: 1, onChange });
    // Called straight after mounting, before the real stars have loaded, so the value has to be
    // held and passed on.
    stars.set(3);
    expect(stars.value()).toBe(3);
    await vi.waitFor(() => expect(box.querySelector('[aria-pressed="true"]')?.getAttribute('aria-label')).toBe('3星'));
    box.querySelector<HTMLButtonElement>('button[aria-label="5星"]')!.click();
    // Only the click on 5 reaches `onChange`; the earlier `set(3)` does not.
    expect([stars.value(), onChange.mock.calls]).toEqual([5, [[5]]]);
  });
});
