/*
 * Checks the markup of `newsRowMarkup` by parsing it in jsdom and comparing what a reader would
 * get: link, picture address and headline. Each case runs through both forms, the list row and the
 * featured row. A last test holds the featured form against the row written in the home page's own
 * HTML, read from disk, so the two have to change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { NEWS_PLACEHOLDER, newsRowMarkup } from './newsRow';

const doc = new JSDOM('').window.document;

/** The row as a browser reads its markup. */
function read(markup: string): Element {
  const box = doc.createElement('template');
  // A template takes a lone `<li>` without a list around it.
  box.innerHTML = markup;
  expect(box.content.children).toHaveLength(1);
  return box.content.firstElementChild!;
}

/** What a reader of the row sees of it: where it leads, its picture and its headline. */
const shown = (row: Element) => ({
  href: row.querySelector('a')?.getAttribute('href') ?? row.getAttribute('href'),
  src: row.querySelector('img')!.getAttribute('src'),
  title: row.querySelector('.news-row-title')!.textContent,
});

describe('the news row', () => {
  // The long headline has 40 characters; 31 of them stay, which at a width of two each is 62 of
  // the 63 in HEADLINE_WIDTH, and "..." follows. In the last case the ID is percent-encoded before
  // it is escaped, so its "&" and quote cannot start a new parameter or end the attribute.
  it.each([
    ['an article', { ID: 40, Title: '年审新规', ImageURL: 'http://pics.test/e.jpg' }, { href: 'message_detail.html?ID=40', src: 'http://pics.test/e.jpg', title: '年审新规' }],
    ['a headline of markup, quotes and ampersands', { ID: 1, Title: '<b>粗</b> & "引号" \'单\'', ImageURL: 'a.png' }, { href: 'message_detail.html?ID=1', src: 'a.png', title: '<b>粗</b> & "引号" \'单\'' }],
    ['a headline too long for the row', { ID: 2, Title: '很长的标题'.repeat(8), ImageURL: 'a.png' }, { href: 'message_detail.html?ID=2', src: 'a.png', title: `${'很长的标题'.repeat(6)}很...` }],
    ['a picture address that closes its attribute', { ID: 3, Title: 't', ImageURL: 'http://pics.test/a"b.jpg?x=1&y=2><i>' }, { href: 'message_detail.html?ID=3', src: 'http://pics.test/a"b.jpg?x=1&y=2><i>', title: 't' }],
    ['no picture: the stand-in', { ID: 4, Title: 't', ImageURL: '' }, { href: 'message_detail.html?ID=4', src: NEWS_PLACEHOLDER, title: 't' }],
    ['fields the service left out', { ID: 5, Title: null, ImageURL: null }, { href: 'message_detail.html?ID=5', src: NEWS_PLACEHOLDER, title: '' }],
    ['an ID to be written into the address', { ID: '年 1&x="', Title: 't', ImageURL: 'a.png' }, { href: 'message_detail.html?ID=%E5%B9%B4%201%26x%3D%22', src: 'a.png', title: 't' }],
  ])('%s', (_what, news, expected) => {
    const row = read(newsRowMarkup(news));
    expect(row.localName).toBe('li');
    expect(shown(row)).toEqual(expected);
    // nothing of the fields becomes markup
    expect(Array.from(row.querySelectorAll('*'), (el) => el.localName)).toEqual(['a', 'img', 'span']);
    const featured = read(newsRowMarkup(news, true));
    // The featured form has no `<li>`: the link is the root itself, so `shown` finds no `a` below
    // it and falls back to the root's own href.
    expect(shown(featured)).toEqual(expected);
  });

  it('is, featured, the home page’s own featured row with the article in it', () => {
    const page = new JSDOM(readFileSync(new URL('../app/pages/index.html', import.meta.url), 'utf8')).window.document;
    const own = page.getElementById('DivNewsFirst')!;
    const featured = read(newsRowMarkup({ ID: 7, Title: '头条', ImageURL: 'a.png' }, true));
    // Lists tag, id and class of the root and its descendants in document order, so a renamed id,
    // an extra class or a moved element fails the comparison.
    const ids = (row: Element) => [row, ...row.querySelectorAll('*')].map((el) => [el.localName, el.id, el.className]);
    expect(ids(featured)).toEqual(ids(own));
    // `ids` does not look at this attribute, so it needs its own check: a row with its article in
    // it must not be marked as disabled.
    expect(featured.hasAttribute('aria-disabled')).toBe(false);
  });
});
