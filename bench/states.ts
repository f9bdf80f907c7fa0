// The screens the looking benchmarks open (axe, Lighthouse, screenshots): every page of the build,
// signed in as the demo customer where the screen needs it, on the customer's real records, and an
// order screen once in each state that shows something of its own.
import { readdirSync } from 'node:fs';
import { SysEnum } from '../contract/sysenum';

const DEMO = { Tel: '13800138000', Pwd: process.env.ZELVAR_DEMO_PASSWORD || 'demo1234' };
const SIGNED_OUT = new Set(['login', 'register', 'user_forget']);

export interface ScreenState {
  /** screen, and its query when it has one */
  label: string;
  /** address under the site, without the leading slash */
  address: string;
  signedIn: boolean;
}

export interface DemoCustomer {
  /** the customer record the app keeps under "ClientInfo" */
  client: unknown;
  /** the token record it keeps under "AccessToken" */
  token: { AccessToken: string };
}

async function data<T>(reply: Response): Promise<T> {
  const body = (await reply.json()) as { ErrorCode: number; ErrorMsg?: string; Data: T };
  if (reply.status !== 200 || body.ErrorCode < 0) throw new Error(`${reply.url}: ${reply.status} ${body.ErrorCode} ${body.ErrorMsg ?? ''}`);
  return body.Data;
}

export async function signInDemo(base: string): Promise<DemoCustomer> {
  const client = await data<{ ID: number; Password: string }>(await fetch(`${base}/api/Client/Login?Tel=${DEMO.Tel}&Pwd=${DEMO.Pwd}`, { method: 'POST' }));
  const token = await data<{ AccessToken: string }>(
    await fetch(`${base}/api/AccessToken/GetAccessToken/${client.ID}?Password=${encodeURIComponent(client.Password)}&ChannelName=APP`),
  );
  if (!token?.AccessToken) throw new Error('the demo customer got no token');
  return { client, token };
}

/** Every screen of the build in `staticDir`, in the states worth looking at, then the unknown page. */
export async function screenStates(base: string, staticDir: string, demo: DemoCustomer): Promise<ScreenState[]> {
  const call = (path: string) => fetch(`${base}/api${path}${path.includes('?') ? '&' : '?'}ChannelName=APP&AccessToken=${encodeURIComponent(demo.token.AccessToken)}`);
  const api = async <T>(path: string) => data<T>(await call(path));
  type Order = { ID: number; Status: number };
  const cars = await api<Array<{ ID: number }>>('/Car/GetUserAll');
  const inspections = (await api<{ datalist: Order[] }>('/CarExamine/GetUserAll?page=1&PageSize=50')).datalist;
  const enrolments = (await api<{ datalist: Order[] }>('/LearnDrive/GetUserAll?page=1&PageSize=50')).datalist;
  const E = SysEnum.CarExamineStatus;
  const L = SysEnum.LearnDriveStatus;
  const inspection = (status: number) => inspections.find((o) => Number(o.Status) === status)?.ID;
  const enrolment = (status: number) => enrolments.find((o) => Number(o.Status) === status)?.ID;
  // a finished inspection not yet evaluated, for the evaluation form
  let unrated: number | undefined;
  for (const o of inspections.filter((o) => Number(o.Status) === E.Finish)) {
    if (((await (await call(`/CarExamineCommon/GetByCarExamineID/${o.ID}`)).json()) as { ErrorCode: number }).ErrorCode !== 0) unrated = o.ID;
  }
  const car = cars[0]?.ID;
  const QUERIES: Record<string, string[]> = {
    message: ['', 'ID=2'],
    message_detail: ['ID=1'],
    Car_Edit: [`ID=${car}`],
    Order_List: ['DataType=CarExamine', 'DataType=LearnDrive'],
    CarExamine_Create: [SysEnum.CarExamineType.MirotripDaiSheng, SysEnum.CarExamineType.ZiSheng].map((k) => `ID=${car}&ExamineTypeID=${k}`),
    CarExamine_Detail: [E.WaitTuPayFeeOne, E.WaitArrange, E.WaitToPayFeeTow, E.Finish].map((s) => `ID=${inspection(s)}`),
    CarExamineCommon_Create: [`ID=${unrated}`],
    LearnDrive_Detail: [L.WaitTuPayFeeOne, L.WaitToPayFeeTow, L.DateSuccess, L.WaitToPayMakeUp].map((s) => `ID=${enrolment(s)}`),
    // the route screens move on to the order at once
    CarExaminePaySuccessRoute: [`ID=${inspection(E.WaitArrange)}`],
    LearnDrivePaySuccessRoute: [`ID=${enrolment(L.DateSuccess)}`],
    add_veh: ['ExistCount=2'],
    // an order paid twice, and one paid in full
    Order_Receipt: [`DataType=CarExamine&ID=${inspection(E.Finish)}`, `DataType=LearnDrive&ID=${enrolment(L.DateSuccess)}`],
  };
  const states: ScreenState[] = [];
  for (const page of readdirSync(staticDir).filter((f) => f.endsWith('.html')).sort()) {
    const screen = page.slice(0, -'.html'.length);
    for (const query of QUERIES[screen] ?? ['']) {
      if (query.includes('undefined')) throw new Error(`no record of the demo customer fits ${screen}?${query}`);
      states.push({ label: query ? `${screen}?${query}` : screen, address: query ? `${page}?${query}` : page, signedIn: !SIGNED_OUT.has(screen) });
    }
  }
  states.push({ label: 'unknown page', address: 'Nope.html', signedIn: false });
  return states;
}

/** The states named on the command line (a screen names all of its states), or all. */
export function chosen(states: ScreenState[], wanted: string[]): ScreenState[] {
  return wanted.length ? states.filter((s) => wanted.some((w) => s.label === w || s.label.startsWith(`${w}?`))) : states;
}
