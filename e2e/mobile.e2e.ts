// The prepared phone shell in Chromium: its pages served as the shell serves them (https://localhost),
// a fake cordova.js standing in for the bridge with fakes of the plugins' documented interfaces, and a
// service of its own that allows the shell's origin (ZELVAR_CORS_ORIGINS), as a production one must.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import { chromium as playwright, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { QUIET_FLAGS } from './harness/browser';
import { newCustomer, type Customer } from './harness/customer';
import { accessToken, caller, payInSandbox } from './harness/api';
import { freePort } from './harness/port';

/**
 * Rejects when the command exits with a non-zero code, so a failed run of the prepare script fails
 * beforeAll instead of leaving a half-written shell to be tested.
 */
const run = promisify(execFile);
const root = new URL('..', import.meta.url).pathname;
/**
 * One value for the allowed CORS origin, the permission grant and the routed pages. If they
 * differed, the service would refuse the page's calls or the pages would not be served.
 */
const SHELL_ORIGIN = 'https://localhost';
/**
 * The fake plugin hands this id out, and the sign-in test expects the same id in the request to
 * the service.
 */
const RID = '1a0018970a8e7c5e3e1';

/** The bridge as the page sees it: plugins arrive after the page has loaded, then "deviceready". */
function fakeCordova(rid: string) {
  // This function is turned into source text and run inside the page, so its body can use only its
  // argument and browser globals. A reference to a constant or import of this module would fail
  // there.
  const shell = { calls: [] as string[], violations: [] as string[], paid: [] as string[] };
  // Made anew with each document: after a navigation or reload the lists start empty, so a test
  // sees only what the current screen did.
  (window as unknown as { __shell: typeof shell }).__shell = shell;
  document.addEventListener('securitypolicyviolation', (e) => shell.violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  const w = window as unknown as Record<string, unknown>;
  // Set as soon as the script runs, with the payment plugin already in place; the other plugins
  // are added only shortly before "deviceready".
  w.cordova = {
    platformId: 'android',
    plugins: {
      alipay: {
        payment(order: string, success: (r: unknown) => void) {
          shell.paid.push(order);
          success({ resultStatus: '9000' });
        },
      },
    },
  };
  // the native store outlives the web view's storage: kept here across page loads of the session
  const native = () => JSON.parse(sessionStorage.getItem('__native__') ?? '{}') as Record<string, string>;
  // Rewrites the whole map under one key. It lives in sessionStorage so that a test can clear
  // localStorage and still find the native copy.
  const save = (map: Record<string, string>) => sessionStorage.setItem('__native__', JSON.stringify(map));
  // The delay leaves a gap in which the page's code is already running but JPush, NativeStorage,
  // the camera and FileTransfer are still undefined. Code that touches them before "deviceready"
  // fails here.
  document.addEventListener('DOMContentLoaded', () =>
    setTimeout(() => {
      w.JPush = {
        init: () => shell.calls.push('JPush.init'),
        // Answers later, not during the call, so a caller can't count on having the id when the
        // call returns.
        getRegistrationID: (cb: (id: string) => void) => setTimeout(() => cb(rid), 10),
      };
      w.NativeStorage = {
        // The comma expression saves first and reports success afterwards, so a read made inside
        // the callback already finds the new value.
        setItem: (k: string, v: string, ok: (v: string) => void) => (save({ ...native(), [k]: v }), ok(v)),
        // A key that was not stored goes to the failure callback with code 2; it is not reported
        // as a success with an undefined value.
        getItem: (k: string, ok: (v: string) => void, fail: (e: unknown) => void) => (k in native() ? ok(native()[k]!) : fail({ code: 2 })),
        remove: (k: string, ok: () => void) => {
          const map = native();
          delete map[k];
          save(map);
          ok();
        },
        keys: (ok: (k: string[]) => void) => ok(Object.keys(native())),
      };
      (navigator as unknown as Record<string, unknown>).camera = {
        // The options are logged as JSON in the order the app wrote them, and the avatar test's
        // pattern depends on that order. The returned address names no real file; the upload below
        // only records it.
        getPicture(ok: (uri: string) => void, _fail: unknown, options: Record<string, unknown>) {
          shell.calls.push(`camera.getPicture ${JSON.stringify(options)}`);
          ok('file:///data/user/0/cn.zelvar.mirotrip/cache/cdv_photo_001.jpg');
        },
      };
      // the plugin reads the file natively; here a 100×100 JPEG drawn on the spot stands for it
      w.FileTransfer = function FileTransfer(this: Record<string, unknown>) {
        this.abort = () => {};
        // Mimics the plugin's callbacks over fetch: an answer with any HTTP status goes to ok with
        // its code and text, and fail is called only when the request or the reading of its body
        // breaks down.
        this.upload = (file: string, server: string, ok: (r: unknown) => void, fail: (e: unknown) => void, options: Record<string, string>) => {
          shell.calls.push(`FileTransfer.upload ${file} ${options.fileKey} ${options.fileName} ${options.mimeType}`);
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 100;
          canvas.getContext('2d')!.fillRect(0, 0, 100, 100);
          canvas.toBlob((blob) => {
            const form = new FormData();
            // The field name, file name and type come from the app's options, so the service
            // receives what the app declared, even where that differs from the JPEG bytes. No
            // content type is set on the request, because the browser has to write the multipart
            // boundary itself.
            form.append(options.fileKey!, new File([blob!], options.fileName!, { type: options.mimeType }));
            fetch(server, { method: 'POST', body: form })
              .then((r) => r.text().then((text) => ok({ responseCode: r.status, response: text })))
              .catch(() => fail({ code: 3 }));
          }, 'image/jpeg');
        };
      };
      // Sent last, in the same run that sets the plugins, so a listener can use them at once.
      document.dispatchEvent(new Event('deviceready'));
    }, 30),
  );
}

/**
 * Looked up by file extension. The script type matters most: a browser refuses to run a module
 * served under a type that is not JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The tests share one page and its storage and run in order. The first one signs in and the avatar
// test needs that sign-in, so it can't be run alone.
describe('the phone shell in Chromium', () => {
  let service: ChildProcess;
  let serviceURL: string;
  let dataDir: string;
  let out: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let customer: Customer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelvar-shell-data-'));
    out = mkdtempSync(join(tmpdir(), 'zelvar-shell-'));
    // Chosen before anything starts, because both the service and the prepared shell have to be
    // told the same address.
    const port = await freePort();
    serviceURL = `http://127.0.0.1:${port}`;
    // Runs beside the steps below, without being awaited. The inherited environment is spread
    // first, so the settings after it win over variables of the same name on the machine.
    service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ZELVAR_DATA_DIR: dataDir,
        ZELVAR_MODE: 'demo',
        DATABASE_URL: '',
        ZELVAR_CORS_ORIGINS: SHELL_ORIGIN,
        ZELVAR_STATIC_DIR: process.env.ZELVAR_BUILD_DIR || join(root, 'dist/app'),
      },
      stdio: 'ignore',
    });
    await run(process.execPath, ['--import', 'tsx', 'mobile/prepare.ts', '--out', out], {
      cwd: root,
      env: { ...process.env, ZELVAR_MOBILE_API_URL: `${serviceURL}/api` },
    });
    // Asks every 200 ms until a public list answers. While the connection is refused, the throw
    // comes on the attempt with i = 151, after 151 pauses, so roughly 30 seconds.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${serviceURL}/api/Banner/GetList`)).ok) break;
      } catch {
        if (i > 150) throw new Error('the service did not start');
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    // Has to follow the wait above, since the customer is created through the running service.
    customer = await newCustomer(serviceURL);

    browser = await playwright.launch({
      executablePath: inject('chromium'),
      headless: true,
      args: QUIET_FLAGS,
    });
    context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // the service of this test is on the loopback address, which a page of a public origin may reach only with leave
    await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
    const www = join(out, 'www');
    // The function's source wrapped in a call to itself, with the id quoted as JSON; this text is
    // the whole cordova.js that the pages load.
    const bridge = `(${fakeCordova.toString()})(${JSON.stringify(RID)});`;
    // Answers requests to the shell's origin from the prepared directory, so no server listens
    // there. Requests to the service have another origin and go over the network.
    await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Comes before the file lookup, so the fake bridge is used whatever www contains.
      if (path === '/cordova.js') return route.fulfill({ contentType: 'text/javascript', body: bridge });
      // Only the path is used, so LearnDrive_Detail.html?ID=5 reads LearnDrive_Detail.html and the
      // query is left to the page's own script.
      const file = normalize(join(www, decodeURIComponent(path === '/' ? '/index.html' : path)));
      if (!file.startsWith(www) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not in www' });
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    });
    page = await context.newPage();
  });

  // The browser and the service may be unset if beforeAll failed part way, hence the optional
  // calls. The two directories are created in its first steps.
  afterAll(async () => {
    await browser?.close();
    service?.kill('SIGTERM');
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns a copy of the lists at the moment of the call, so a test that waits for an entry has
  // to call it again on each poll.
  const shell = () => page.evaluate(() => (window as unknown as { __shell: { calls: string[]; violations: string[] } }).__shell);
  // Looks only inside an open popup, so a button with the same label on the screen beneath is not
  // pressed.
  const press = async (label: string) => page.locator('dialog.popup[open]').getByRole('button', { name: label }).click();

  it('signs in through the service, registers the push id and keeps the sign-in in the native store', async () => {
    // Collected on the test's side, because a list kept in the page would be lost when login.html
    // gives way to user.html.
    const registered: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Client/SetTelValidateCode')) registered.push(new URL(r.url()).searchParams.get('TelValidateCode') ?? '');
    });
    await page.goto(`${SHELL_ORIGIN}/login.html`);
    await page.fill('#TxtTel', String(customer.client.Tel));
    await page.fill('#TxtPwd', customer.password);
    await page.click('#BtnLogin');
    await press('好的');
    await page.waitForURL(`${SHELL_ORIGIN}/user.html`);
    // The whole list is compared, so a second registration fails the test as surely as a missing
    // one.
    expect(registered).toEqual([RID]);
    await expect.poll(async () => (await shell()).calls, { timeout: 5000 }).toContain('JPush.init');

    const native = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__native__') ?? '{}') as Record<string, string>);
    // The stored value is itself JSON text inside the map, hence the second parse. A missing entry
    // becomes null and fails the comparison with a readable message.
    expect(JSON.parse(native.ClientInfo ?? 'null')).toMatchObject({ ID: customer.client.ID });

    // the web view's storage lost: the native copy brings the sign-in back for the next screen
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ClientInfo')), { timeout: 5000 }).not.toBeNull();
    // Checked before the forbidden request below, which adds a violation on purpose.
    expect((await shell()).violations).toEqual([]);

    // the policy is in force: a request anywhere but the service is stopped before it leaves
    const elsewhere = await page.evaluate(() => fetch('https://elsewhere.example/api').then(() => 'sent', () => 'stopped'));
    expect(elsewhere).toBe('stopped');
    // Polled, since the violation event may arrive after fetch has already rejected.
    await expect.poll(async () => (await shell()).violations, { timeout: 5000 }).toEqual(['connect-src https://elsewhere.example/api']);
  });

  it('changes the avatar through the camera and file transfer plugins', async () => {
    await page.goto(`${SHELL_ORIGIN}/user.html`);
    await page.click('#BtnHeadImage');
    await press('从相册中选择');
    // Gives an empty text while no picture is stored, so the poll goes on instead of throwing.
    const stored = () => page.evaluate(() => String((JSON.parse(localStorage.getItem('ClientInfo') ?? '{}') as { HeadImage?: unknown }).HeadImage ?? ''));
    await expect.poll(stored, { timeout: 5000 }).toMatch(/\/uploads\/avatars\/[0-9a-f]+\.jpg$/);
    const { calls, violations } = await shell();
    // sourceType 0 is the photo library in the camera plugin, matching the popup choice pressed
    // above.
    expect(calls).toContainEqual(expect.stringMatching(/^camera\.getPicture .*"sourceType":0.*"targetWidth":100/));
    expect(calls).toContain('FileTransfer.upload file:///data/user/0/cn.zelvar.mirotrip/cache/cdv_photo_001.jpg file cdv_photo_001.jpg text/plain');
    // the preview of the picked file is the one thing the policy stops (the web view shows no file: URLs)
    expect(violations.filter((v) => !/^img-src file:/.test(v))).toEqual([]);
    // Fetched from Node, outside the page's policy. The upload was declared text/plain, so the
    // image type shows that the service did not simply repeat the declared type.
    const picture = await fetch(await stored());
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
  });

  it('shows an order\'s receipts from its screen; back from another app, the order screen shows the order as the service has it', async () => {
    // Read through a function at call time, so the caller can be built before the token exists and
    // picks it up once it is assigned.
    let token = '';
    const call = caller(() => serviceURL, () => token);
    token = await accessToken(serviceURL, customer.client);
    const enrol = async () => (await call<{ ID: number }>('POST', '/LearnDrive/Create', {}, { DriveLicenceTypeID: 2, ClientName: '韩梅梅', ClientTel: String(customer.client.Tel), PayType: 2 })).Data.ID;
    const paid = await enrol();
    // Paid before the screen is opened, which is why exactly one receipt row is expected further
    // down.
    await payInSandbox(call, serviceURL, 'LearnDrive', paid);
    await page.goto(`${SHELL_ORIGIN}/LearnDrive_Detail.html?ID=${paid}`);
    await page.locator('#LinkReceipt').click();
    await page.waitForURL(`${SHELL_ORIGIN}/Order_Receipt.html?DataType=LearnDrive&ID=${paid}`);
    await expect.poll(() => page.locator('#UlPay > li').count(), { timeout: 5000 }).toBe(1);
    expect(await page.locator('#SpanOrderName').textContent()).toBe(`学车订单${paid}`);

    // paid meanwhile in the payment app: the shell's "resume" brings the order as it now stands
    const open = await enrol();
    await page.goto(`${SHELL_ORIGIN}/LearnDrive_Detail.html?ID=${open}`);
    await expect.poll(() => page.locator('#SpanStatusName').textContent(), { timeout: 5000 }).toBe('待支付');
    // the state may be painted early; the screen listens for "resume" once its code has filled the pay bar
    await expect.poll(() => page.locator('#DivPayDue').innerText(), { timeout: 5000 }).toMatch(/^应付\s*[\d.]+元$/);
    // Paid from the test's side, so the open page learns nothing of it until "resume" is sent.
    await payInSandbox(call, serviceURL, 'LearnDrive', open);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => page.locator('#SpanStatusName').textContent(), { timeout: 5000 }).not.toBe('待支付');
    expect(await page.locator('#DivPay').isVisible()).toBe(false);
    expect(page.url()).toBe(`${SHELL_ORIGIN}/LearnDrive_Detail.html?ID=${open}`);
    expect((await shell()).violations).toEqual([]);
  });

  it('opens the screen of a tapped notification, and the back button walks back', async () => {
    const news = (await (await fetch(`${serviceURL}/api/News/GetList?page=1&PageSize=1`)).json()) as { Data: { datalist: Array<{ ID: number }> } };
    const newsID = news.Data.datalist[0]!.ID;
    await page.goto(`${SHELL_ORIGIN}/index.html`);
    // A document event is not kept for later listeners, so the notification is sent only after the
    // screen has begun to set up push.
    await expect.poll(async () => (await shell()).calls, { timeout: 5000 }).toContain('JPush.init');
    // The id is passed as an argument because the callback runs in the page and can't see this
    // test's variables. The payload sits as JSON text under the Android key, as the plugin
    // delivers it: type News with ID 5 leads to message_detail.html?ID=5.
    await page.evaluate((id) => {
      const event = Object.assign(new Event('jpush.openNotification'), {
        alert: '年审新规出台',
        extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ ObjectTypeID: 'News', ID: String(id) }) },
      });
      document.dispatchEvent(event);
    }, newsID);
    await page.waitForURL(`${SHELL_ORIGIN}/message_detail.html?ID=${newsID}`);
    // JPush is set in the same run that sends "deviceready", so once it can be seen here, the
    // listeners for that event have been called and the back button can be tried.
    await page.waitForFunction(() => 'JPush' in window);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL(`${SHELL_ORIGIN}/index.html`);
    expect((await shell()).violations).toEqual([]);
  });
});
