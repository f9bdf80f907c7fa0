/*
 * Checks the exports at two levels: the cell, text and range rules by direct calls, then whole
 * downloads through the console's HTTP routes on each kind of store. Downloads are parsed back
 * into cells by a small reader, so the expectations name values and not quoting. Each store test
 * starts from a new app with one customer and one clerk, and some move the app's own clock to put
 * orders and payments at known times. The audit table is read directly, for what an export wrote
 * and for the lack of an entry after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, dateText, parseDate } from '../clock';
import { storeKinds } from '../testing/stores';
import { appointment, book, enrol, payNow } from '../testing/orders';
import { addCar, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { signInConsole, staffMember, type Console } from '../testing/staff';
import { csvCell, csvText, rangeProblem } from './exports.rules';

/** The cells of a CSV text as a spreadsheet reads them (quotes undone), without the byte-order mark. */
function readCsv(text: string): string[][] {
  // A row is added only when its CRLF is met, so text after the last CRLF would be dropped.
  // csvText ends its last row with one, so its output is read in full.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = text.startsWith('\uFEFF') ? 1 : 0; i < text.length; i += 1) {
    const ch = text[i]!;
    // A doubled quote is looked for before a single one, or the first of the pair would end the
    // quoted part. The text "a""b" goes: open, a, one quote for the pair, b, close.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (quoted) {
      // Inside quotes, commas and line breaks join the cell's text; only a lone quote ends the
      // state.
      if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === ',') {
      endCell();
    } else if (ch === '\r' && text[i + 1] === '\n') {
      endCell();
      rows.push(row);
      row = [];
      i += 1;
    } else {
      cell += ch;
    }
  }
  return rows;
}

describe('CSV cells', () => {
  it.each<[string, string | number | null, string]>([
    ['plain text as it is', '粤HA1234', '粤HA1234'],
    ['a number as it is', 330, '330'],
    ['nothing as an empty cell', null, ''],
    ['a comma quoted', 'Zelvar市解放路1号,3楼', '"Zelvar市解放路1号,3楼"'],
    ['a quote doubled', '他说"好"', '"他说""好"""'],
    ['a line break quoted', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula made text', '=HYPERLINK("http://evil.example")', `"'=HYPERLINK(""http://evil.example"")"`],
    ['a leading plus made text', '+86 139', "'+86 139"],
    ['a leading minus made text', '-2+3', "'-2+3"],
    ['a leading at made text', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab made text', '\t=1', "'\t=1"],
    ['a leading carriage return made text and quoted', '\r=1', `"'\r=1"`],
    ['a formula sign inside the text left alone', '1=1', '1=1'],
  ])('%s', (_why, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a byte-order mark, then one CRLF line a row, the header first', () => {
    expect(csvText(['订单号', '车牌'], [[1, '粤HA1234'], [2, 'a,b']])).toBe('\uFEFF订单号,车牌\r\n1,粤HA1234\r\n2,"a,b"\r\n');
  });

  // Both ends count: 2026-06-01 to 2027-06-01 is 365 days apart, 366 with the last one, and just
  // fits. One day more makes 367 and is refused.
  it.each<[string, string, string | null]>([
    ['2026-06-01', '2026-06-01', null],
    ['2026-06-01', '2027-06-01', null],
    ['2026-06-01', '2027-06-02', '一次最多导出366天'],
    ['2026-06-02', '2026-06-01', '结束日期不能早于开始日期'],
  ])('a range from %s to %s: %s', (from, to, problem) => {
    expect(rangeProblem(parseDate(from)!, parseDate(to)!)).toBe(problem);
  });
});

describe.each(storeKinds)('exports on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let clerk: Console;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    clerk = await staffMember(t);
  });
  afterEach(() => t.close());

  // Uses inject with the clerk's cookie and CSRF token, and hands back headers and raw text,
  // because a good answer is CSV and not the JSON envelope. `clerk` is read at the time of the
  // call, so a test may sign in again and go on.
  async function download(path: string, body: Record<string, unknown>) {
    const res = await t.app.inject({ method: 'POST', url: `/staff/api${path}`, headers: { cookie: clerk.cookie, 'x-csrf-token': clerk.csrf, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    return { type: res.headers['content-type'], disposition: res.headers['content-disposition'], text: res.body, rows: readCsv(res.body) };
  }

  it('exports the inspections of a range by appointment, every cell safe for a spreadsheet, and audits it', async () => {
    const car = await addCar(t, c);
    // The later appointment is booked first, so a file sorted by order number would fail the check
    // below. The third booking, on day 4, lies just past the range.
    const later = await book(t, c, car, { DateAppointment: appointment(t, 3, 14), ContactClientName: '=HYPERLINK("http://evil.example")' });
    const first = await book(t, c, car, { DateAppointment: appointment(t, 2, 9), PickUpAddress: '解放路1号,3楼' });
    await book(t, c, car, { DateAppointment: appointment(t, 4, 9) });
    const from = appointment(t, 2).slice(0, 10);
    const to = appointment(t, 3).slice(0, 10);

    const file = await download('/exports/orders', { kind: 'CarExamine', from, to });
    expect([file.type, file.disposition]).toEqual(['text/csv; charset=utf-8', `attachment; filename="inspections-${from}-${to}.csv"`]);
    expect(file.text.startsWith('\uFEFF订单号,状态,年审方式,车牌')).toBe(true);
    expect(file.rows.map((r) => r[0])).toEqual(['订单号', String(first), String(later)]);
    const [, one, two] = file.rows;
    expect(one).toEqual([
      String(first), '待支付', '代办年审', '粤HA1234', expect.any(String), `${from} 09:30`, `${from} 上午`, '王芳', '13912345678', c.tel, '解放路1号,3楼', '',
      '330.00', '支付宝支付', '0.00', '0.00', '0.00', '0.00', expect.stringMatching(/^2026-06-01 /),
    ]);
    // The reader undoes the quoting but keeps the leading apostrophe, which is part of the cell's
    // value.
    expect(two![7]).toBe(`'=HYPERLINK("http://evil.example")`);
    const [entry] = await t.db.selectFrom('staff_audit').select(['actor', 'action', 'detail']).where('object_kind', '=', 'Export').execute();
    expect(entry).toEqual({ actor: clerk.login, action: 'export.orders', detail: `年审订单 ${from} 至 ${to}，2 条` });
  });

  it('exports the enrolments of a range by their day of enrolment', async () => {
    const e = await enrol(t, c, { ClientName: '陈小明' });
    // The second enrolment is made two days on and must stay out of a range that holds the first
    // day alone. The clerk signs in again after the jump.
    t.clock.advance(2 * DAY);
    await enrol(t, c);
    clerk = await signInConsole(t, clerk.login, clerk.password);
    const day = dateText(t.clock.now() - 2 * DAY);
    const file = await download('/exports/orders', { kind: 'LearnDrive', from: day, to: day });
    expect(file.rows.slice(1).map((r) => [r[0], r[4]])).toEqual([[String(e), '陈小明']]);
  });

  it('exports the money received and given back in a range, by time, with its totals in the audit', async () => {
    const car = await addCar(t, c);
    const kept = await book(t, c, car);
    await payNow(t, c, 'CarExamine', kept);
    // A minute between the payments and the refund gives each its own instant, so time alone
    // settles the order of the rows.
    t.clock.advance(60_000);
    const back = await book(t, c, car, { DateAppointment: appointment(t, 3, 9) });
    await payNow(t, c, 'CarExamine', back);
    t.clock.advance(60_000);
    expect((await clerk.call('POST', `/inspections/${back}/refund`)).ErrorCode).toBe(0);
    const day = appointment(t, 0).slice(0, 10);

    const file = await download('/exports/payments', { from: day, to: day });
    expect(file.disposition).toBe(`attachment; filename="payments-${day}-${day}.csv"`);
    expect(file.rows.map((r) => r.slice(1, 6))).toEqual([
      ['类型', '订单类型', '订单号', '款项', '金额（元）'],
      ['收款', '年审订单', String(kept), '订单金额', '330.00'],
      ['收款', '年审订单', String(back), '订单金额', '330.00'],
      ['退款', '年审订单', String(back), '订单金额', '330.00'],
    ]);
    // Index 8 is the refund request number, which carries the id of the payment given back.
    expect(file.rows[3]![8]).toBe(`RF${(await t.db.selectFrom('payment').select('id').where('order_id', '=', back).executeTakeFirstOrThrow()).id}`);
    // A day with no money moved still gives a file, with the header as its single row. This
    // download is audited too, so the entry checked below is the first by id.
    const other = await download('/exports/payments', { from: appointment(t, 1).slice(0, 10), to: appointment(t, 1).slice(0, 10) });
    expect(other.rows).toHaveLength(1);
    const audits = await t.db.selectFrom('staff_audit').select('detail').where('action', '=', 'export.payments').orderBy('id').execute();
    expect(audits[0]!.detail).toBe(`收款与退款 ${day} 至 ${day}，收款 2 笔 660.00 元，退款 1 笔 330.00 元`);
  });

  // The route reads the dates before the kind, so the unknown kind comes with a good range to
  // reach its own message. 2026-01-01 to 2027-01-03 counts 368 days.
  it.each<[string, Record<string, unknown>, string]>([
    ['no dates', { kind: 'CarExamine' }, '请填写开始日期'],
    ['a date that does not exist', { kind: 'CarExamine', from: '2026-02-30', to: '2026-03-01' }, '开始日期格式应为年-月-日'],
    ['an end before the start', { kind: 'CarExamine', from: '2026-06-02', to: '2026-06-01' }, '结束日期不能早于开始日期'],
    ['more than a year', { kind: 'CarExamine', from: '2026-01-01', to: '2027-01-03' }, '一次最多导出366天'],
    ['an unknown kind', { kind: 'News', from: '2026-06-01', to: '2026-06-01' }, '订单类型不正确'],
  ])('refuses %s with the envelope, audited never', async (_why, body, message) => {
    const res = await clerk.call('POST', '/exports/orders', body);
    expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, message]);
    expect(await t.db.selectFrom('staff_audit').select('id').where('object_kind', '=', 'Export').execute()).toEqual([]);
  });
});
