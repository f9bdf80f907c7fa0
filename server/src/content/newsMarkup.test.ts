/*
 * Holds the drawing functions to the pages in `app/pages`, read from disk, so a page that loses or
 * doubles a slot fails here. Each row of the table pairs a page and one of its slots with the
 * function that fills it. The test first draws the untouched page, then spoils that one slot and
 * expects null. The banner has tests of its own for its exact markup and for the cases without a
 * picture.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SLOTS } from '../../../contract/drawnPages';
import { drawArticle, drawArticlePreload, drawHomeBanner, drawHomeNews, drawNewsList } from './newsMarkup';

const page = (name: string) => readFileSync(new URL(`../../../app/pages/${name}`, import.meta.url), 'utf8');
const rows = [1, 2, 3, 4].map((ID) => ({ ID, Title: `新闻${ID}`, ImageURL: '' }));
const article = { Title: '标题', PostDate: '2026-12-01', content: '<p>正文</p>', stamp: 'abc' };

// What the service draws goes only where the page says: a page whose slot is gone, or is there
// twice, goes as built (null), never drawn somewhere near.
describe('a page drawn into its slots', () => {
  // The category row passes 7 because `drawNewsList` touches the preload region only for a
  // category; with the default null the mark would stay in the page and the check would fail.
  it.each([
    ['index.html', 'the banner', SLOTS.banner, (p: string) => drawHomeBanner(p, [{ ImageURL: '/img/b.png' }])],
    ['index.html', 'the rows', SLOTS.newsRows, (p: string) => drawHomeNews(p, rows)],
    ['index.html', 'the featured row', SLOTS.newsFeatured.from, (p: string) => drawHomeNews(p, rows)],
    ['index.html', 'the featured row’s end', SLOTS.newsFeatured.to, (p: string) => drawHomeNews(p, rows)],
    ['message.html', 'the rows', SLOTS.newsRows, (p: string) => drawNewsList(p, rows, true)],
    ['message.html', 'the pager', SLOTS.newsPager, (p: string) => drawNewsList(p, rows, false)],
    ['message.html', 'a category’s request', SLOTS.preload.from, (p: string) => drawNewsList(p, rows, true, 7)],
    ['message_detail.html', 'the request', SLOTS.preload.to, (p: string) => drawArticlePreload(p, '12')],
    ['message_detail.html', 'the article', SLOTS.article, (p: string) => drawArticle(p, article)],
    ['message_detail.html', 'the title', SLOTS.articleTitle, (p: string) => drawArticle(p, article)],
    ['message_detail.html', 'the date', SLOTS.articleDate, (p: string) => drawArticle(p, article)],
    ['message_detail.html', 'the content', SLOTS.articleContent, (p: string) => drawArticle(p, article)],
  ])('%s: %s', (name, _what, slot, draw) => {
    const built = page(name);
    const drawn = draw(built);
    expect(drawn).not.toBeNull();
    // drawn once, the slot is gone: the page is not drawn twice
    expect(drawn).not.toContain(slot);
    // A slot that is not a comment also holds the `>` that closes its tag, which is why `fill` is
    // given text that brings its own. Taking such a slot out must leave a `>` behind, or the tag
    // would stay open.
    const without = slot.startsWith('<!--') ? '' : '>';
    // For a region, losing either mark is enough: `indexOf` then gives -1 and nothing is cut.
    expect(draw(built.replace(slot, without))).toBeNull();
    expect(draw(built.replace(slot, `${slot}${without}${slot}`))).toBeNull();
  });
});

describe('the home page\'s first banner', () => {
  it('is drawn as a plain picture, its address as an attribute, and not at all without one', () => {
    const drawn = drawHomeBanner(page('index.html'), [{ ImageURL: 'https://cdn.example/a.png?x=1&y="2"' }, { ImageURL: '/img/b.png' }])!;
    // `</section>` right after the picture shows that the second banner is not drawn.
    expect(drawn).toContain('aria-label="推荐"><img class="home-banner-first" alt="" width="750" height="370" fetchpriority="high" src="https://cdn.example/a.png?x=1&amp;y=&quot;2&quot;"></section>');
    expect(drawHomeBanner(page('index.html'), [])).toBeNull();
    expect(drawHomeBanner(page('index.html'), [{ ImageURL: '' }])).toBeNull();
  });
});
