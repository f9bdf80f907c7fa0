// What settings.ts and ordersSettings.ts both read with, kept apart so neither imports the other.

export type Mode = 'demo' | 'production';

export class SettingsError extends Error {}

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
