// What a prepared phone shell is made of, as pure functions: the build's settings, the content
// security policy of its pages, its config.xml, and the checks that the prepared www and config.xml
// are complete and safe. mobile/prepare.ts applies them to files.
import { JSDOM } from 'jsdom';

/**
 * Marks a fault that the person running the build can mend: the prepare script prints its message
 * alone, and any other error in full.
 */
export class ShellError extends Error {}

export interface ShellSettings {
  release: boolean;
  /** The service's base address as the app reads it from config.js (…/api). */
  APIURL: string;
  serviceOrigin: string;
  /** Further origins the pictures may come from (a CDN, the service's public address). */
  imageOrigins: readonly string[];
  appId: string;
  version: string;
  /**
   * Holds UNSET in a development build without a key, as alipayAppId does.
   */
  jpushAppKey: string;
  jpushChannel: string;
  alipayAppId: string;
  /** What a development build lacks, for the prepare script to say. */
  warnings: readonly string[];
}

/**
 * Stands in for a key in a development build, so that the plugin variable is not empty;
 * checkConfig refuses it in a release.
 */
export const UNSET = 'not-set';
const DEV_API_URL = 'http://127.0.0.1:8080/api';

/**
 * Cuts an address down to its origin, so a path given with an image address is dropped. The name
 * serves the messages only.
 */
function origin(value: string, name: string, release: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ShellError(`${name} must be an address like https://m.example.cn, got "${value}"`);
  }
  // Plain http passes in a development build alone; other schemes, such as ftp, are refused in
  // both.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && !release)) {
    throw new ShellError(`${name} must use https${release ? ' in a release build' : ''}, got "${value}"`);
  }
  return url.origin;
}

/** The shell's settings from the environment; a release build refuses to go without its keys. */
export function shellSettings(env: Record<string, string | undefined>, release: boolean, defaultVersion: string): ShellSettings {
  const warnings: string[] = [];
  // Unset, empty and blank settings all come out as '', so the tests on it treat them alike.
  const get = (name: string) => env[name]?.trim() ?? '';

  let APIURL = get('ZELVAR_MOBILE_API_URL');
  if (!APIURL) {
    if (release) throw new ShellError('ZELVAR_MOBILE_API_URL is needed for a release build (the service address, e.g. https://m.example.cn/api)');
    APIURL = DEV_API_URL;
    warnings.push(`ZELVAR_MOBILE_API_URL is not set: the shell talks to ${DEV_API_URL}`);
  }
  const serviceOrigin = origin(APIURL, 'ZELVAR_MOBILE_API_URL', release);
  const api = new URL(APIURL);
  if (api.search || api.hash || !/\/api\/?$/.test(api.pathname)) {
    throw new ShellError(`ZELVAR_MOBILE_API_URL must be the service's address ending in /api, got "${APIURL}"`);
  }

  // An empty list splits into one empty entry, which filter(Boolean) removes. Comparing comes
  // after the reduction to origins, so two addresses on one host count as duplicates, and the
  // service's own origin is left out because the users of this list add it themselves.
  const imageOrigins = get('ZELVAR_MOBILE_IMAGE_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => origin(o, 'ZELVAR_MOBILE_IMAGE_ORIGINS', release))
    .filter((o, i, all) => o !== serviceOrigin && all.indexOf(o) === i);

  const appId = get('ZELVAR_MOBILE_APP_ID') || 'cn.zelvar.mirotrip';
  // Needs at least two parts joined by dots, each starting with a letter: "zelvar" alone fails.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId)) {
    throw new ShellError(`ZELVAR_MOBILE_APP_ID must be a reverse-domain id like cn.zelvar.mirotrip, got "${appId}"`);
  }
  const version = get('ZELVAR_MOBILE_VERSION') || defaultVersion;
  // The default is tested as well, so a package version like 1.2.3-beta stops the build even with
  // no setting given.
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new ShellError(`ZELVAR_MOBILE_VERSION must be like 1.2.3, got "${version}"`);

  // A value that is given must fit the pattern in either kind of build. A missing one stops a
  // release, while a development build gets a warning and UNSET.
  const key = (name: string, what: string) => {
    const value = get(name);
    if (value) {
      if (!/^[\w.-]+$/.test(value)) throw new ShellError(`${name} may hold letters, digits, ".", "_" and "-" only`);
      return value;
    }
    if (release) throw new ShellError(`${name} is needed for a release build (${what})`);
    warnings.push(`${name} is not set: ${what} will not work in this build`);
    return UNSET;
  };
  // The two key calls run while this object is being built and may still add to warnings; the
  // object holds that same array, so their messages are included.
  return {
    release,
    APIURL: APIURL.replace(/\/+$/, ''),
    serviceOrigin,
    imageOrigins,
    appId,
    version,
    jpushAppKey: key('ZELVAR_JPUSH_APP_KEY', 'push notifications'),
    jpushChannel: get('ZELVAR_JPUSH_CHANNEL') || 'developer-default',
    alipayAppId: key('ZELVAR_ALIPAY_APP_ID', 'Alipay payment'),
    warnings,
  };
}

/** The pages' policy: scripts and pages of the app only, requests to the service only. */
export function contentSecurityPolicy(s: Pick<ShellSettings, 'serviceOrigin' | 'imageOrigins'>): string {
  // Scripts have no 'unsafe-inline', so settings have to reach a page through a file such as
  // config.js. Image origins are added to img-src but not to connect-src: pictures may come from
  // there, requests may not go there.
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the service's formatted texts (sanitised) may carry style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[s.serviceOrigin, ...s.imageOrigins].join(' ')}`,
    `connect-src ${s.serviceOrigin}`,
    "font-src 'self'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The ampersand goes first; later it would escape the & of the &lt; just written. Single quotes
 * stay as they are, so the result fits double-quoted attributes.
 */
const xmlEscape = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** config.xml from its template; every {{NAME}} must have a value. */
export function renderConfig(template: string, s: ShellSettings): string {
  const access = [s.serviceOrigin, ...s.imageOrigins].map((o) => `<access origin="${xmlEscape(o)}" />`).join('\n  ');
  // Values are escaped here because the template takes them as they are. ACCESS_ORIGINS is the
  // exception: it is finished markup whose origins were escaped one by one.
  const values: Record<string, string> = {
    APP_ID: xmlEscape(s.appId),
    VERSION: xmlEscape(s.version),
    SERVICE_ORIGIN: xmlEscape(s.serviceOrigin),
    ACCESS_ORIGINS: access,
    INSPECTABLE: s.release ? 'false' : 'true',
    JPUSH_APP_KEY: xmlEscape(s.jpushAppKey),
    JPUSH_CHANNEL: xmlEscape(s.jpushChannel),
    ALIPAY_APP_ID: xmlEscape(s.alipayAppId),
  };
  // With a function as replacement, a $ in a value is plain text and has no special meaning.
  // Inserted values are not searched again for placeholders.
  return template.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    const value = values[name];
    if (value === undefined) throw new ShellError(`config.template.xml names an unknown value {{${name}}}`);
    return value;
  });
}

/** The plugins the bridges need, with the variables each must be given. */
export const PLUGINS: Readonly<Record<string, readonly string[]>> = {
  'cordova-plugin-device': [],
  'cordova-plugin-nativestorage': [],
  'cordova-plugin-camera': [],
  'cordova-plugin-file': [],
  'cordova-plugin-file-transfer': [],
  'cordova-plugin-jcore': [],
  'jpush-phonegap-plugin': ['APP_KEY', 'CHANNEL'],
  'cordova-plugin-alipay-v2': ['APP_ID'],
};

const WIDGETS = 'http://www.w3.org/ns/widgets';
const ANDROID = 'http://schemas.android.com/apk/res/android';

function parseXML(text: string): Document {
  const { DOMParser } = new JSDOM().window;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // The parser reports broken XML as a document holding a parsererror element instead of throwing,
  // so it has to be looked for. The first line of its text is enough for the message.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new ShellError(`config.xml is not well-formed XML: ${error.textContent?.trim().split('\n')[0] ?? ''}`);
  return doc;
}

/** Every fault of a prepared config.xml ([] when there is none). */
export function checkConfig(text: string, s: ShellSettings): string[] {
  let doc: Document;
  try {
    doc = parseXML(text);
  } catch (error) {
    // Without a document none of the later checks can run, so this fault is returned alone. A
    // wrong root ends the check too, since the lookups below go by its namespace.
    return [(error as Error).message];
  }
  const faults: string[] = [];
  const root = doc.documentElement;
  if (root.localName !== 'widget' || root.namespaceURI !== WIDGETS) return ['config.xml: the root must be a <widget> of the widgets namespace'];
  // Searches at any depth, so an entry nested in a platform is found too; direct looks at children
  // only, which keeps a platform's preferences apart from those of the root.
  const all = (name: string, within: Element = root) => [...within.getElementsByTagNameNS(WIDGETS, name)];
  const direct = (name: string, within: Element = root) => [...within.children].filter((e) => e.localName === name && e.namespaceURI === WIDGETS);
  // Gives undefined for a missing preference, which fails the comparisons below just as a wrong
  // value does.
  const pref = (within: Element, name: string) => direct('preference', within).find((p) => p.getAttribute('name') === name)?.getAttribute('value');

  if (root.getAttribute('id') !== s.appId) faults.push(`widget id is "${root.getAttribute('id')}", not ${s.appId}`);
  if (root.getAttribute('version') !== s.version) faults.push(`widget version is "${root.getAttribute('version')}", not ${s.version}`);
  const content = direct('content').map((c) => c.getAttribute('src'));
  if (content.length !== 1 || content[0] !== 'index.html') faults.push('the start page must be <content src="index.html"/>, once');

  const allowed = new Set([s.serviceOrigin, ...s.imageOrigins]);
  const access = all('access').map((a) => a.getAttribute('origin') ?? '');
  if (!access.includes(s.serviceOrigin)) faults.push(`no <access> for the service ${s.serviceOrigin}`);
  // Origins are compared as whole strings, so "*" or a wildcard host is a fault even if it would
  // cover the service.
  for (const o of access) if (!allowed.has(o)) faults.push(`<access origin="${o}"> reaches beyond the service`);

  const platforms = new Map(direct('platform').map((p) => [p.getAttribute('name'), p] as const));
  const android = platforms.get('android');
  const ios = platforms.get('ios');
  // The checks of a missing platform are skipped below; this fault already reports it.
  if (!android || !ios) faults.push('both platforms, android and ios, must be configured');

  const ownPages: Record<string, string> = { android: 'https://localhost/*', ios: 'app://localhost/*' };
  for (const nav of all('allow-navigation')) {
    const href = nav.getAttribute('href') ?? '';
    const platform = (nav.parentElement as Element).getAttribute('name') ?? '';
    if (ownPages[platform] !== href) faults.push(`<allow-navigation href="${href}"> allows more than the app's own pages`);
  }
  for (const intent of all('allow-intent')) {
    const href = intent.getAttribute('href') ?? '';
    if (href !== 'tel:*') faults.push(`<allow-intent href="${href}"> lets pages leave the app`);
  }

  if (android) {
    if (pref(android, 'AndroidScheme') !== 'https' || pref(android, 'hostname') !== 'localhost') {
      faults.push('android pages must come from https://localhost');
    }
    if (pref(android, 'AndroidInsecureFileModeEnabled') !== 'false') faults.push('android must not serve pages from file: URLs (universal file access)');
    const app = all('edit-config', android)
      .filter((e) => e.getAttribute('target') === '/manifest/application')
      .flatMap((e) => [...e.children].filter((c) => c.localName === 'application'));
    // One application entry has to refuse cleartext in so many words; leaving the attribute out is
    // a fault. For debuggable it is the other way round: absent is fine, and a single "true" is a
    // fault.
    if (!app.some((a) => a.getAttributeNS(ANDROID, 'usesCleartextTraffic') === 'false')) faults.push('android must refuse cleartext traffic');
    if (app.some((a) => a.getAttributeNS(ANDROID, 'debuggable') === 'true')) faults.push('android must not force a debuggable build');
  }
  if (ios) {
    if (pref(ios, 'scheme') !== 'app' || pref(ios, 'hostname') !== 'localhost') faults.push('ios pages must come from app://localhost');
    // Checked for a release only, as renderConfig writes "true" for a development build.
    if (s.release && pref(ios, 'InspectableWebview') !== 'false') faults.push('a release build must not let the web view be inspected');
  }

  const plugins = new Map(direct('plugin').map((p) => [p.getAttribute('name') ?? '', p] as const));
  for (const [name, variables] of Object.entries(PLUGINS)) {
    const plugin = plugins.get(name);
    if (!plugin) {
      faults.push(`the plugin ${name} is missing`);
      continue;
    }
    if (!plugin.getAttribute('spec')) faults.push(`the plugin ${name} has no version spec`);
    for (const variable of variables) {
      const value = direct('variable', plugin).find((v) => v.getAttribute('name') === variable)?.getAttribute('value') ?? '';
      // An empty variable is a fault in both kinds of build; UNSET is one in a release only, so a
      // development build can go on without its keys.
      if (!value || (s.release && value === UNSET)) faults.push(`the plugin ${name} lacks its ${variable}`);
    }
  }
  // Looks at the raw text, so a placeholder inside an XML comment is found as well.
  if (/\{\{\w+\}\}/.test(text)) faults.push('config.xml still holds {{…}} placeholders');
  return faults;
}

/** The addresses a page loads itself (scripts, styles, pictures, preloads), not links to other pages. */
export function pageResources(html: string): string[] {
  const found: string[] = [];
  // Works on the text with patterns, in page order, and reads double-quoted attributes only.
  // Anchors are not in the list of tags, which keeps links to other pages out.
  for (const m of html.matchAll(/<(script|link|img|source)\b[^>]*>/gi)) {
    const tag = m[0];
    const attr = /\b(?:src|href)\s*=\s*"([^"]*)"/i.exec(tag);
    if (!attr?.[1]) continue;
    // A link counts only with one of these rel values: a stylesheet is kept, a canonical link is
    // passed over.
    if (m[1]!.toLowerCase() === 'link' && !/\brel\s*=\s*"(stylesheet|modulepreload|icon|preload)"/i.test(tag)) continue;
    found.push(attr[1]);
  }
  return found;
}

/**
 * The page with the shell's policy first in its head and the bridge script last in it: the bridge
 * holds the parser until it is in, so the app's code and styles are asked for before it, and the
 * app reads the bridge only once the page is read.
 */
export function shellPage(html: string, csp: string): string {
  if (/http-equiv\s*=\s*"Content-Security-Policy"/i.test(html)) throw new ShellError('a page already carries a content security policy');
  if (!/<script src="config\.js"[^>]*><\/script>/.test(html)) throw new ShellError('a page does not load config.js');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${xmlEscape(csp)}" />`;
  return html
    // a page's preload of its first replies names the service of the page's own origin; the shell's
    // pages are its own files and its service is elsewhere (config.js), so the early entry asks there
    .replace(/\n?[ \t]*<link rel="preload" as="fetch"[^>]*>/g, '')
    .replace(/<head>(\s*<meta charset[^>]*>)?/i, (head) => `${head}\n    ${meta}`)
    .replace('</head>', '    <script src="cordova.js"></script>\n  </head>');
}

/** config.js of the shell: the service's address, fixed at build time. */
export function configScript(APIURL: string): string {
  // JSON.stringify makes the address a quoted script string; the prepare script searches config.js
  // for that same quoted form.
  return [
    '// Written by mobile:prepare: the phone shell talks to this service.',
    `window.ZELVAR_CONFIG = { APIURL: ${JSON.stringify(APIURL)} };`,
    '',
  ].join('\n');
}
