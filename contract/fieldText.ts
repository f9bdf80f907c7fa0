// A record's field as the text shown, read the same way by every screen, rule and drawing.

/** "" when the field is absent or null, else the value as text (numbers may come as numbers or text). */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
