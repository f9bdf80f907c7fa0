// What settings.ts, ordersSettings.ts and staff.settings.ts read with, kept apart so none imports another.

export type Mode = 'demo' | 'production';

/** Every problem found in the settings, one a line. */
export class SettingsError extends Error {
  readonly problems: readonly string[];
  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : [...problems];
    super(list.join('\n'));
    this.problems = list;
  }
}

export type Env = Record<string, string | undefined>;

/** A whole-number setting within [min, max], or `fallback` when unset. */
export function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

/**
 * Reads the settings one by one and keeps every problem, so that a start names all that are wrong
 * or missing at once instead of one per try.
 */
export class SettingsCheck {
  private readonly problems: string[] = [];
  private readonly missing: string[] = [];

  constructor(readonly env: Env) {}

  /** What `read` answers, or `fallback` with its problem kept. */
  take<T>(fallback: T, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      this.problems.push(...error.problems);
      return fallback;
    }
  }

  int(name: string, fallback: number, min: number, max: number): number {
    return this.take(fallback, () => intSetting(this.env, name, fallback, min, max));
  }

  /**
   * A setting production cannot run without: its value, or '' with the setting named among the
   * missing ones (`shown`, e.g. "ZELVAR_PUBLIC_URL (or ZELVAR_ALLOWED_HOSTS)", else its name).
   * `valid` says what a set value must be, e.g. "an http:// or https:// address".
   */
  need(name: string, valid?: { test: (value: string) => boolean; as: string }, shown = name): string {
    const value = this.env[name] ?? '';
    if (!value) {
      this.missing.push(shown);
      return '';
    }
    if (valid && !valid.test(value)) {
      this.problems.push(`${name} must be ${valid.as}`);
      return '';
    }
    return value;
  }

  /** A setting whose absence is named with the others, without a value read (one of several will do). */
  lacks(shown: string): void {
    this.missing.push(shown);
  }

  problem(message: string): void {
    this.problems.push(message);
  }

  /** Throws one SettingsError naming every missing setting and every problem. */
  done(): void {
    const all = [...(this.missing.length > 0 ? [`production mode needs these settings, which are unset: ${this.missing.join(', ')}`] : []), ...this.problems];
    if (all.length > 0) throw new SettingsError(all);
  }
}
