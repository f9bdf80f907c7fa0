/*
 * Checks how the phone shell is prepared, first function by function and then as the whole
 * command. Settings read from an environment object feed the rendered config.xml and the content
 * security policy, and the checks are then run on good and deliberately spoiled results. The
 * function tests work on strings in memory, starting from the real template. The last group starts
 * the script in a child process and looks at its exit code, its output and the files it leaves in
 * temporary folders.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkConfig, contentSecurityPolicy, pageResources, renderConfig, shellPage, shellSettings, UNSET } from './shell';

/**
 * The promise resolves with stdout and stderr, and rejects on a non-zero exit with an error that
 * carries code and stderr; the refusal tests below read both.
 */
const run = promisify(execFile);
const here = new URL('.', import.meta.url).pathname;
const root = new URL('..', import.meta.url).pathname;
const template = readFileSync(join(here, 'config.template.xml'), 'utf8');

/**
 * A complete, valid release environment. The refusal tests override one setting at a time, so a
 * failure can be traced to that setting.
 */
const releaseEnv = {
  ZELVAR_MOBILE_API_URL: 'https://m.example.cn/api',
  ZELVAR_MOBILE_IMAGE_ORIGINS: 'https://img.example.cn, https://m.example.cn',
  ZELVAR_JPUSH_APP_KEY: '9fed5bcb7b9b87413678c407',
  ZELVAR_ALIPAY_APP_ID: '2021000000000001',
};

describe('shell settings', () => {
  it('a release build takes its address and keys from the settings', () => {
    const s = shellSettings(releaseEnv, true, '1.4.0');
    expect(s).toMatchObject({
      APIURL: 'https://m.example.cn/api',
      serviceOrigin: 'https://m.example.cn',
      imageOrigins: ['https://img.example.cn'],
      version: '1.4.0',
      jpushAppKey: '9fed5bcb7b9b87413678c407',
      alipayAppId: '2021000000000001',
      warnings: [],
    });
  });

  it('a development build goes without keys and says so', () => {
    const s = shellSettings({}, false, '0.1.0');
    expect(s.APIURL).toBe('http://127.0.0.1:8080/api');
    expect([s.jpushAppKey, s.alipayAppId]).toEqual([UNSET, UNSET]);
    // The warnings are joined with line breaks and [\s\S]* runs across them, so all three settings
    // must be named, in this order.
    expect(s.warnings.join('\n')).toMatch(/ZELVAR_MOBILE_API_URL[\s\S]*ZELVAR_JPUSH_APP_KEY[\s\S]*ZELVAR_ALIPAY_APP_ID/);
  });

  // Each row gives a name, the changed setting, whether it is a release build, and the expected
  // message. The flag matters: a missing address or key is refused for a release, while the
  // development build above goes on with a default or UNSET and a warning.
  it.each([
    ['no service address', { ZELVAR_MOBILE_API_URL: '' }, true, /ZELVAR_MOBILE_API_URL is needed/],
    ['a cleartext service address', { ZELVAR_MOBILE_API_URL: 'http://m.example.cn/api' }, true, /must use https in a release/],
    ['an address not ending in /api', { ZELVAR_MOBILE_API_URL: 'https://m.example.cn/' }, false, /ending in \/api/],
    ['an address with a query', { ZELVAR_MOBILE_API_URL: 'https://m.example.cn/api?x=1' }, false, /ending in \/api/],
    ['an address of another scheme', { ZELVAR_MOBILE_API_URL: 'ftp://m.example.cn/api' }, false, /must use https/],
    ['no push key', { ZELVAR_JPUSH_APP_KEY: '' }, true, /ZELVAR_JPUSH_APP_KEY is needed/],
    ['no Alipay app id', { ZELVAR_ALIPAY_APP_ID: '' }, true, /ZELVAR_ALIPAY_APP_ID is needed/],
    ['a key that would break the file', { ZELVAR_JPUSH_APP_KEY: 'k" /><x' }, false, /letters, digits/],
    ['a bad app id', { ZELVAR_MOBILE_APP_ID: 'zelvar' }, false, /reverse-domain/],
    ['a bad version', { ZELVAR_MOBILE_VERSION: '1.0' }, false, /like 1\.2\.3/],
    ['a cleartext image origin', { ZELVAR_MOBILE_IMAGE_ORIGINS: 'http://img.example.cn' }, true, /IMAGE_ORIGINS must use https/],
  ])('refuses %s', (_name, change, release, message) => {
    // The change is spread last so that it wins over the valid value. The call is wrapped in a
    // function so that expect can catch what it throws.
    expect(() => shellSettings({ ...releaseEnv, ...change }, release, '1.0.0')).toThrow(message);
  });
});

describe('the shell config and pages', () => {
  // Both values are made while the tests are being collected, so an error here stops the file
  // before any test runs. The spoiling functions return new strings and leave good as it is for
  // the next row.
  const s = shellSettings(releaseEnv, true, '1.4.0');
  const good = renderConfig(template, s);

  it('the template filled with release settings passes every check', () => {
    expect(checkConfig(good, s)).toEqual([]);
    expect(good).toContain('<access origin="https://m.example.cn" />');
    expect(good).toContain('<variable name="APP_KEY" value="9f19ae414180926c5448ee86" />');
    expect(good).toContain('<preference name="InspectableWebview" value="false" />');
  });

  // Each row makes one replacement in the good config and names the fault it must cause. A replace
  // whose text is not found returns the config unchanged, which has no faults, so the row fails;
  // when the template's wording changes, these search strings have to follow. The row with access
  // to everything expects two faults in order: the service's own entry is missing, and "*" reaches
  // too far.
  it.each<[string, (xml: string) => string, RegExp]>([
    ['broken XML', (x) => x.replace('</widget>', ''), /not well-formed/],
    ['another root', (x) => x.replace('<widget xmlns="http://www.w3.org/ns/widgets"', '<widget xmlns="urn:other"'), /root must be a <widget>/],
    ['access to everything', (x) => x.replace('<access origin="https://m.example.cn" />', '<access origin="*" />'), /no <access> for the service[\s\S]*"\*"> reaches beyond/],
    ['navigation anywhere', (x) => x.replace('<allow-navigation href="https://localhost/*" />', '<allow-navigation href="*" />'), /allows more than the app's own pages/],
    ['links leaving the app', (x) => x.replace('<allow-intent href="tel:*" />', '<allow-intent href="https://*/*" />'), /lets pages leave the app/],
    ['cleartext traffic', (x) => x.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), /refuse cleartext/],
    ['file: pages', (x) => x.replace('"AndroidInsecureFileModeEnabled" value="false"', '"AndroidInsecureFileModeEnabled" value="true"'), /file: URLs/],
    ['an inspectable release', (x) => x.replace('"InspectableWebview" value="false"', '"InspectableWebview" value="true"'), /must not let the web view be inspected/],
    ['a missing plugin', (x) => x.replace(/<plugin name="cordova-plugin-file-transfer"[^>]*\/>/, ''), /cordova-plugin-file-transfer is missing/],
    ['an unset key', (x) => x.replace('value="2021000000000001"', `value="${UNSET}"`), /cordova-plugin-alipay-v2 lacks its APP_ID/],
    ['another start page', (x) => x.replace('<content src="index.html" />', '<content src="https://m.example.cn/" />'), /start page/],
  ])('finds %s', (_name, spoil, fault) => {
    expect(checkConfig(spoil(good), s).join('\n')).toMatch(fault);
  });

  it('a template naming an unknown value is refused', () => {
    expect(() => renderConfig('<widget id="{{NOPE}}"/>', s)).toThrow(/unknown value \{\{NOPE\}\}/);
  });

  it('puts the policy first in a page and the bridge after the app\'s own scripts and styles, and lists what the page loads', () => {
    // A small page with the variations shellPage and pageResources have to cope with: spare spaces
    // before a closing bracket, two links on one line, an escaped ampersand, and a canonical link
    // and an anchor that load nothing.
    const page = [
      '<html><head>',
      '    <meta charset="utf-8" />',
      '    <link rel="preload" as="fetch" crossorigin href="/api/News/GetList?page=1&amp;PageSize=10"  />',
      '    <script src="config.js" ></script>',
      '    <script type="module" crossorigin src="./assets/a.js"></script>',
      '    <link rel="stylesheet" href="./assets/a.css"><link rel="canonical" href="https://x/">',
      '</head><body><img src="img/logo.svg"><a href="login.html">x</a></body></html>',
    ].join('\n');
    const csp = contentSecurityPolicy(s);
    const out = shellPage(page, csp);
    // A policy in a meta element governs only what comes after it, so it has to stand before the
    // first script.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('config.js'));
    expect(out.indexOf('config.js')).toBeLessThan(out.indexOf('cordova.js'));
    expect(out.indexOf('assets/a.css')).toBeLessThan(out.indexOf('cordova.js'));
    expect(out.indexOf('cordova.js')).toBeLessThan(out.indexOf('</head>'));
    // The policy names the origin alone, without the /api path, and the semicolon right after it
    // shows that no further source follows.
    expect(csp).toContain('connect-src https://m.example.cn;');
    expect(csp).toContain("script-src 'self';");
    // the preload of the page origin's service is gone: the shell's service is elsewhere
    expect(out).not.toContain('rel="preload"');
    // Addresses are listed in document order and exactly as written, "./" included. The canonical
    // link and the anchor are left out because the page does not load them.
    expect(pageResources(out)).toEqual(['config.js', './assets/a.js', './assets/a.css', 'cordova.js', 'img/logo.svg']);
    // Running a finished page through again is refused, which keeps a second policy out; the
    // prepare script accepts a page only if it carries exactly one.
    expect(() => shellPage(out, csp)).toThrow(/already carries/);
  });
});

describe('npm run mobile:prepare', () => {
  const out = mkdtempSync(join(tmpdir(), 'zelvar-shell-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  // Runs the TypeScript source directly through the tsx loader. The working directory is the
  // repository root, so the script path and a relative --out both resolve from there, and the
  // given settings override those inherited from the test process.
  const prepare = (args: string[], env: Record<string, string>) =>
    run(process.execPath, ['--import', 'tsx', 'mobile/prepare.ts', ...args], { cwd: root, env: { ...process.env, ...env } });

  // The command runs a full Vite build, hence the timeout of 60 seconds.
  it('prepares a complete www and a valid config.xml for a release', async () => {
    const { stdout } = await prepare(['--release', '--out', out], releaseEnv);
    expect(stdout).toContain('release build');
    const www = join(out, 'www');
    const pages = readdirSync(join(root, 'app/pages')).filter((f) => f.endsWith('.html'));
    // The list comes from the source pages, so a page missing from www makes the read throw and
    // the test fail.
    for (const page of pages) expect(readFileSync(join(www, page), 'utf8')).toContain('<script src="cordova.js"></script>');
    expect(readFileSync(join(www, 'config.js'), 'utf8')).toContain('"https://m.example.cn/api"');
    const config = readFileSync(join(out, 'config.xml'), 'utf8');
    // The written file is checked again from disk, against settings rebuilt here from the same
    // environment, since those of the child process cannot be reached.
    expect(checkConfig(config, shellSettings(releaseEnv, true, '0.1.0'))).toEqual([]);
    expect(existsSync(join(out, 'package.json'))).toBe(true);
  }, 60_000);

  it('refuses a release without its keys, naming the setting, and writes no config.xml', async () => {
    // A folder of its own, because the one used above already holds a config.xml from the
    // successful run.
    const bare = mkdtempSync(join(tmpdir(), 'zelvar-shell-'));
    try {
      // The catch turns the rejection into a value, so exit code and message can be checked
      // together. If the command succeeded, the result would have no code and the match would
      // fail.
      const failed = await prepare(['--release', '--out', bare], { ...releaseEnv, ZELVAR_JPUSH_APP_KEY: '' }).catch((e: { code: number; stderr: string }) => e);
      expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('ZELVAR_JPUSH_APP_KEY is needed') });
      expect(existsSync(join(bare, 'config.xml'))).toBe(false);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  }, 60_000);

  // The folders resolve to the repository root or to source folders in it. The option check turns
  // them down before settings are read or the build empties its output folder, so an empty set of
  // overrides is enough here.
  it.each(['mobile', 'app', '.'])('refuses to build into the repository folder %s', async (dir) => {
    const failed = await prepare(['--out', dir], {}).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('--out must be a folder of its own') });
  });
});
