// Date and date-time picker: a modal bottom sheet of scroll-snapping wheels with "取消", "今天"
// and "确定". Each wheel is a listbox; tapping an entry or using the arrow keys moves it too.
import './sheet.css';
import './picker.css';
import type { DatePicker, DatePickerOptions } from './types';
import { clampParts, daysInMonth, formatParts, parseParts, partsOf, yearRange, type WheelParts } from './datePicker.wheel';

/** Height of one wheel entry in px; keep in step with picker.css. */
export const ITEM_PX = 40;

type Part = keyof WheelParts;

/**
 * One column of the sheet. `values` holds the numbers its entries currently show, so an entry's
 * index, its place in `values` and its scroll offset divided by ITEM_PX all agree.
 */
interface Wheel {
  part: Part;
  el: HTMLElement;
  values: number[];
  render(): void;
}

const LABELS: Record<Part, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

const range = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

/**
 * `now` is a function, not a fixed date, because it is asked again at every pick and every tap on
 * "今天".
 */
export function browserDatePicker(win: Window = window, now: () => Date = () => new Date()): DatePicker {
  const doc = win.document;

  return {
    pick(options: DatePickerOptions): Promise<string | null> {
      const [minYear, maxYear] = yearRange(now(), options.minYear, options.maxYear);
      // The single state shared by all wheels of this pick. An unreadable value such as
      // "2023-02-29" parses to null and falls back to the current time; clamping then brings the
      // year into the offered range.
      let parts = clampParts(parseParts(options.value) ?? partsOf(now()), minYear, maxYear);
      const partsShown: Part[] = options.kind === 'date' ? ['year', 'month', 'day'] : ['year', 'month', 'day', 'hour', 'minute'];

      const sheet = doc.createElement('dialog');
      sheet.className = 'picker sheet';
      sheet.setAttribute('aria-label', options.kind === 'date' ? '选择日期' : '选择日期和时间');
      const panel = doc.createElement('div');
      panel.className = 'picker__panel';
      const bar = doc.createElement('div');
      bar.className = 'picker__bar';
      const button = (label: string, cls: string) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = `picker__button ${cls}`;
        b.textContent = label;
        bar.append(b);
        return b;
      };
      const cancel = button('取消', 'picker__button--cancel');
      const today = button('今天', 'picker__button--today');
      const ok = button('确定', 'picker__button--ok');
      const wheelsBox = doc.createElement('div');
      wheelsBox.className = 'picker__wheels';
      panel.append(bar, wheelsBox);
      sheet.append(panel);

      const valuesOf = (part: Part): number[] => {
        switch (part) {
          case 'year':
            return range(minYear, maxYear);
          case 'month':
            return range(1, 12);
          // The one list that can change while the sheet is open, as it depends on the year and
          // month now chosen.
          case 'day':
            return range(1, daysInMonth(parts.year, parts.month));
          case 'hour':
            return range(0, 23);
          case 'minute':
            return range(0, 59);
        }
      };

      const wheels: Wheel[] = [];
      // Pending settle timers of every wheel, gathered here so that closing the sheet can cancel
      // them all.
      const settleTimers = new Set<number>();

      // Every change from a tap, a key or a scroll goes through here. All wheels are drawn again
      // because clamping can move another part: with 2024-01-31 chosen, setting the month to 2
      // turns the day into 29 and shortens the day wheel from 31 to 29 entries.
      function set(part: Part, value: number): void {
        parts = clampParts({ ...parts, [part]: value }, minYear, maxYear);
        for (const w of wheels) w.render();
      }

      for (const part of partsShown) {
        const el = doc.createElement('div');
        el.className = 'picker__wheel';
        el.setAttribute('role', 'listbox');
        el.setAttribute('aria-label', LABELS[part]);
        el.tabIndex = 0;
        const wheel: Wheel = {
          part,
          el,
          values: [],
          render() {
            const values = valuesOf(part);
            // Values are consecutive, so the same length and first value mean the same list. Going
            // from January to March keeps the 31 day entries; going to April rebuilds them with
            // 30.
            if (values.length !== wheel.values.length || values[0] !== wheel.values[0]) {
              wheel.values = values;
              el.replaceChildren(
                ...values.map((v) => {
                  const item = doc.createElement('div');
                  item.className = 'picker__item';
                  item.setAttribute('role', 'option');
                  item.dataset.value = String(v);
                  item.textContent = `${part === 'year' ? v : String(v).padStart(2, '0')}${LABELS[part]}`;
                  item.addEventListener('click', () => set(part, v));
                  return item;
                }),
              );
            }
            const index = Math.max(0, wheel.values.indexOf(parts[part]));
            el.querySelectorAll<HTMLElement>('[role="option"]').forEach((item, i) => {
              item.setAttribute('aria-selected', i === index ? 'true' : 'false');
            });
            // Moves the wheel only when it rests on another entry: at 85 px, 85 / 40 rounds to
            // index 2, so a chosen index 2 leaves it alone. The scroll event this assignment
            // causes ends harmlessly, since the settled value then equals the chosen one.
            if (Math.round(el.scrollTop / ITEM_PX) !== index) el.scrollTop = index * ITEM_PX;
          },
        };
        // read the wheel once the scrolling has come to rest on an entry
        let settleTimer: number | undefined;
        // Each scroll event restarts the 120 ms wait, so the value is read after the movement
        // pauses and not for every entry passed.
        el.addEventListener('scroll', () => {
          win.clearTimeout(settleTimer);
          settleTimers.delete(settleTimer!);
          settleTimer = win.setTimeout(() => {
            // 130 px gives 3.25, so index 3. The bounds keep an overscrolled position on the first
            // or last entry.
            const value = wheel.values[Math.min(wheel.values.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM_PX)))];
            if (value !== undefined && value !== parts[part]) set(part, value);
          }, 120);
          settleTimers.add(settleTimer);
        });
        el.addEventListener('keydown', (event) => {
          const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
          if (!step) return;
          // Stops the browser's own arrow-key scrolling, which would move the wheel a second time.
          event.preventDefault();
          const i = wheel.values.indexOf(parts[part]) + step;
          // The ends do not wrap: a step down from December stays on December.
          const value = wheel.values[Math.min(wheel.values.length - 1, Math.max(0, i))];
          if (value !== undefined) set(part, value);
        });
        wheels.push(wheel);
        wheelsBox.append(el);
      }

      return new Promise((resolve) => {
        let done = false;
        // The one way out for all buttons, Escape and outside taps. The first call wins; clearing
        // the timers keeps a late scroll from redrawing a removed sheet.
        const finish = (value: string | null) => {
          if (done) return;
          done = true;
          for (const t of settleTimers) win.clearTimeout(t);
          if (sheet.open && typeof sheet.close === 'function') sheet.close();
          sheet.remove();
          resolve(value);
        };
        cancel.addEventListener('click', () => finish(null));
        ok.addEventListener('click', () => finish(formatParts(options.kind, parts)));
        // Moves the wheels without closing the sheet. The year limits still hold: in 2026 with
        // years 2027 to 2028 offered, it lands on 2027 with today's month and day.
        today.addEventListener('click', () => {
          parts = clampParts(partsOf(now()), minYear, maxYear);
          for (const w of wheels) w.render();
        });
        sheet.addEventListener('cancel', (event) => {
          // The browser's own closing is held back so that finish does the closing, removal and
          // resolving together.
          event.preventDefault();
          finish(null);
        });
        // a tap on the dimmed area above the sheet
        sheet.addEventListener('click', (event) => {
          if (event.target === sheet) finish(null);
        });
        // showModal throws on a dialog that is not in the document, so it is attached first.
        doc.body.append(sheet);
        if (typeof sheet.showModal === 'function') sheet.showModal();
        else sheet.setAttribute('open', '');
        // start on the sheet itself, so no button shows a focus ring before any tap
        panel.tabIndex = -1;
        panel.focus();
        // The first drawing waits until the sheet is open, because an element without layout
        // cannot keep a scroll position.
        for (const w of wheels) w.render();
      });
    },
  };
}
