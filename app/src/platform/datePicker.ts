// The date / date-time picker: the interface, and the choice of implementation (the wheel sheet,
// loaded on first use, so only the screens that pick dates pay for it).

export interface DatePickerOptions {
  /** "date" writes yyyy-mm-dd, "datetime" yyyy-mm-dd HH:mm. */
  kind: 'date' | 'datetime';
  /** The value to start from (same format); now when absent or unreadable. */
  value?: string;
  /** Years offered, inclusive. */
  minYear?: number;
  maxYear?: number;
}

export interface DatePicker {
  /** Opens the wheel sheet; resolves with the chosen text on "确定", null on "取消". */
  pick(options: DatePickerOptions): Promise<string | null>;
}

export function chooseDatePicker(win: Window): DatePicker {
  let picker: Promise<DatePicker> | null = null;
  return {
    pick(options) {
      picker ??= import('./datePicker.browser').then((m) => m.browserDatePicker(win));
      return picker.then((p) => p.pick(options));
    },
  };
}
