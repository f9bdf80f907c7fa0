import { resolve } from 'node:path';
import { loadOrdersSettings, type OrdersSettings } from './ordersSettings';
import { intSetting, SettingsError, type Env, type Mode } from './settingsKit';
import { loadStaffSettings, type StaffSettings } from './staff/staff.settings';

export { SettingsError, type Mode };

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Where the SQLite file and uploaded pictures live. */
  readonly dataDir: string;
  /** A postgres:// address switches the store to PostgreSQL. */
  readonly databaseUrl: string | null;
  /** Replies each list keeps while their data is unchanged (http/replyCache); 0 builds every one. */
  readonly keptReplies: number;
  /** PostgreSQL connections this instance keeps (its requests wait for one beyond that). */
  readonly databaseConnections: number;
  readonly mode: Mode;
  readonly demoPassword: string;
  /** Largest request body, in bytes. */
  readonly bodyLimit: number;
  /** Largest avatar upload, in bytes. */
  readonly uploadLimit: number;
  /** A request (headers and body) must arrive whole within this many ms, or it is answered 408 and closed. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing moves for this many ms is closed. */
  readonly connectionTimeoutMs: number;
  /** Page origins allowed to call the API from elsewhere (the phone shell, an app host); '*' for any. */
  readonly corsOrigins: readonly string[];
  /** Behind a load balancer: take the client address from X-Forwarded-For (its last N hops). 0: never. */
  readonly trustProxyHops: number;
  /** Built app served at `/`. */
  readonly staticDir: string;
  /** Origins besides this service the served pages may call and show pictures from (config.js pointing elsewhere). */
  readonly pageOrigins: readonly string[];
  /** Where uploaded avatars are addressed from, e.g. https://m.example.cn; null: the request's own host. */
  readonly publicUrl: string | null;
  /** Without publicUrl: the Host header values picture addresses may be built from (empty: any, demo only). */
  readonly allowedHosts: readonly string[];
  /** The production SMS gateway; null in demo mode, where codes go to the outbox. */
  readonly sms: { url: string; token: string; sign: string } | null;
  readonly limits: Limits;
  /** orders, payments and push (ordersSettings.ts) */
  readonly orders: OrdersSettings;
  /** the staff console (staff/staff.settings.ts) */
  readonly staff: StaffSettings;
}

/** Per-address limits count requests from one client address in a rolling hour. */
export interface Limits {
  smsPerAddressHour: number;
  loginPerAddressHour: number;
  /** password resets tried from one address */
  resetPerAddressHour: number;
  feedbackPerAddressHour: number;
  /** failed logins of one number within the lock window that lock it for the window */
  loginFailures: number;
  loginLockMinutes: number;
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
  const publicUrl = env.ZELVAR_PUBLIC_URL ? env.ZELVAR_PUBLIC_URL.replace(/\/+$/, '') : null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError('ZELVAR_PUBLIC_URL must be an http:// or https:// address');
  }
  const allowedHosts = hostsSetting(env.ZELVAR_ALLOWED_HOSTS);
  let sms: Settings['sms'] = null;
  if (mode === 'production') {
    const url = env.ZELVAR_SMS_URL || '';
    const token = env.ZELVAR_SMS_TOKEN || '';
    if (!/^https?:\/\//.test(url) || !token) {
      throw new SettingsError('production mode needs the SMS gateway: set ZELVAR_SMS_URL (http/https) and ZELVAR_SMS_TOKEN');
    }
    sms = { url, token, sign: env.ZELVAR_SMS_SIGN || 'ZelvarMirotrip' };
    // picture addresses must not follow whatever Host a request names
    if (publicUrl === null && allowedHosts.length === 0) {
      throw new SettingsError('production mode needs the public address: set ZELVAR_PUBLIC_URL (or ZELVAR_ALLOWED_HOSTS)');
    }
  }
  const limits = loadLimits(env, mode);
  return Object.freeze({
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(env.ZELVAR_DATA_DIR || 'data'),
    databaseUrl,
    databaseConnections: intSetting(env, 'ZELVAR_DATABASE_CONNECTIONS', 10, 1, 500),
    keptReplies: intSetting(env, 'ZELVAR_KEPT_REPLIES', 1000, 0, 100000),
    mode,
    demoPassword,
    bodyLimit: intSetting(env, 'ZELVAR_BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: intSetting(env, 'ZELVAR_UPLOAD_LIMIT', 2 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    requestTimeoutMs: intSetting(env, 'ZELVAR_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    connectionTimeoutMs: intSetting(env, 'ZELVAR_CONNECTION_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    trustProxyHops: intSetting(env, 'ZELVAR_TRUST_PROXY_HOPS', 0, 0, 10),
    corsOrigins: corsSetting(env.ZELVAR_CORS_ORIGINS),
    staticDir: resolve(env.ZELVAR_STATIC_DIR || new URL('../../dist/app', import.meta.url).pathname),
    pageOrigins: originsSetting('ZELVAR_PAGE_ORIGINS', env.ZELVAR_PAGE_ORIGINS, false),
    publicUrl,
    allowedHosts,
    sms,
    limits,
    orders: loadOrdersSettings(env, mode),
    staff: loadStaffSettings(env),
  });
}

function corsSetting(raw: string | undefined): readonly string[] {
  return originsSetting('ZELVAR_CORS_ORIGINS', raw, true);
}

function originsSetting(name: string, raw: string | undefined, anyAllowed: boolean): readonly string[] {
  const origins = (raw ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  for (const o of origins) {
    if (!(anyAllowed && o === '*') && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s;,'"]+$/i.test(o)) {
      throw new SettingsError(`${name} must list origins like https://m.example.cn${anyAllowed ? ' or *' : ''}, got "${o}"`);
    }
  }
  return Object.freeze(origins);
}

function hostsSetting(raw: string | undefined): readonly string[] {
  const hosts = (raw ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  for (const h of hosts) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/.test(h) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(h)) {
      throw new SettingsError(`ZELVAR_ALLOWED_HOSTS must list host names like m.example.cn or m.example.cn:8443, got "${h}"`);
    }
  }
  return Object.freeze(hosts);
}

/** The per-address and per-number limits; demo runs many automated tests from one address. */
export function loadLimits(env: Env, mode: Mode): Limits {
  const generous = mode === 'demo';
  return Object.freeze({
    smsPerAddressHour: intSetting(env, 'ZELVAR_SMS_PER_ADDRESS_HOUR', generous ? 2000 : 30, 1, 1_000_000),
    loginPerAddressHour: intSetting(env, 'ZELVAR_LOGIN_PER_ADDRESS_HOUR', generous ? 5000 : 120, 1, 1_000_000),
    resetPerAddressHour: intSetting(env, 'ZELVAR_RESET_PER_ADDRESS_HOUR', generous ? 2000 : 30, 1, 1_000_000),
    feedbackPerAddressHour: intSetting(env, 'ZELVAR_FEEDBACK_PER_ADDRESS_HOUR', generous ? 2000 : 10, 1, 1_000_000),
    loginFailures: intSetting(env, 'ZELVAR_LOGIN_FAILURES', 10, 1, 1000),
    loginLockMinutes: intSetting(env, 'ZELVAR_LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
  });
}

/** The settings for a program's start: null, with the reason printed, when one is wrong. */
export function settingsForStart(env: Env = process.env): Settings | null {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start: ${error.message}`);
    return null;
  }
}

/** Settings for tests: the defaults with a few replaced. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return Object.freeze({ ...loadSettings({}), ...overrides });
}
