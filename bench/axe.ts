// axe (WCAG 2 A/AA) on every screen at 375×667, signed in as the demo customer, plus the unknown
// page and the news screens without connection (their error states).
//   node --import tsx bench/axe.ts
import { readdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { openBench, PHONE } from './browser';

const QUERIES: Record<string, string> = { message_detail: 'ID=1', Car_Edit: 'ID=1', Order_List: 'DataType=CarExamine', CarExamine_Create: 'CarID=1' };
const bench = await openBench();
let found = 0;
try {
  const login = (await (await fetch(`${bench.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as { Data: unknown };
  const check = async (label: string, address: string, signedIn: boolean, offline = false) => {
    const context = await bench.browser.newContext(PHONE);
    if (signedIn) await context.addInitScript((json: string) => localStorage.setItem('ClientInfo', json), JSON.stringify(login.Data));
    const page = await context.newPage();
    if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${bench.baseURL}/${address}`, { waitUntil: 'networkidle' }).catch(() => {});
    await page.waitForTimeout(300);
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
    const violations = result.violations.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
    found += violations.length;
    console.log(`${label.padEnd(30)} ${violations.length === 0 ? 'no violation' : violations.join('; ')}`);
    await context.close();
  };
  for (const page of readdirSync(bench.staticDir).filter((f) => f.endsWith('.html')).sort()) {
    const screen = page.slice(0, -5);
    await check(screen, `${page}${QUERIES[screen] ? `?${QUERIES[screen]}` : ''}`, !['login', 'register', 'user_forget'].includes(screen));
  }
  await check('unknown page', 'Nope.html', false);
  for (const screen of ['index', 'message', 'message_detail']) await check(`${screen} offline`, `${screen}.html?ID=1`, false, true);
} finally {
  await bench.close();
}
process.exit(found > 0 ? 1 : 0);
