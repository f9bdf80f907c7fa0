/*
 * Runs the early article painter and the article screen against the same test page, checking which
 * of them writes the content. Some cases call the painter on a reply first and then start the
 * screen; others start from a page that already holds the article and its stamp. Node identity
 * shows whether content was kept or rebuilt, and the `data-early` mark is the state handed from
 * one to the other. The last cases check that the painter writes nothing when its conditions fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testScreen } from '../shell/testing';
import type { HttpResult } from '../platform/types';
import articlePage from '../../pages/message_detail.html?raw';
import { paintNewsArticle } from './articlePainter';
import { drawArticle } from '../../../server/src/content/newsMarkup';
import { articleStamp } from '../../../contract/stamp';
import { start as article } from './message_detail';

const reply = (body: unknown): HttpResult => ({ kind: 'reply', status: 200, text: JSON.stringify(body) });

describe('an article painted before the screen code is in', () => {
  // The picture is the second element on purpose: `fitContent` skips index 0 (the paragraph), so
  // only the `img` at index 1 receives a `maxWidth`.
  const detail = { ID: 12, Title: '早到的文章', PostDate: '2026-12-01', Detail: '<p>正文<img src="p.png"></p>' };
  afterEach(() => {
    vi.unstubAllGlobals();
    // `unstubAllGlobals` restores only what `stubGlobal` replaced; the method put on the prototype
    // has to be deleted by hand, or later cases would still find it.
    delete (Element.prototype as { setHTML?: unknown }).setHTML;
  });
  // a browser with its own sanitiser, as far as the painter can tell
  function nativeSanitizer() {
    vi.stubGlobal('Sanitizer', function Sanitizer() {});
    (Element.prototype as { setHTML?: (html: string) => void }).setHTML = function (this: Element, html: string) {
      this.innerHTML = html;
    };
  }

  it('is painted where the browser sanitises by itself, and the screen keeps it', async () => {
    nativeSanitizer();
    const kit = testScreen({ screen: 'message_detail', query: { ID: 12 }, html: articlePage, answers: { 'News/Detail': { Data: detail } } });
    paintNewsArticle.paint(document, reply({ ErrorCode: 0, Data: detail }));
    const paragraph = kit.$('#DivContent p');
    expect(kit.$('#TextTitle').textContent).toBe('早到的文章');
    await kit.start(article);
    // Compares the node itself, not its text: a repaint with equal markup would create a new
    // paragraph and fail here.
    expect(kit.$('#DivContent p')).toBe(paragraph);
    expect(document.querySelectorAll('#DivContent img')).toHaveLength(1);
    expect(kit.$('#DivContentNews').hasAttribute('data-early')).toBe(false);
  });

  describe('drawn into the page by the service', () => {
    // The stamp is computed from the same article that is drawn, so `takeOverArticle` answers
    // 'drawn' only while the reply still matches it.
    const drawnPage = (article: typeof detail) =>
      drawArticle(articlePage, { Title: article.Title, PostDate: article.PostDate, content: article.Detail, stamp: articleStamp(article) })!;

    it('is kept by the screen while it is the article answered, its pictures readied and fitted', async () => {
      const kit = testScreen({ screen: 'message_detail', query: { ID: 12 }, html: drawnPage(detail), answers: { 'News/Detail': { Data: detail } } });
      const paragraph = kit.$('#DivContent p');
      // the page's entry leaves it as it is, even where it could paint the reply itself
      nativeSanitizer();
      paintNewsArticle.paint(document, reply({ ErrorCode: 0, Data: detail }));
      expect(kit.$('#DivContent p')).toBe(paragraph);
      vi.unstubAllGlobals();
      delete (Element.prototype as { setHTML?: unknown }).setHTML;

      await kit.start(article);
      expect(kit.$('#DivContent p')).toBe(paragraph);
      expect(kit.$('#DivContentNews').hasAttribute('data-early')).toBe(false);
      // fitted to the screen, and lazy, as a painted article is
      expect((kit.$('#DivContent img') as HTMLImageElement).style.maxWidth).not.toBe('');
      expect((kit.$('#DivContent img') as HTMLImageElement & { loading?: string }).loading).toBe('lazy');
    });

    it('is painted again from the reply when the article has changed since the page was sent', async () => {
      // Only `Detail` differs, so the case also requires the stamp to depend on the content, not
      // just on ID, title or date.
      const edited = { ...detail, Detail: '<p>改过的正文</p>' };
      const kit = testScreen({ screen: 'message_detail', query: { ID: 12 }, html: drawnPage(detail), answers: { 'News/Detail': { Data: edited } } });
      await kit.start(article);
      // the sanitiser is loaded for it only now
      await vi.waitFor(() => expect(kit.$('#DivContent').textContent).toBe('改过的正文'));
      expect(document.querySelectorAll('#DivContent img')).toHaveLength(0);
    });
  });

  it.each([
    ['without the browser sanitiser', false, reply({ ErrorCode: 0, Data: detail })],
    ['for a refusal', true, reply({ ErrorCode: -1, ErrorMsg: '文章不存在', Data: null })],
    ['for no reply', true, { kind: 'failed', reason: 'timeout' } as HttpResult],
  ])('leaves the page as it is %s', (_what, native, result) => {
    if (native) nativeSanitizer();
    testScreen({ screen: 'message_detail', html: articlePage });
    // The snapshot covers attributes too, so a stray `data-early` mark would fail the comparison
    // just as changed text would.
    const before = document.body.innerHTML;
    paintNewsArticle.paint(document, result);
    expect(document.body.innerHTML).toBe(before);
  });
});
