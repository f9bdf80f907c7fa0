import { resolve } from 'node:path';

export type Mode = 'demo' | 'production';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Where the SQLite file and uploaded pictures live. */
  readonly dataDir: string;
  /** A postgres:// address switches the store to PostgreSQL. */
  readonly databaseUrl: string | null;
  readonly mode: Mode;
  readonly demoPassword: string;
  /** Largest request body, in bytes. */
  readonly bodyLimit: number;
  /** Largest avatar upload, in bytes. */
  readonly uploadLimit: number;
  /** Built app served at `/`. */
  readonly staticDir: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

/** Reads the settings from the environment; throws SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const mode = env.ZELVAR_MODE || 'demo';
  if (mode !== 'demo' && mode !== 'production') {
    throw new SettingsError(`ZELVAR_MODE must be "demo" or "production", got "${mode}"`);
  }
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  const host = env.HOST || '127.0.0.1';
  const demoPassword = env.ZELVAR_DEMO_PASSWORD || 'demo1234';
  return Object.freeze({
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(env.ZELVAR_DATA_DIR || 'data'),
    databaseUrl,
    mode,
    demoPassword,
    bodyLimit: intSetting(env, 'ZELVAR_BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: intSetting(env, 'ZELVAR_UPLOAD_LIMIT', 2 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    staticDir: resolve(env.ZELVAR_STATIC_DIR || new URL('../../dist/app', import.meta.url).pathname),
  });
}

/** Settings for tests: the defaults with a few replaced. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return Object.freeze({ ...loadSettings({}), ...overrides });
}
