/*
 * Checks how a settings file and the process's variables combine, and how bad values are reported.
 * The tests write small files into one temporary directory, pass them through readEnvironment,
 * which finds and merges the file, and give the result to loadSettings, which interprets it.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, readEnvironment, SettingsError } from './settings';

describe('the settings file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string, mode = 0o600) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    // Sets the exact permission bits; those of a newly written file depend on the umask of whoever
    // runs the tests.
    chmodSync(path, mode);
    return path;
  };

  it('is read under the process\'s own variables, which win even when empty', () => {
    const path = file('a.env', '# the business\'s settings\nDATABASE_URL=postgres://zelvar@db.example/zelvar\nPORT=9090\nZELVAR_KEPT_REPLIES="50"\n');
    // PORT is 8081 over the file's 9090, and the empty DATABASE_URL hides the file's address and
    // ends as null.
    const read = readEnvironment({ ZELVAR_SETTINGS_FILE: path, PORT: '8081', DATABASE_URL: '' });
    expect(read.file).toBe(path);
    const settings = loadSettings(read.env, read.file);
    expect([settings.port, settings.databaseUrl, settings.keptReplies, settings.settingsFile]).toEqual([8081, null, 50, path]);
    // Without the process's variables the file's address comes through, so the null above was the
    // empty variable's doing.
    expect(loadSettings(readEnvironment({ ZELVAR_SETTINGS_FILE: path }).env).databaseUrl).toBe('postgres://zelvar@db.example/zelvar');
  });

  it.each([
    ['a named file that is not there', () => ({ ZELVAR_SETTINGS_FILE: join(dir, 'none.env') }), /none\.env cannot be read \(ENOENT\)/],
    ['a production file every user may read', () => ({ ZELVAR_SETTINGS_FILE: file('open.env', 'ZELVAR_MODE=production\n', 0o644) }), /may be read by every user.*chmod o-rwx/],
  ])('refuses %s', (_what, env, message) => {
    expect(() => readEnvironment(env())).toThrow(SettingsError);
    expect(() => readEnvironment(env())).toThrow(message);
  });

  it('of the deployment example starts production mode, once it may not be read by everyone', () => {
    // Resolved from this test's own location, so the working directory does not matter.
    const example = readFileSync(new URL('../../deploy/zelvar.env.example', import.meta.url), 'utf8');
    // 0o640 lets the group read but nobody else, which is accepted; the 0o644 above is refused for
    // its last digit.
    const path = file('example.env', example, 0o640);
    const settings = loadSettings(readEnvironment({ ZELVAR_SETTINGS_FILE: path }).env);
    expect([settings.mode, settings.sms?.templates['注册验证码'], settings.orders.pay.kind, settings.trustProxyHops]).toEqual(['production', '100001', 'alipay', 1]);
  });

  it('is left out when ZELVAR_SETTINGS_FILE is empty', () => {
    // The empty variable itself stays in the result; only the file is null.
    expect(readEnvironment({ ZELVAR_SETTINGS_FILE: '', PORT: '1' })).toEqual({ env: { ZELVAR_SETTINGS_FILE: '', PORT: '1' }, file: null });
  });

  it('names every wrong setting at once, in demo mode too', () => {
    // Gives undefined if nothing is thrown, and the comparison below then fails.
    const error = (() => {
      try {
        loadSettings({ PORT: 'eighty', ZELVAR_CORS_ORIGINS: 'nowhere', ZELVAR_METRICS_TOKEN: 'secret', ZELVAR_STAFF_IDLE_MINUTES: '0' });
      } catch (e) {
        return e as SettingsError;
      }
    })();
    // Each problem starts with its variable's name. The order is that of the checks, not of the
    // input, where the origins come before the metrics token.
    expect(error?.problems.map((p) => p.split(' ')[0])).toEqual(['PORT', 'ZELVAR_METRICS_TOKEN', 'ZELVAR_CORS_ORIGINS', 'ZELVAR_STAFF_IDLE_MINUTES']);
  });
});
