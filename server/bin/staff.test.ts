import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { storeKinds } from '../src/testing/stores';
import { appointment, book, enrol, orderStatus, payNow } from '../src/testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../src/testing/app';
import { runStaff } from './commands';
import { testSettings } from '../src/settings';
import { openStore } from '../src/store/db';

describe.each(storeKinds)('staff tool on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    // Registers a push device for the customer. Tests below look up the demo outbox under this
    // same ID, and a push would be refused without it.
    await t.call('GET', '/Client/SetTelValidateCode', { token: c.token, query: { TelValidateCode: 'rid-staff' } });
  });
  afterEach(() => t.close());

  // Gives the raw result, for tests that expect a refusal; ok below is for commands that must
  // succeed.
  const staff = (...args: string[]) => runStaff(args, t.services);
  const ok = async (...args: string[]) => {
    const r = await staff(...args);
    // Compared before the code so that a failing test shows the refusal text and not just a wrong
    // number.
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    return r.out.join('\n');
  };

  it('drives an inspection order from booking to evaluation', async () => {
    const id = await book(t, c, await addCar(t, c));
    // The order is still unpaid, so arranging it is refused even though a receiver is named.
    expect((await staff('inspection', 'arrange', String(id), '--receiver', '李师傅')).code).toBe(1);
    await payNow(t, c, 'CarExamine', id);
    const refusedArrange = await staff('inspection', 'arrange', String(id));
    // Now that it is paid, the missing receiver is the reason: this kind of order needs one.
    expect([refusedArrange.code, refusedArrange.err[0]]).toEqual([1, 'Refused: 代办年审须指定接车员']);
    expect(await ok('inspection', 'arrange', String(id), '--receiver', '李师傅')).toContain('now 待年审');
    // 80 + 30.5 + 25 = 135.5, so the repair fee, the re-check fee and the named item all count
    // towards the total.
    expect(await ok('inspection', 'fees', String(id), '--fix', '80', '--recheck', '30.5', '--item', '灯光调校=25')).toContain('total 135.5 yuan; now 待支付年审费用');
    // The same helper pays whatever is open: the booking fee earlier, the inspection's fees here.
    await payNow(t, c, 'CarExamine', id);
    expect(await orderStatus(t, c, 'CarExamine', id)).toBe(5);
    const evaluated = await t.call('POST', '/CarExamineCommon/Create', { token: c.token, form: { CarExamineID: id, Detail: '准时又专业', Result: 5 } });
    expect(evaluated.ErrorCode).toBe(0);
    const shown = await ok('inspection', 'show', String(id));
    expect(shown).toContain('已完成');
    expect(shown).toContain('灯光调校 25');
    expect(shown).toContain('paid 330 (fee1)');
    expect(shown).toContain('paid 135.5 (fee2)');
    expect(shown).toContain('evaluation: 5 star(s), "准时又专业"');
    expect(await ok('inspection', 'list', '--status', '5')).toContain(`#${id}`);
    // Even a finished order with two payments and an evaluation can be refunded, but only once:
    // the repeat is refused.
    expect(await ok('inspection', 'refund', String(id))).toContain('now 已退款');
    const twice = await staff('inspection', 'refund', String(id));
    expect(twice.code).toBe(1);
  });

  // Code 2 marks arguments rejected before any workflow runs, so order 1 need not exist; code 1
  // marks a well-formed command that the workflow refuses, here for an unknown order.
  it.each([
    [['inspection', 'arrange'], 2],
    [['inspection', 'fees', '1', '--fix', 'ten'], 2],
    [['inspection', 'show', '999'], 1],
    [['enrolment', 'makeup', '1', 'no-fee'], 2],
    [['push', '123', 'CarExamine', '1', 'hi'], 2],
    [['nonsense'], 2],
  ])('refuses %j with exit code %i', async (args, code) => {
    const r = await staff(...args);
    expect(r.code).toBe(code);
    expect(r.err[0]).toMatch(/^(Refused|Usage): /);
  });

  it('cancels an inspection order before its inspection only', async () => {
    const car = await addCar(t, c);
    const id = await book(t, c, car);
    expect(await ok('inspection', 'cancel', String(id))).toContain('now 已取消');
    // The same car can be booked again because its first order was cancelled.
    const finished = await book(t, c, car);
    await payNow(t, c, 'CarExamine', finished);
    await ok('inspection', 'arrange', String(finished), '--receiver', '李师傅');
    await ok('inspection', 'finish', String(finished));
    expect((await staff('inspection', 'cancel', String(finished))).err).toEqual(['Refused: 订单已完成，不能取消']);
  });

  it('takes an enrolment order through rest due, make-up fee and finish', async () => {
    const id = await enrol(t, c, { PayType: 2 });
    // The rest cannot be asked for until the first instalment is paid.
    expect((await staff('enrolment', 'rest-due', String(id))).code).toBe(1);
    await payNow(t, c, 'LearnDrive', id);
    expect(await ok('enrolment', 'rest-due', String(id))).toContain('now 待支付余款');
    // This second payment is the rest of the tuition, listed further down as 3300 (rest).
    await payNow(t, c, 'LearnDrive', id);
    expect(await ok('enrolment', 'makeup', String(id), '科目二补考费=35')).toContain('now 待支付补费');
    // The make-up fee has to be paid before the order can be finished.
    await payNow(t, c, 'LearnDrive', id);
    expect(await ok('enrolment', 'finish', String(id))).toContain('now 已完成');
    const shown = await ok('enrolment', 'show', String(id));
    expect(shown).toContain('make-up 科目二补考费 35: paid');
    expect(shown).toContain('paid 3300 (rest)');
    expect(await ok('enrolment', 'list')).toContain(`#${id}`);
  });

  it('records a payment the notification of which was lost, when staff confirm', async () => {
    const id = await enrol(t, c);
    const info = await t.call<string>('POST', '/Pay/GetPayInfo_LearnDrive', { token: c.token, query: { LearnDriveID: id } });
    // Paying at the sandbox directly, without the payNow helper, leaves the app unaware of the
    // payment, so confirm has to find it by asking the provider.
    await t.services.paySandbox!.pay(info.Data);
    expect(await ok('enrolment', 'confirm', String(id))).toContain('1 payment(s) newly recorded; now 预约成功');
  });

  it('sends a push the demo outbox shows, and refuses a customer without a device', async () => {
    expect(await ok('push', c.tel, 'News', '3', '新的资讯', '请查看')).toContain('Sent');
    const res = await t.app.inject({ method: 'GET', url: '/demo/push?rid=rid-staff' });
    // The two text words arrive joined by a space, and the ID is delivered as the string '3'
    // although the command line converted it to a number.
    expect((res.json() as Envelope<{ alert: string; extras: unknown }[]>).Data[0]).toMatchObject({ alert: '新的资讯 请查看', extras: { ObjectTypeID: 'News', ID: '3' } });
    // Only the customer from beforeEach has a device, so this one cannot be reached.
    const bare = await registerCustomer(t);
    expect((await staff('push', bare.tel, 'News', '3', 'x')).err[0]).toContain('没有登记接收推送的设备');
  });

  it('sends one reminder for an appointment tomorrow', async () => {
    const id = await book(t, c, await addCar(t, c), { DateAppointment: appointment(t, 1, 10) });
    await payNow(t, c, 'CarExamine', id);
    expect(await ok('reminders')).toContain(`#${id}`);
    // A second run straight away must find nothing, since an appointment is reminded once.
    expect(await ok('reminders')).toBe('No reminders due');
    const res = await t.app.inject({ method: 'GET', url: '/demo/push?rid=rid-staff' });
    const alerts = (res.json() as Envelope<{ alert: string }[]>).Data.map((p) => p.alert);
    // Filtering by the prefix keeps other alerts sent to the same device out of the count.
    expect(alerts.filter((a) => a.startsWith('提醒'))).toHaveLength(1);
    // a customer without a device is reminded once they register one
    const later = await registerCustomer(t);
    const theirs = await book(t, later, await addCar(t, later), { DateAppointment: appointment(t, 1, 15) });
    await payNow(t, later, 'CarExamine', theirs);
    expect(await ok('reminders')).toBe('No reminders due');
    await t.call('GET', '/Client/SetTelValidateCode', { token: later.token, query: { TelValidateCode: 'rid-later' } });
    // The exact match proves two things: the earlier run without a device did not use up this
    // reminder, and the first customer's order is not reminded again.
    expect(await ok('reminders')).toBe(`Reminded orders #${theirs}`);
  });

  it('publishes news, a banner and a tip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvar-news-'));
    writeFileSync(join(dir, 'a.html'), '<p>春节期间检测站正常开放</p>');
    const out = await ok('news', 'publish', '--category', '7', '--title', '春节安排', '--html', join(dir, 'a.html'));
    // The new ID is taken from the printed line, so this depends on the "#" number staying in that
    // message.
    const newsId = /#(\d+)/.exec(out)![1]!;
    const detail = await t.call<{ Title: string; Detail: string }>('GET', '/News/Detail', { query: { ID: newsId } });
    expect(detail.Data).toMatchObject({ Title: '春节安排', Detail: '<p>春节期间检测站正常开放</p>' });
    await ok('banner', 'publish', '--image', '/img/demo/banner-1.svg', '--news', newsId);
    await ok('tip', 'publish', '春节期间正常营业');
    const banners = await t.call<{ Name: string }[]>('GET', '/Banner/GetList');
    const tips = await t.call<{ Name: string }[]>('GET', '/Tip/GetList');
    // A banner carries the ID of the news it opens as its Name, in string form.
    expect(banners.Data.map((b) => b.Name)).toContain(newsId);
    expect(tips.Data.map((x) => x.Name)).toContain('春节期间正常营业');
    // The category is well formed but unknown, so the refusal comes from the workflow with code 1,
    // not from the argument checks.
    expect((await staff('news', 'publish', '--category', '999', '--title', 'x', '--html', join(dir, 'a.html'))).code).toBe(1);
  });
});

describe('the staff command', () => {
  const run = async (dataDir: string, args: string[], env: Record<string, string> = {}) => {
    try {
      const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', ...args], {
        env: { ...process.env, ZELVAR_SETTINGS_FILE: '', ZELVAR_DATA_DIR: dataDir, DATABASE_URL: '', ZELVAR_MODE: 'demo', ...env },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, stdout: e.stdout, stderr: e.stderr };
    }
  };
  const withStore = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-staff-'));
    await (await openStore(testSettings({ dataDir }))).destroy();
    return dataDir;
  };

  it('lists its commands, the store\'s among them, without opening a store', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-staff-'));
    const { code, stdout } = await run(dataDir, ['help']);
    expect(code).toBe(0);
    for (const line of ['inspection fees <ID>', 'push <telephone> <ObjectTypeID> <ID> <text>', 'backup <file>', 'restore <file>', 'copy-store --to']) expect(stdout).toContain(line);
    expect(existsSync(join(dataDir, 'zelvar.sqlite'))).toBe(false);
  });

  it('says which store it works on first, and exits non-zero with the reason on a refusal', async () => {
    const dataDir = await withStore();
    const r = await run(dataDir, ['inspection', 'show', '5']);
    expect(r).toMatchObject({ code: 1, stderr: `Store: SQLite file ${join(dataDir, 'zelvar.sqlite')}\nRefused: 订单不存在\n` });
  });

  it('makes no SQLite store of its own where the service has none', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvar-staff-'));
    const r = await run(dataDir, ['inspection', 'list']);
    expect(r).toMatchObject({ code: 1, stderr: expect.stringContaining(`Refused: there is no store at ${join(dataDir, 'zelvar.sqlite')}. The service makes it on its first start`) });
    expect(existsSync(join(dataDir, 'zelvar.sqlite'))).toBe(false);
  });

  it('reads the service\'s settings file, and goes where it says: to PostgreSQL, not to a SQLite file', async () => {
    const dataDir = await withStore();
    const file = join(dataDir, 'zelvar.env');
    writeFileSync(file, 'DATABASE_URL=postgres://zelvar:Sea4Salt9@127.0.0.1:1/zelvar\n');
    // DATABASE_URL unset: only the file names the store
    const env: NodeJS.ProcessEnv = { ...process.env, ZELVAR_SETTINGS_FILE: file, ZELVAR_DATA_DIR: dataDir, ZELVAR_MODE: 'demo' };
    delete env.DATABASE_URL;
    const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/bin/staff.ts', 'inspection', 'list'], { env }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => e,
    );
    expect(r.code).toBe(1);
    expect(r.stderr.split('\n')[0]).toBe(`Store: PostgreSQL postgres://zelvar@127.0.0.1:1/zelvar (settings from ${file})`);
    expect(r.stderr).not.toContain('Sea4Salt9');
  });

  it('names every missing production setting at once', async () => {
    const r = await run(await withStore(), ['inspection', 'list'], { ZELVAR_MODE: 'production' });
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(/^Cannot start: production mode needs these settings, which are unset: ZELVAR_SMS_SECRET_ID, .*ZELVAR_ALIPAY_NOTIFY_URL/);
  });
});
