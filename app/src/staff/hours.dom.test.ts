/*
 * Runs the hours page's script in jsdom against the real page markup, with a fake service in place
 * of the network. The tests call open, which puts the markup in the document, starts startHours
 * with canned answers keyed by method and path, and hands back the fake whose posts list holds
 * what was sent. They then fill fields and dispatch submit, wait with settle for the promise
 * chains to run, and compare the page's text and the posts with what is expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hoursPage from '../../pages/staff/hours.html?raw';
import type { BookedOrder, HoursView } from '../../../contract/consoleRecords';
import type { ResponseEnvelope } from '../../../contract/records';
import { startHours } from './hours';
import { bodyOf, consoleEnv, fakeApi, flush } from './testing';

// The hours page in jsdom: the owner sets the week and closes a day, and sees the orders to move;
// a clerk reads it all and changes nothing.

const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((name, i) => ({ weekday: i + 1, name, periods: i < 6 ? ['8:30-12:00', '14:30-17:30'] : [] }));
const TEXT = '周一到周六8:30-12:00、14:30-17:30，周日休息';
const booked: BookedOrder = { id: 12, appointment: '2026-06-03 09:30', plate: '粤HA1234', status: 2, statusName: '待安排', contactName: '王芳', contactTel: '13912345678', problem: '2026-06-03（周三）暂停营业：检测线检修，请选择其他日期' };
/**
 * The overrides are spread last, so a test's fields replace the defaults; with no argument the
 * result is a normal week with no closed days and nothing to move.
 */
const view = (over: Partial<HoursView> = {}): HoursView => ({ text: TEXT, week: WEEK, closedDays: [], toMove: [], ...over });
const ok = <T,>(Data: T, ErrorMsg = ''): ResponseEnvelope<T> => ({ ErrorCode: 0, ErrorMsg, Data });

/**
 * closest starts at the button itself, so a button that is hidden or sits in a hidden form is not
 * found. An undefined answer therefore means the user has no such button to press.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name && !b.closest('[hidden]')) as HTMLButtonElement | undefined;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Dispatches the event on the form itself, so the page's listener runs even where the save button
 * is hidden; the clerk's test depends on that.
 */
const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * One submit passes through several awaits in a row (dialog, post, loading again), so a single
 * flush may stop halfway.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flush();
};

/**
 * The markup must be in place before startHours, which looks up its elements at once. Its promise
 * ends after the first load, so the page is already rendered when this returns.
 */
async function open(role: 'owner' | 'clerk', answers: Parameters<typeof fakeApi>[0]) {
  document.body.innerHTML = bodyOf(hoursPage);
  const fake = fakeApi(answers);
  await startHours(consoleEnv('hours', fake.api, '', { role }));
  return fake;
}

describe('the opening hours page', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the week per weekday, the closed days and each order to move by time with its way to the order', async () => {
    const later = { ...booked, id: 9, appointment: '2026-06-03 15:00' };
    const earlier = { ...booked, id: 11, appointment: '2026-06-03 08:30' };
    // The orders arrive as 15:00, 09:30 and 08:30, so the expected ids 11, 12, 9 prove that the
    // page sorts them itself.
    await open('owner', { 'GET /hours': ok(view({ closedDays: [{ date: '2026-06-03', weekdayName: '周三', reason: '检测线检修', closedBy: 'laoban' }], toMove: [later, booked, earlier] })) });
    expect([...document.querySelectorAll('#DivToMove li')].map((li) => li.getAttribute('data-id'))).toEqual(['11', '12', '9']);
    expect(text('SpanHoursText')).toBe(TEXT);
    expect([1, 2, 7].map((d) => [document.querySelector(`label[for=TxtHours${d}]`)!.textContent, input(`TxtHours${d}`).value])).toEqual([['周一', '8:30-12:00,14:30-17:30'], ['周二', '8:30-12:00,14:30-17:30'], ['周日', '']]);
    // textContent joins the two spans without a gap, hence no space between the reason and 设置人.
    expect(text('DivClosedDays')).toContain('2026-06-03（周三） 检测线检修设置人 laoban');
    const link = document.querySelector('#DivToMove li[data-id="12"] a') as HTMLAnchorElement;
    expect([link.getAttribute('href'), link.getAttribute('aria-label'), text('DivToMove')]).toEqual([
      'order.html?kind=CarExamine&id=12', '改约 年审订单 #12，2026-06-03 09:30', expect.stringContaining('王芳 13912345678 · 2026-06-03（周三）暂停营业：检测线检修，请选择其他日期'),
    ]);
  });

  it('saves the week as typed, Monday first, showing the service\'s refusal by the form and the hours it took', async () => {
    const saturdayShort = WEEK.map((d) => (d.weekday === 6 ? { ...d, periods: ['8:30-12:00'] } : d));
    const fake = await open('owner', {
      'GET /hours': ok(view()),
      'POST /hours': (() => {
        // The counter lives in the closure across calls: the first post is refused, later ones are
        // accepted.
        let n = 0;
        return () => (n++ === 0 ? { ErrorCode: -1, ErrorMsg: '周三的营业时间格式应为 8:30-12:00,14:30-17:30，休息则留空', Data: null } : ok(view({ text: '周一到周五8:30-12:00、14:30-17:30，周六8:30-12:00，周日休息', week: saturdayShort, toMove: [booked] }), '营业时间已修改'));
      })(),
    });
    input('TxtHours3').value = '8点半到12点';
    submit('FormWeek');
    await settle();
    expect(text('SpanWeekError')).toBe('周三的营业时间格式应为 8:30-12:00,14:30-17:30，休息则留空');
    input('TxtHours3').value = '8:30-12:00,14:30-17:30';
    // The spaces around the hours must be gone from the posted body, where Saturday is the sixth
    // entry and closed Sunday an empty string.
    input('TxtHours6').value = ' 8:30-12:00 ';
    submit('FormWeek');
    await settle();
    expect(fake.posts.at(-1)).toEqual({ path: '/hours', body: { week: ['8:30-12:00,14:30-17:30', '8:30-12:00,14:30-17:30', '8:30-12:00,14:30-17:30', '8:30-12:00,14:30-17:30', '8:30-12:00,14:30-17:30', '8:30-12:00', ''] } });
    expect([text('SpanWeekError'), text('SpanHoursText'), document.querySelector('.cs-toast')!.textContent]).toEqual(['', '周一到周五8:30-12:00、14:30-17:30，周六8:30-12:00，周日休息', '营业时间已修改，有1个预约需要改约']);
    expect(document.querySelectorAll('#DivToMove li')).toHaveLength(1);
  });

  it('closes a day with its reason once confirmed, then lists the orders booked on it; opens it again once confirmed', async () => {
    // Stands for the service's state: the two posts flip it and the GET answer is built from it on
    // each call, so a reload after a post shows the change.
    let closed = false;
    const fake = await open('owner', {
      'GET /hours': () => ok(closed ? view({ closedDays: [{ date: '2026-06-03', weekdayName: '周三', reason: '检测线检修', closedBy: 'laoban' }], toMove: [booked] }) : view()),
      'POST /closed-days': () => ((closed = true), ok({ date: '2026-06-03', reason: '检测线检修', orders: [booked] }, '已设为休息日，当天有1个预约需要改约')),
      'POST /closed-days/open': () => ((closed = false), ok(view(), '已恢复营业')),
    });
    input('TxtCloseDate').value = '2026-06-03';
    submit('FormClose');
    await settle();
    expect([text('SpanCloseError'), fake.posts]).toEqual(['请填写休息原因', []]);
    input('TxtCloseReason').value = ' 检测线检修 ';
    submit('FormClose');
    await settle();
    expect(document.querySelector('dialog')!.textContent).toContain('2026-06-03 不再接受预约，客户预约时看到“检测线检修”');
    button('取消')!.click();
    await settle();
    expect(fake.posts).toEqual([]);
    // Cancelling left the date and the reason in their fields, so the form can be sent again
    // without typing.
    submit('FormClose');
    await settle();
    button('确认设为休息日')!.click();
    await settle();
    expect(fake.posts).toEqual([{ path: '/closed-days', body: { date: '2026-06-03', reason: '检测线检修' } }]);
    expect([document.querySelector('.cs-toast')!.textContent, document.querySelector('#DivToMove li')?.getAttribute('data-id')]).toEqual(['已设为休息日，当天有1个预约需要改约', '12']);

    // Found by its label, which names the date; the visible text alone would not tell one closed
    // day from another. The dialog opens in the same turn as the click, so its button can be
    // pressed without settling first.
    (document.querySelector('button[aria-label="恢复营业 2026-06-03"]') as HTMLButtonElement).click();
    button('确认恢复营业')!.click();
    await settle();
    expect(fake.posts.at(-1)).toEqual({ path: '/closed-days/open', body: { date: '2026-06-03' } });
    expect([text('DivClosedDays'), text('DivToMove')]).toEqual(['近期没有休息日', '没有需要改约的订单']);
  });

  it('shows a clerk the hours, the closed days and the orders to move, with nothing to change', async () => {
    const fake = await open('clerk', { 'GET /hours': ok(view({ closedDays: [{ date: '2026-06-03', weekdayName: '周三', reason: '检测线检修', closedBy: 'laoban' }], toMove: [booked] })) });
    expect([1, 2, 3, 4, 5, 6, 7].every((d) => input(`TxtHours${d}`).readOnly)).toBe(true);
    expect([button('保存营业时间'), button('设为休息日'), button('恢复营业'), document.getElementById('SpanHoursReadOnly')!.hidden]).toEqual([undefined, undefined, undefined, false]);
    expect(document.querySelector('#DivToMove a')!.getAttribute('href')).toBe('order.html?kind=CarExamine&id=12');
    // Sends the form although its button is hidden: the listener itself has to stop a clerk, and
    // the empty posts list shows that it does.
    submit('FormWeek');
    await settle();
    expect(fake.posts).toEqual([]);
  });
});
