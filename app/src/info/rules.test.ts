/*
 * Checks the pure decisions behind the news, settings and feedback screens with tables of inputs
 * and expected results, without a page or a service. The rows sit mostly at the limits, where a
 * small change to a rule would show first.
 */
import { describe, expect, it } from 'vitest';
import { categoryFromQuery, fittedWidth, pagerHidden, resultPageOf } from './news.rules';
import { FEEDBACK_CONTACT_TOAST, FEEDBACK_DETAIL_TOAST, feedbackBody, feedbackProblem, settingsBlock } from './rules';

describe('news list', () => {
  // Blanks around the number are accepted, but the whole text must be a number: "7abc" gives null,
  // not 7. A negative one gives null too.
  it.each([
    [null, null],
    ['', null],
    ['7', 7],
    [' 12 ', 12],
    ['abc', null],
    ['7abc', null],
    ['-3', null],
  ])('query ID %j gives category %j', (id, expected) => {
    expect(categoryFromQuery(id)).toBe(expected);
  });

  it.each([
    // PageCount, page just asked for, hidden?
    [1, 1, true],
    [3, 1, false],
    [3, 2, false],
    [3, 3, true],
    [0, 1, false],
    [0, 2, false],
    [2, 5, false], // smaller than the page: only equality hides it
    ['3', 3, true], // a count sent as text compares by value
    [null, 1, false],
    [undefined, 1, false],
  ])('PageCount %j after page %j hides the pager: %j', (count, page, hidden) => {
    expect(pagerHidden(count, page)).toBe(hidden);
  });

  // An empty datalist is still a page; what disqualifies a reply is a datalist that is missing or
  // not an array.
  it.each([
    [{ datalist: [{ ID: 1 }], PageCount: 1 }, true],
    [{ datalist: [], PageCount: 0 }, true],
    [null, false],
    ['refused', false],
    [{ PageCount: 2 }, false],
    [{ datalist: 'x', PageCount: 2 }, false],
  ])('reads %j as a page: %j', (data, isPage) => {
    expect(resultPageOf(data) !== null).toBe(isPage);
  });
});

describe('article fitting', () => {
  // The smaller of the two widths wins, but a parent of 0 or NaN counts as unmeasured and gives
  // way to the limit.
  it.each([
    [200, 340, 200],
    [340, 340, 340],
    [500, 340, 340], // wider parent: the content box limits
    [0, 340, 340], // no width
    [Number.NaN, 340, 340],
  ])('parent %j inside a box of %j gets max width %j', (parent, limit, expected) => {
    expect(fittedWidth(parent, limit)).toBe(expected);
  });
});

describe('settings', () => {
  it.each([
    ['reset', 'menu'],
    ['reset-1', 'help'],
    ['reset-2', 'about'],
  ] as const)('%s shows the %s block', (screen, block) => {
    expect(settingsBlock(screen)).toBe(block);
  });
});

describe('feedback form', () => {
  // Both fields need 3 units, so the rows with 2 and 3 units stand on either side of the limit.
  it.each([
    ['', '', FEEDBACK_CONTACT_TOAST], // both empty: only the contact is reported
    ['ab', 'abc', FEEDBACK_CONTACT_TOAST],
    ['abc', 'ab', FEEDBACK_DETAIL_TOAST],
    ['abc', 'abc', null],
    ['   ', '   ', null], // blanks count, nothing is trimmed
    ['邮箱号', '很好用', null],
    ['😀', '很好用', FEEDBACK_CONTACT_TOAST], // one emoji is two UTF-16 units
    ['😀a', '很好用', null],
  ])('contact %j and comment %j -> %j', (contact, detail, expected) => {
    expect(feedbackProblem(contact, detail)).toBe(expected);
  });

  // The "&" and "=" stay as they are, since encoding is not this function's work. The channel is
  // written out here, so a changed setting in the service's config fails this test.
  it('sends the fields as typed, anonymously, with the unused fields empty', () => {
    expect(feedbackBody(' me@x.cn ', 'a&b=c')).toEqual({
      ChannelName: 'APP',
      ClientID: 0,
      ContactWay: ' me@x.cn ',
      Detail: 'a&b=c',
      DateRegist: '',
      Seats: '',
      OwerType: '',
      LicenceDriveNo: '',
      ImageURL: '',
    });
  });
});
