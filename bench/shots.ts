// Screenshots of every screen at 375×667 for looking at by eye: signed in as the demo customer,
// and the news screens once more without connection to the service.
//   node --import tsx bench/shots.ts <folder>
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openBench, PHONE } from './browser';

const out = process.argv[2] ?? 'shots';
mkdirSync(out, { recursive: true });
const QUERIES: Record<string, string> = { message_detail: 'ID=1', Car_Edit: 'ID=1', Order_List: 'DataType=CarExamine', CarExamine_Create: 'CarID=1' };
const bench = await openBench();
try {
  const login = (await (await fetch(`${bench.baseURL}/api/Client/Login?Tel=13800138000&Pwd=demo1234`, { method: 'POST' })).json()) as { Data: unknown };
  const shoot = async (name: string, address: string, signedIn: boolean, offline: boolean) => {
    const context = await bench.browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
    if (signedIn) await context.addInitScript((json: string) => localStorage.setItem('ClientInfo', json), JSON.stringify(login.Data));
    const page = await context.newPage();
    if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${bench.baseURL}/${address}`, { waitUntil: 'networkidle' }).catch(() => {});
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await context.close();
  };
  for (const page of readdirSync(bench.staticDir).filter((f) => f.endsWith('.html')).sort()) {
    const screen = page.slice(0, -5);
    await shoot(screen, `${page}${QUERIES[screen] ? `?${QUERIES[screen]}` : ''}`, !['login', 'register', 'user_forget'].includes(screen), false);
  }
  await shoot('unknown', 'Nope.html', false, false);
  await shoot('message-empty', 'message.html?ID=999', false, false);
  for (const screen of ['index', 'message', 'message_detail']) await shoot(`${screen}-offline`, `${screen}.html?ID=1`, false, true);
} finally {
  await bench.close();
}
