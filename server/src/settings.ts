import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { loadOrdersSettings, type OrdersSettings } from './ordersSettings';
import { SettingsCheck, SettingsError, type Env, type Mode } from './settingsKit';
import { loadStaffSettings, type StaffSettings } from './staffSettings';

export { SettingsError, type Mode };

/** The installation's folder (above dist/ and server/), where the defaults below live. */
const HOME = fileURLToPath(new URL('../..', import.meta.url));

/** The settings file the service and the command line both read, unless ZELVAR_SETTINGS_FILE names another. */
export const DEFAULT_SETTINGS_FILE = resolve(HOME, 'zelvar.env');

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
  /**
   * What a new store starts with: 'demo' the demo catalogue and content (and in demo mode the demo
   * customer), 'empty' nothing, for the owner to fill from the console. Demo mode: 'demo'; production: 'empty'.
   */
  readonly startingContent: 'demo' | 'empty';
  /** The settings file read at start, if any (readEnvironment). */
  readonly settingsFile: string | null;
  /** The bearer token a scraper sends for /metrics; null: no /metrics, nothing counted. */
  readonly metricsToken: string | null;
  /** Time a stopping service gives the requests in flight before it closes anyway, in ms. */
  readonly shutdownMs: number;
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
  /** The production SMS provider; null in demo mode, where codes go to the outbox. */
  readonly sms: SmsSettings | null;
  readonly limits: Limits;
  /** orders, payments and push (ordersSettings.ts) */
  readonly orders: OrdersSettings;
  /** the staff console (staffSettings.ts) */
  readonly staff: StaffSettings;
}

/** Tencent Cloud SMS: approved templates sent under an approved sign name, the code as the template's parameter. */
export interface SmsSettings {
  readonly secretId: string;
  readonly secretKey: string;
  /** the SMS application (SmsSdkAppId) */
  readonly appId: string;
  readonly sign: string;
  /** the approved template of each purpose ("注册验证码", "找回密码验证码") */
  readonly templates: Readonly<Record<string, string>>;
  readonly region: string;
  /** the provider's address, https://sms.tencentcloudapi.com */
  readonly endpoint: string;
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

/** Reads the settings from the environment; throws one SettingsError naming every bad or missing one. */
export function loadSettings(env: Env = process.env, settingsFile: string | null = null): Settings {
  const check = new SettingsCheck(env);
  let mode = (env.ZELVAR_MODE || 'demo') as Mode;
  if (mode !== 'demo' && mode !== 'production') {
    check.problem(`ZELVAR_MODE must be "demo" or "production", got "${String(mode)}"`);
    mode = 'demo';
  }
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) check.problem('DATABASE_URL must be a postgres:// address');
  const host = env.HOST || '127.0.0.1';
  const demoPassword = env.ZELVAR_DEMO_PASSWORD || 'demo1234';
  let publicUrl = env.ZELVAR_PUBLIC_URL ? env.ZELVAR_PUBLIC_URL.replace(/\/+$/, '') : null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    check.problem('ZELVAR_PUBLIC_URL must be an http:// or https:// address');
    publicUrl = null;
  }
  const allowedHosts = check.take(Object.freeze([]), () => hostsSetting(env.ZELVAR_ALLOWED_HOSTS));
  let sms: SmsSettings | null = null;
  if (mode === 'production') {
    sms = smsSettings(check);
    // picture addresses must not follow whatever Host a request names
    if (publicUrl === null && allowedHosts.length === 0 && !env.ZELVAR_ALLOWED_HOSTS && !env.ZELVAR_PUBLIC_URL) {
      check.lacks('ZELVAR_PUBLIC_URL (or ZELVAR_ALLOWED_HOSTS)');
    }
  }
  const startingContent = (env.ZELVAR_STARTING_CONTENT || (mode === 'demo' ? 'demo' : 'empty')) as 'demo' | 'empty';
  if (startingContent !== 'demo' && startingContent !== 'empty') check.problem(`ZELVAR_STARTING_CONTENT must be "demo" or "empty", got "${String(startingContent)}"`);
  const settings: Settings = Object.freeze({
    port: check.int('PORT', 8080, 0, 65535),
    host,
    dataDir: env.ZELVAR_DATA_DIR ? resolve(env.ZELVAR_DATA_DIR) : resolve(HOME, 'data'),
    databaseUrl,
    databaseConnections: check.int('ZELVAR_DATABASE_CONNECTIONS', 10, 1, 500),
    keptReplies: check.int('ZELVAR_KEPT_REPLIES', 1000, 0, 100000),
    mode,
    startingContent,
    settingsFile,
    shutdownMs: check.int('ZELVAR_SHUTDOWN_SECONDS', 10, 1, 600) * 1000,
    metricsToken: metricsToken(check),
    demoPassword,
    bodyLimit: check.int('ZELVAR_BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: check.int('ZELVAR_UPLOAD_LIMIT', 2 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    requestTimeoutMs: check.int('ZELVAR_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    connectionTimeoutMs: check.int('ZELVAR_CONNECTION_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    trustProxyHops: check.int('ZELVAR_TRUST_PROXY_HOPS', 0, 0, 10),
    corsOrigins: check.take(Object.freeze([]), () => corsSetting(env.ZELVAR_CORS_ORIGINS)),
    staticDir: resolve(env.ZELVAR_STATIC_DIR || resolve(HOME, 'dist/app')),
    pageOrigins: check.take(Object.freeze([]), () => originsSetting('ZELVAR_PAGE_ORIGINS', env.ZELVAR_PAGE_ORIGINS, false)),
    publicUrl,
    allowedHosts,
    sms,
    limits: loadLimits(env, mode, check),
    orders: loadOrdersSettings(check, mode),
    staff: loadStaffSettings(check),
  });
  check.done();
  return settings;
}

function metricsToken(check: SettingsCheck): string | null {
  const token = check.env.ZELVAR_METRICS_TOKEN || '';
  if (!token) return null;
  if (!/^[\x21-\x7e]{24,200}$/.test(token)) {
    check.problem('ZELVAR_METRICS_TOKEN must be 24 to 200 printable characters without spaces (e.g. openssl rand -hex 24)');
    return null;
  }
  return token;
}

const TEMPLATE = { test: (v: string) => /^\d{1,20}$/.test(v), as: 'the number of an approved template' };

function smsSettings(check: SettingsCheck): SmsSettings {
  const endpoint = (check.env.ZELVAR_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com').replace(/\/+$/, '');
  if (!/^https:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(endpoint)) check.problem('ZELVAR_SMS_ENDPOINT must be an https:// address');
  return Object.freeze({
    secretId: check.need('ZELVAR_SMS_SECRET_ID'),
    secretKey: check.need('ZELVAR_SMS_SECRET_KEY'),
    appId: check.need('ZELVAR_SMS_APP_ID', { test: (v) => /^\d{1,20}$/.test(v), as: 'the SMS application\'s number (SmsSdkAppId)' }),
    sign: check.need('ZELVAR_SMS_SIGN'),
    templates: Object.freeze({
      注册验证码: check.need('ZELVAR_SMS_TEMPLATE_REGISTER', TEMPLATE),
      找回密码验证码: check.need('ZELVAR_SMS_TEMPLATE_RESET', TEMPLATE),
    }),
    region: check.env.ZELVAR_SMS_REGION || 'ap-guangzhou',
    endpoint,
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
export function loadLimits(env: Env, mode: Mode, check = new SettingsCheck(env)): Limits {
  const generous = mode === 'demo';
  const limits = Object.freeze({
    smsPerAddressHour: check.int('ZELVAR_SMS_PER_ADDRESS_HOUR', generous ? 2000 : 30, 1, 1_000_000),
    loginPerAddressHour: check.int('ZELVAR_LOGIN_PER_ADDRESS_HOUR', generous ? 5000 : 120, 1, 1_000_000),
    resetPerAddressHour: check.int('ZELVAR_RESET_PER_ADDRESS_HOUR', generous ? 2000 : 30, 1, 1_000_000),
    feedbackPerAddressHour: check.int('ZELVAR_FEEDBACK_PER_ADDRESS_HOUR', generous ? 2000 : 10, 1, 1_000_000),
    loginFailures: check.int('ZELVAR_LOGIN_FAILURES', 10, 1, 1000),
    loginLockMinutes: check.int('ZELVAR_LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
  });
  return limits;
}

/**
 * The environment a program starts with: the settings file (zelvar.env beside the installation,
 * or the one ZELVAR_SETTINGS_FILE names; "" for none) under the process's own variables, which win,
 * even when empty. So the service and the command line read the same settings whoever starts them.
 */
export function readEnvironment(env: Env = process.env): { env: Env; file: string | null } {
  const named = env.ZELVAR_SETTINGS_FILE;
  if (named === '') return { env, file: null };
  const file = named === undefined ? DEFAULT_SETTINGS_FILE : resolve(named);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error);
    if (code === 'ENOENT' && named === undefined) return { env, file: null };
    throw new SettingsError(`the settings file ${file} cannot be read (${code})`);
  }
  const merged: Env = { ...parseEnv(text), ...env };
  // it holds the production secrets
  if (merged.ZELVAR_MODE === 'production' && (statSync(file).mode & 0o004) !== 0) {
    throw new SettingsError(`the settings file ${file} may be read by every user of the machine: chmod o-rwx ${file}`);
  }
  return { env: merged, file };
}

/** The settings for a program's start (the settings file under the environment): null, with every problem printed, when any is wrong. */
export function settingsForStart(env: Env = process.env): Settings | null {
  try {
    const read = readEnvironment(env);
    return loadSettings(read.env, read.file);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.problems.length === 1 ? `Cannot start: ${error.problems[0]}` : ['Cannot start:', ...error.problems.map((p) => `  - ${p}`)].join('\n'));
    return null;
  }
}

/** Settings for tests: the defaults with a few replaced. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return Object.freeze({ ...loadSettings({}), ...overrides });
}
