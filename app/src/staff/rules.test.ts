/*
 * Table-driven checks of the console's pure rules, run without a DOM or a server. Most cases feed
 * literal input to one function and compare the whole result, so a change of wording, punctuation
 * or order in the rules fails here as surely as a change of logic. The list query is checked both
 * ways, parsed from an address and written back as one. No state is shared between cases; the
 * live-event cases only share a small builder of events.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, alertsOf, feeText, listQueryFrom, listSearch, pagerState, partRefundProblem, refundText, sheetsOf, timeOfField, tone, type SheetOrder } from './rules';

describe('console rules', () => {
  it.each([
    ['CarExamine', ['refund', 'arrange', 'cancel'], ['arrange', 'cancel', 'refund']],
    ['CarExamine', [], []],
    ['LearnDrive', ['makeup', 'restDue', 'unknown'], ['restDue', 'makeup']],
  ] as const)('shows the allowed %s actions in a fixed order', (kind, allowed, shown) => {
    // The order comes from the ACTIONS table, not from the allowed list: refund is passed first
    // and comes out last. A name the table lacks, such as "unknown", yields no button.
    expect(actionButtons(kind, allowed).map((b) => b.action)).toEqual(shown);
  });

  it.each([
    ['done', { state: 'done', failure: '', reason: '复检费多收', by: 'wangli' }, '2026-06-02 10:00  已退款 ¥50.00 · 年审费用，RF3 · 原因：复检费多收 · 经办：wangli'],
    ['failed', { state: 'failed', failure: '商户余额不足', reason: '复检费多收', by: 'wangli' }, '2026-06-02 09:59  退款失败 ¥50.00 · 年审费用，RF3 · 原因：复检费多收 · 经办：wangli · 商户余额不足'],
    ['not known', { state: 'unknown', failure: '支付服务没有应答，请稍后再试', reason: '', by: '命令行 ops' }, '2026-06-02 09:59  待确认 ¥50.00 · 年审费用，RF3 · 经办：命令行 ops · 支付服务没有应答，请稍后再试'],
    ['under way', { state: 'pending', failure: '', reason: '订单取消', by: '系统' }, '2026-06-02 09:59  退款中 ¥50.00 · 年审费用，RF3 · 原因：订单取消 · 经办：系统'],
  ])('shows a refund %s as what it is, with why and who asked', (_what, r, text) => {
    // Only the done row has a refund time, so it prints 10:00 while the others fall back to the
    // request's 09:59. An empty reason or failure must drop out along with its separator.
    expect(refundText({ amount: '50.00', requestedAt: '2026-06-02 09:59', refundedAt: r.state === 'done' ? '2026-06-02 10:00' : '', ...r }, '年审费用，RF3')).toBe(text);
  });

  // Seconds are cut off and outer blanks trimmed, but a date without a time is null, not midnight.
  it.each([
    ['2026-06-04T10:30', '2026-06-04 10:30'], ['2026-06-04T10:30:00', '2026-06-04 10:30'], [' 2026-06-04 10:30 ', '2026-06-04 10:30'], ['', null], ['2026-06-04', null], ['明天上午', null],
  ])('reads the date-and-time field "%s" as %j', (field, time) => {
    expect(timeOfField(field)).toBe(time);
  });

  // The limit itself is allowed: amounts are compared in whole cents, so 80 against 80.00 is 8000
  // > 8000 and passes, while 80.01 gives 8001 and is refused. A reason of blanks counts as none,
  // and 201 characters is the first length over the limit.
  it.each([
    ['50', '复检费多收', '80.00', null],
    ['80', '复检费多收', '80.00', null],
    ['80.01', '复检费多收', '80.00', '退款金额超过可退金额（可退 80.00 元）'],
    ['0', '复检费多收', '80.00', '退款金额须为大于0的金额，如 50 或 35.50'],
    ['五十', '复检费多收', '80.00', '退款金额须为大于0的金额，如 50 或 35.50'],
    ['50', '  ', '80.00', '请填写退款原因'],
    ['50', '多'.repeat(201), '80.00', '退款原因不能超过200个字'],
  ])('a part refund of "%s" for "%s" with %s left: %j', (amount, reason, left, problem) => {
    expect(partRefundProblem(amount, reason, left)).toBe(problem);
  });

  it('asks for what each action needs and marks the ones that cannot be undone', () => {
    // Boolean() turns a missing danger flag into false, so each pair compares exactly. Being keyed
    // by action, the object says nothing about button order.
    const forms = Object.fromEntries(actionButtons('CarExamine', ['arrange', 'fees', 'finish', 'cancel', 'refund']).map((b) => [b.action, [b.def.form, Boolean(b.def.danger)]]));
    expect(forms).toEqual({ arrange: ['receiver', false], fees: ['fees', false], finish: ['none', false], cancel: ['none', true], refund: ['none', true] });
    expect(actionButtons('LearnDrive', ['makeup'])[0]!.def.form).toBe('makeup');
  });

  // Each bad field falls back on its own without spoiling the rest. A missing page reads as
  // Number(null), which is 0, and so becomes 1 just as -2 does.
  it.each([
    ['', { kind: 'CarExamine', status: '', from: '', to: '', q: '', page: 1 }],
    ['kind=LearnDrive&status=7&from=2026-06-01&to=2026-06-30&q=%20粤H12%20&page=3', { kind: 'LearnDrive', status: '7', from: '2026-06-01', to: '2026-06-30', q: '粤H12', page: 3 }],
    ['kind=x&status=9&from=yesterday&page=-2', { kind: 'CarExamine', status: '', from: '', to: '', q: '', page: 1 }],
  ])('reads the list state from "%s"', (search, state) => {
    expect(listQueryFrom(new URLSearchParams(search))).toEqual(state);
  });

  it('writes the page address without empty filters and the API query with its page size', () => {
    const q = listQueryFrom(new URLSearchParams('kind=CarExamine&q=K77'));
    // Page 1 is left out of the page address, whereas the API query always carries page and size
    // but never kind.
    expect(listSearch(q, false)).toBe('kind=CarExamine&q=K77');
    expect(listSearch({ ...q, status: '2', page: 2 }, true)).toBe('status=2&q=K77&page=2&size=20');
  });

  // 41 rows at 20 a page round up to 3 pages; 40 fill exactly 2, so page 2 has no next. No rows
  // still count as one page.
  it.each([
    [0, 1, { pages: 1, prev: false, next: false, text: '共 0 条，第 1 / 1 页' }],
    [41, 2, { pages: 3, prev: true, next: true, text: '共 41 条，第 2 / 3 页' }],
    [40, 2, { pages: 2, prev: true, next: false, text: '共 40 条，第 2 / 2 页' }],
  ])('pages %i rows at page %i', (total, page, state) => {
    expect(pagerState(total, page)).toEqual(state);
  });

  // An empty field gives '' and not null, which keeps "no fee" apart from "not an amount". "1e3"
  // is refused although Number would accept it.
  it.each([
    ['80', '80'], [' 35.5 ', '35.5'], ['', ''], ['1.234', null], ['-3', null], ['1e3', null], ['八十', null],
  ])('reads the fee "%s" as %j', (raw, fee) => {
    expect(feeText(raw)).toBe(fee);
  });

  // The same number means different things per kind: 7 is over for CarExamine but waiting for
  // LearnDrive. State 3 is in none of the tone lists and falls through to active.
  it.each([
    ['CarExamine', 1, 'wait'], ['CarExamine', 3, 'active'], ['CarExamine', 5, 'done'], ['CarExamine', 7, 'off'],
    ['LearnDrive', 7, 'wait'], ['LearnDrive', 3, 'active'], ['LearnDrive', 4, 'done'], ['LearnDrive', 6, 'off'],
  ] as const)('gives %s state %i the tone %s', (kind, status, t) => {
    expect(tone(kind, status)).toBe(t);
  });

  // The text names the event and the order, so an expected alert shows which event won. All share
  // one time, since ties are settled by position in the batch.
  const event = (orderId: number, event: string, kind: 'CarExamine' | 'LearnDrive' = 'CarExamine') => ({ kind, orderId, event, text: `${event} #${orderId}`, at: '2026-06-01 10:05' });
  // The heavier event wins: paid (6) over moved (1), urged (4) over noted (0). Order 5 stays first
  // after its later payment because replacing a Map entry keeps its place.
  it.each([
    ['one alert for a booking', [event(12, 'booked')], [['booked #12', 'new']]],
    ['the payment, not the move it brought', [event(12, 'moved'), event(12, 'paid')], [['paid #12', 'money']]],
    ['the urge over a note', [event(12, 'urged'), event(12, 'noted')], [['urged #12', 'urge']]],
    ['the later of two equal events', [event(12, 'moved'), { ...event(12, 'moved'), text: 'later' }], [['later', 'change']]],
    ['each order once, in the order they came', [event(5, 'booked', 'LearnDrive'), event(12, 'edited'), event(5, 'paid', 'LearnDrive')], [['paid #5', 'money'], ['edited #12', 'change']]],
    ['the same number of both kinds apart', [event(5, 'booked'), event(5, 'booked', 'LearnDrive')], [['booked #5', 'new'], ['booked #5', 'new']]],
    ['nothing for nothing', [], []],
  ] as const)('alerts of a batch of live events: %s', (_why, events, alerts) => {
    expect(alertsOf(events).map((a) => [a.text, a.tone])).toEqual(alerts);
  });

  it('links an alert to its order and keeps the time of day', () => {
    expect(alertsOf([event(5, 'booked', 'LearnDrive')])).toEqual([{ text: 'booked #5', href: 'order.html?kind=LearnDrive&id=5', tone: 'new', at: '10:05' }]);
  });

  it('prints the lane\'s sheet with every vehicle by time, then one per driver, the pick-ups nobody was given last', () => {
    // Kind 1 is the one that gets a driver's sheet; orders 3 and 6, of kind 2, must appear on the
    // lane's sheet alone.
    const o = (id: number, time: string, kind: number, receiver = ''): SheetOrder => ({ id, time, plate: `P${id}`, kind, kindName: '', typeName: '', statusName: '', contactName: '', contactTel: '', pickUpAddress: '', receiver });
    const sheets = sheetsOf([{ orders: [o(1, '09:30', 1, '王师傅'), o(2, '10:00', 1), o(3, '08:30', 2)] }, { orders: [o(4, '14:30', 1, '李师傅'), o(5, '15:00', 1, '王师傅'), o(6, '14:30', 2)] }]);
    // Orders 4 and 6 share 14:30, so the lower id goes first. Drivers sort by Chinese collation, 李
    // before 王, and order 5 joins order 1 across the two slots.
    expect(sheets.map((s) => [s.title, s.kind, s.orders.map((x) => x.id)])).toEqual([
      ['检测线', 'lane', [3, 1, 2, 4, 6, 5]],
      ['接车员 李师傅', 'driver', [4]],
      ['接车员 王师傅', 'driver', [1, 5]],
      ['未安排接车员', 'driver', [2]],
    ]);
    // A day without orders still prints an empty lane sheet, but no driver sheets.
    expect(sheetsOf([{ orders: [] }, { orders: [] }])).toEqual([{ title: '检测线', kind: 'lane', orders: [] }]);
  });
});
