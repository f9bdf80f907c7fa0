/*
 * Drives the feedback inbox on its real markup against a fake service that keeps a small unread
 * list. The test follows one message from unread to read: it checks the first list, marks a
 * message, expects the inbox to be requested again, then changes to the read tab.
 */
import { describe, expect, it } from 'vitest';
import feedbackPage from '../../pages/staff/feedback.html?raw';
import type { FeedbackLine } from '../../../contract/consoleRecords';
import { startFeedback } from './feedback';
import { bodyOf, consoleEnv, fakeApi, flush } from './testing';

const line = (id: number, read: boolean, contact = '13800000001'): FeedbackLine => ({ id, at: '2026-06-01 09:00', channel: 'APP', contact, detail: `意见${id}`, read, readBy: read ? 'zhaomin' : '', readAt: read ? '2026-06-01 09:30' : '' });

describe('the feedback inbox', () => {
  it('shows the unread first, marks one read and reads the inbox again, and switches to the read ones', async () => {
    // Changed by the POST answer below and read by the unread answer on each request, so the
    // reload after marking sees one message fewer.
    let unread = [line(2, false), line(1, false, 'a@example.com')];
    document.body.innerHTML = bodyOf(feedbackPage);
    const fake = fakeApi({
      'GET /feedback?read=0&page=1': () => ({ ErrorCode: 0, ErrorMsg: '', Data: { total: unread.length, unread: unread.length, page: 1, size: 20, rows: unread } }),
      'GET /feedback?read=1&page=1': { ErrorCode: 0, ErrorMsg: '', Data: { total: 1, unread: 1, page: 1, size: 20, rows: [line(2, true)] } },
      'POST /feedback/2/read': () => ((unread = [line(1, false, 'a@example.com')]), { ErrorCode: 0, ErrorMsg: '已标记为已读', Data: { read: true } }),
    });
    await startFeedback(consoleEnv('feedback', fake.api));
    expect(document.getElementById('SpanUnread')!.textContent).toBe('未读 2');
    const items = [...document.querySelectorAll('#ListInbox li')];
    expect(items.map((li) => li.querySelector('.cs-inbox__text')!.textContent)).toEqual(['意见2', '意见1']);
    expect(items[0]!.querySelector('a')!.getAttribute('href')).toBe('customers.html?q=13800000001');
    // The second message was left with an e-mail address, in which no telephone is found, so it
    // has no link to a customer.
    expect(items[1]!.querySelector('a')).toBeNull();

    (items[0]!.querySelector('button') as HTMLButtonElement).click();
    // Marking takes two requests in a row, the post and then the reload, hence a second flush.
    await flush();
    await flush();
    expect(fake.posts).toEqual([{ path: '/feedback/2/read', body: { read: true } }]);
    expect([document.getElementById('SpanUnread')!.textContent, document.querySelectorAll('#ListInbox li').length]).toEqual(['未读 1', 1]);

    document.getElementById('TabRead')!.click();
    await flush();
    expect(document.getElementById('TabRead')!.getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('#ListInbox li')!.textContent).toContain('已读 · zhaomin 2026-06-01 09:30');
    // A read message offers the opposite action.
    expect(document.querySelector('#ListInbox button')!.textContent).toBe('标记未读');
  });
});
