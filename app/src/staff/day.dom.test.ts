/*
 * Runs the day board on its real page markup, with a fake service and a fake live stream in place
 * of the network. open() mounts the page, starts the board and hands back the recorded requests,
 * the stream and the environment; the tests then click, change the date or send stream events, and
 * compare the document and the requests. Unless a test overrides it, the service answers with the
 * day 2026-06-02 seen from 2026-06-01, so the board shown is tomorrow's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayPage from '../../pages/staff/day.html?raw';
import type { DayAppointment, DayView } from '../../../contract/consoleRecords';
import { startDay } from './day';
import { bodyOf, consoleEnv, fakeApi, fakeLive, flush } from './testing';

/**
 * Kind 1 is a pick-up and gets an address, kind 2 has none. `receiver` is empty by default, which
 * the board shows as no driver assigned; `over` comes last and so wins over these defaults.
 */
const order = (id: number, time: string, kind: number, over: Partial<DayAppointment> = {}): DayAppointment => ({
  id, time, plate: `粤HA${id}`, kind, kindName: kind === 1 ? '代办年审' : '自行年审', typeName: '小型普通客车', status: 2, statusName: '待安排',
  contactName: '王芳', contactTel: '13912345678', pickUpAddress: kind === 1 ? '解放路1号' : '', receiver: '', ...over,
});

/**
 * The morning's three orders are chosen to tell the two orderings apart: order 3 is the earliest
 * at 08:30 but of kind 2, so it is last on the board and first on the lane's sheet.
 */
function dayView(over: Partial<DayView> = {}): DayView {
  return {
    date: '2026-06-02', today: '2026-06-01', capacity: 20, closed: null,
    slots: [
      { slot: '2026-06-02 AM', name: '上午', booked: 3, capacity: 20, orders: [order(1, '09:30', 1, { receiver: '李师傅' }), order(2, '10:00', 1), order(3, '08:30', 2)] },
      { slot: '2026-06-02 PM', name: '下午', booked: 0, capacity: 20, orders: [] },
    ],
    ...over,
  };
}

const text = (id: string) => document.getElementById(id)!.textContent;
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * The markup must be in the document before startDay() looks up its elements. Awaiting startDay()
 * means the first load is over when a test gets the kit.
 */
async function open(answers: Parameters<typeof fakeApi>[0], query = '') {
  document.body.innerHTML = bodyOf(dayPage);
  const fake = fakeApi(answers);
  const live = fakeLive();
  const env = consoleEnv('day', fake.api, query, { openLive: live.open });
  await startDay(env);
  return { ...fake, live, env };
}

describe('the day board', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });
  // One test switches to fake timers; real ones are put back here even if that test fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each half-day with its places, pick-ups before the customers who come themselves, and names the day', async () => {
    // An answer keyed by the path alone serves any query on it, so the exact query is checked
    // through `gets`.
    const kit = await open({ 'GET /day': { ErrorCode: 0, ErrorMsg: '', Data: dayView() } }, 'date=tomorrow');
    expect(kit.gets).toEqual(['/day?date=tomorrow']);
    expect(text('SpanTitle')).toBe('预约看板 · 2026-06-02（明天）');
    expect(document.getElementById('BtnTomorrow')!.getAttribute('aria-selected')).toBe('true');
    const [morning, afternoon] = [...document.querySelectorAll('#DivSlots section')];
    expect(morning!.querySelector('h2')!.textContent).toBe('上午  已约 3 / 20');
    expect(morning!.querySelector('[role=meter]')!.getAttribute('aria-valuenow')).toBe('3');
    expect([...morning!.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['上门接车（2）', '客户自行到站（1）']);
    // The ids follow the two headings: pick-ups 1 and 2, then order 3, though its time is earlier.
    expect([...morning!.querySelectorAll('li')].map((li) => li.dataset.id)).toEqual(['1', '2', '3']);
    expect(morning!.querySelectorAll('li')[1]!.textContent).toContain('未安排接车员');
    expect(afternoon!.textContent).toContain('暂无预约');
    expect((document.getElementById('DivClosed') as HTMLElement).hidden).toBe(true);
  });

  it('marks a closed day and shows today from the buttons', async () => {
    const kit = await open({
      'GET /day?date=today': { ErrorCode: 0, ErrorMsg: '', Data: dayView({ date: '2026-06-01', slots: dayView().slots.map((s) => ({ ...s, orders: [] })) }) },
      'GET /day?date=2026-06-07': { ErrorCode: 0, ErrorMsg: '', Data: dayView({ date: '2026-06-07', closed: { reason: '检测线检修' } }) },
    });
    expect(text('SpanTitle')).toBe('预约看板 · 2026-06-01（今天）');
    const picker = document.getElementById('TxtDay') as HTMLInputElement;
    picker.value = '2026-06-07';
    // Setting the value from code fires no event, so the change a user would cause is sent by
    // hand.
    picker.dispatchEvent(new Event('change'));
    await flush();
    expect([text('SpanTitle'), text('DivClosed'), (document.getElementById('DivClosed') as HTMLElement).hidden]).toEqual(['预约看板 · 2026-06-07', '本日休息，不接受预约：检测线检修', false]);
    expect(kit.env.queries.at(-1)).toBe('date=2026-06-07');
  });

  it('builds the printed sheets: the lane\'s, then one per driver with the pick-ups not given to anyone last', async () => {
    await open({ 'GET /day': { ErrorCode: 0, ErrorMsg: '', Data: dayView() } });
    const sheets = [...document.querySelectorAll('#DivSheets .cs-sheet')];
    expect(sheets.map((s) => s.querySelector('h2')!.textContent)).toEqual(['2026-06-02 检测线 日程单（3 辆）', '2026-06-02 接车员 李师傅 日程单（1 辆）', '2026-06-02 未安排接车员 日程单（1 辆）']);
    // The lane's sheet runs by time across both kinds, unlike the board: order 3 at 08:30 comes
    // before the pick-ups at 09:30 and 10:00.
    expect([...sheets[0]!.querySelectorAll('tbody tr')].map((tr) => tr.firstElementChild!.textContent)).toEqual(['08:30', '09:30', '10:00']);
    expect([...sheets[1]!.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['时间', '车牌', '接车地点', '联系人', '电话', '状态', '签收']);
  });

  it('follows the live stream: an inspection event loads the board again and is told in a status region; an enrolment\'s is only told', async () => {
    // Set before the board starts, so that the timers made by the live updates are the fake ones.
    vi.useFakeTimers();
    let booked = 3;
    // The answer is a function, so each request reads `booked` anew and the second load can show 4
    // where the first showed 3.
    const kit = await open({ 'GET /day': () => ({ ErrorCode: 0, ErrorMsg: '', Data: dayView({ slots: dayView().slots.map((s, i) => (i === 0 ? { ...s, booked } : s)) }) }) });
    expect(text('SpanLiveState')).toBe('实时更新已连接');
    booked = 4;
    kit.live.send('order', { kind: 'CarExamine', orderId: 9, event: 'booked', status: 1, text: '新预约：年审订单 #9', at: '2026-06-01 10:05' });
    // events are gathered for a moment, then the board is read once
    await vi.advanceTimersByTimeAsync(300);
    // Two requests in all: the first load and one for the event.
    expect(kit.gets).toHaveLength(2);
    expect(document.querySelector('#DivSlots h2')!.textContent).toBe('上午  已约 4 / 20');
    const alerts = document.getElementById('DivLiveAlerts')!;
    expect([alerts.getAttribute('role'), alerts.getAttribute('aria-live'), alerts.textContent]).toEqual(['status', 'polite', '新预约：年审订单 #9 10:05×']);
    expect(alerts.querySelector('a')!.getAttribute('href')).toBe('order.html?kind=CarExamine&id=9');

    kit.live.send('order', { kind: 'LearnDrive', orderId: 5, event: 'booked', status: 1, text: '新报名：学车订单 #5', at: '2026-06-01 10:06' });
    await vi.advanceTimersByTimeAsync(300);
    // The count stays at 2 because an enrolment does not touch the board, while its notice is now
    // the first link in the alerts.
    expect([kit.gets.length, alerts.querySelector('a')!.textContent]).toEqual([2, '新报名：学车订单 #5']);
  });

  it('reads the session again when the stream ends for it, and loads the board again once the stream is back', async () => {
    const kit = await open({ 'GET /day': { ErrorCode: 0, ErrorMsg: '', Data: dayView() }, 'GET /session': { ErrorCode: -401, ErrorMsg: '请先登录', Data: null } });
    // The first ready causes no load, as the board has just been read. Only the one after the loss
    // does, which makes two equal requests below.
    kit.live.send('ready', {});
    kit.live.lose(false);
    expect(text('SpanLiveState')).toBe('实时更新已断开，正在重新连接…');
    kit.live.send('ready', {});
    await flush();
    expect(kit.gets).toEqual(['/day?date=today', '/day?date=today']);
    kit.live.send('end', { reason: 'signedOut' });
    await flush();
    expect([kit.gets.at(-1), kit.live.closed]).toEqual(['/session', 1]);
  });

  it('sends a notice to the day\'s customers once it is written and confirmed', async () => {
    const kit = await open({ 'GET /day': { ErrorCode: 0, ErrorMsg: '', Data: dayView() }, 'POST /day/push': { ErrorCode: 0, ErrorMsg: '已向 2 位客户发送（1 位送达设备，1 位没有登记设备）', Data: null } });
    button('推送给当日客户').click();
    button('确认发送').click();
    // Confirming with no text keeps the dialog open and shows the check's message, so the single
    // post expected below comes from the second confirmation.
    expect(document.querySelector('dialog [role=alert]')!.textContent).toBe('请填写推送内容');
    (document.getElementById('TxtDayPush') as HTMLTextAreaElement).value = ' 明日暴雨，照常营业 ';
    button('确认发送').click();
    await flush();
    // The board was opened for today, yet the post carries 2026-06-02: the date is taken from the
    // day the service returned. The spaces around the text are gone.
    expect(kit.posts).toEqual([{ path: '/day/push', body: { date: '2026-06-02', text: '明日暴雨，照常营业' } }]);
    expect(document.querySelector('.cs-toast')!.textContent).toBe('已向 2 位客户发送（1 位送达设备，1 位没有登记设备）');
  });
});
