// axe (WCAG 2.0–2.2 A/AA, target sizes too) on every screen at 375×667, signed in as the demo customer on its real orders
// (each order screen in the states it shows), plus the unknown page and, without connection, the
// news screens and every screen that loads a record or a list (their error states).
//   node --import tsx bench/axe.ts [screen or screen?query …]
import AxeBuilder from '@axe-core/playwright';
import { openBench, PHONE } from './browser';
import { chosen, screenStates, signInDemo } from './states';

const bench = await openBench();
let found = 0;
try {
  const demo = await signInDemo(bench.baseURL);
  const check = async (label: string, address: string, signedIn: boolean, offline = false) => {
    const context = await bench.browser.newContext(PHONE);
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
    await page.waitForTimeout(300);
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
    const violations = result.violations.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
    found += violations.length;
    // where a screen that gave up on its record went
    const landed = new URL(page.url()).pathname.slice(1);
    const moved = landed !== address.replace(/\?.*$/, '') && !address.includes('PaySuccessRoute') && address !== 'Nope.html' ? `  (on ${landed})` : '';
    console.log(`${label.padEnd(40)} ${violations.length === 0 ? 'no violation' : violations.join('; ')}${moved}`);
    await context.close();
  };
  const wanted = process.argv.slice(2);
  const states = await screenStates(bench.baseURL, bench.staticDir, demo);
  for (const s of chosen(states, wanted)) await check(s.label, s.address, s.signedIn);
  if (wanted.length === 0) {
    for (const screen of ['index', 'message', 'message_detail']) await check(`${screen} offline`, `${screen}.html?ID=1`, false, true);
    const loading = ['choose_veh', 'Car_Edit', 'Order_List', 'CarExamine_Detail', 'LearnDrive_Detail', 'CarExamine_Create', 'LearnDrive_Create', 'CarExamineCommon_List', 'reset-1', 'Order_Receipt'];
    const seen = new Set<string>();
    for (const s of chosen(states, loading)) {
      const screen = s.address.replace(/\.html.*/, '');
      if (!seen.has(screen)) await check(`${screen} offline`, s.address, true, true);
      seen.add(screen);
    }
  }
} finally {
  await bench.close();
}
process.exit(found > 0 ? 1 : 0);
