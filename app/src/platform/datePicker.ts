// The wheel picker is loaded on first use, so only the screens that pick dates pay for it.
import type { DatePicker } from './types';

export function lazyDatePicker(win: Window): DatePicker {
  let picker: Promise<DatePicker> | null = null;
  return {
    pick(options) {
      picker ??= import('./datePicker.browser').then((m) => m.browserDatePicker(win));
      return picker.then((p) => p.pick(options));
    },
  };
}
