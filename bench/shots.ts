// Screenshots of every screen at 375×667 for looking at by eye: signed in as the demo customer on
// its real orders (each order screen in the states it shows), and every screen that loads a record
// or a list once more without connection to the service (its error state with "重试").
//   node --import tsx bench/shots.ts <folder> [screen or screen?query …]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openBench, PHONE } from './browser';
import { chosen, screenStates, signInDemo } from './states';

const out = process.argv[2] ?? 'shots';
mkdirSync(out, { recursive: true });
const bench = await openBench();
try {
  const demo = await signInDemo(bench.baseURL);
  const shoot = async (name: string, address: string, signedIn: boolean, offline: boolean) => {
    const context = await bench.browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
    // without a connection the customer has used the app before: the token is kept
    if (signedIn) {
      await context.addInitScript(
        ([client, token, keep]: string[]) => {
          localStorage.setItem('ClientInfo', client!);
          if (keep) localStorage.setItem('AccessToken', token!);
        },
        [JSON.stringify(demo.client), JSON.stringify(demo.token), offline ? '1' : ''],
      );
    }
    const page = await context.newPage();
    if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${bench.baseURL}/${address}`, { waitUntil: 'networkidle' }).catch(() => {});
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(out, `${name.replace(/[^\w-]+/g, '_')}.png`) });
    await context.close();
  };
  const wanted = process.argv.slice(3);
  const states = await screenStates(bench.baseURL, bench.staticDir, demo);
  for (const s of chosen(states, wanted)) await shoot(s.label === 'unknown page' ? 'unknown' : s.label, s.address, s.signedIn, false);
  if (wanted.length === 0) {
    await shoot('message-empty', 'message.html?ID=999', false, false);
    for (const screen of ['index', 'message', 'message_detail']) await shoot(`${screen}-offline`, `${screen}.html?ID=1`, false, true);
    const loading = ['choose_veh', 'Car_Edit', 'Order_List', 'CarExamine_Detail', 'LearnDrive_Detail', 'CarExamine_Create', 'LearnDrive_Create', 'CarExamineCommon_List', 'reset-1', 'Order_Receipt'];
    // one state of each, the first
    const shot = new Set<string>();
    for (const s of chosen(states, loading)) {
      const screen = s.address.replace(/\.html.*/, '');
      if (shot.has(screen)) continue;
      shot.add(screen);
      await shoot(`${screen}-offline`, s.address, true, true);
    }
  }
} finally {
  await bench.close();
}
