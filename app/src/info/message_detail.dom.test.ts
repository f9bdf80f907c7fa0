/*
 * Runs the article screen against the real page markup and a faked service, then reads the
 * resulting DOM. The cases go through start, which asks for the article, paints it and fits its
 * elements, except one that calls the fitting directly on content put in by hand. Element widths
 * come from a table laid over the prototype, so a case that sets one must also restore the mocks
 * before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { testScreen, type TestScreen } from '../shell/testing';
import articlePage from '../../pages/message_detail.html?raw';
import { InitImageFullWidth, start } from './message_detail';
// the screen loads its sanitiser on demand; in place beforehand, it is ready within the kit's flush
import '../shell/html';

/**
 * A given `answer` replaces the whole default reply, so `detail` then has no effect and callers
 * pass an empty string.
 */
function openArticle(detail: string, answer?: object): TestScreen {
  return testScreen({
    screen: 'message_detail',
    query: { ID: 12 },
    html: articlePage,
    answers: { 'News/Detail': answer ?? { Data: { ID: 12, Title: '年审新规', PostDate: '2026-12-01 09:30', Detail: detail } } },
  });
}

/** Lays out widths as a browser would: by id, class (the article's elements keep no id) or tag, 0 for the rest. */
function widths(table: Record<string, number>) {
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The first match wins. An element without id or class looks up '#' or '.', which no table
    // holds, and so falls through to its tag name.
    const w = table[`#${this.id}`] ?? table[`.${this.className}`] ?? table[this.tagName.toLowerCase()] ?? 0;
    return { width: w } as DOMRect;
  });
}

describe('article', () => {
  it('asks for the article by its ID without a token and fills title, time and content', async () => {
    const kit = openArticle('<p>第一段</p><p><b>第二段</b></p>');
    await kit.start(start);
    // The query leaves as text pairs, so the number 12 the screen was opened with is expected as
    // '12'.
    expect(kit.service.to('News/Detail')[0]?.query).toEqual([['ID', '12']]);
    expect(kit.service.to('News/Detail')[0]?.url).not.toContain('AccessToken');
    expect(kit.$('#TextTitle').textContent).toBe('年审新规');
    expect(kit.$('#SpanPostDate').textContent).toBe('2026-12-01 09:30');
    expect(kit.$('#DivContent b').textContent).toBe('第二段');
  });

  it('keeps formatting and pictures but drops scripts and event handlers', async () => {
    const kit = openArticle('<p style="color:red">红字</p><script>window.__ran=1</script><img src="a.png" onerror="window.__ran=2"><a href="javascript:alert(1)">x</a>');
    await kit.start(start);
    const content = kit.$('#DivContent');
    expect(content.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('src')).toBe('a.png');
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The optional chain would yield undefined for a missing link, which toBeNull rejects, so this
    // also proves that the link itself stays and only its address is dropped.
    expect(content.querySelector('a')?.getAttribute('href')).toBeNull();
  });

  it('shows a refusal in the alert box and lands on the home screen', async () => {
    // A refusal makes start return before InitPage, which is why the title is still empty at the
    // end.
    const kit = openArticle('', { ErrorCode: -2, ErrorMsg: '资讯不存在' });
    await kit.start(start);
    expect(kit.popups.alerts).toEqual(['资讯不存在']);
    expect(kit.host.lastOpened()).toEqual({ screen: 'index', params: {} });
    expect(kit.$('#TextTitle').textContent).toBe('');
  });

  it('counts a positive code as success', async () => {
    // Counterpart of the refusal above: -2 ends in the alert, while 1 goes on to be painted.
    const kit = openArticle('', { ErrorCode: 1, Data: { Title: '照常显示', Detail: '' } });
    await kit.start(start);
    expect(kit.popups.alerts).toEqual([]);
    expect(kit.$('#TextTitle').textContent).toBe('照常显示');
  });
});

describe('InitImageFullWidth', () => {
  it('limits every element but the first to its parent, or to the box when the parent is wider', async () => {
    const kit = openArticle('<p class="p1">a</p><p class="p2"><span class="s">x</span><img class="i" src="p.png"></p><div class="wide"><em class="e">y</em></div>');
    // Traced with a limit of 340: `.p2` sits in the content, 340 wide and not above the limit, so
    // it gets 340. `.s` and `.i` take their parent's 300. The parent of `.e` measures 900, which
    // is over the limit, so 340 is used.
    widths({ '#DivContentNews': 340, '#DivContent': 340, '.p2': 300, '.wide': 900, '.s': 50 });
    await kit.start(start);
    // The fitted widths are already written as inline styles, so the measuring mock can go before
    // they are read.
    vi.restoreAllMocks();
    const style = (name: string) => kit.$(`#DivContent .${name}`).style;
    expect(style('p1').maxWidth).toBe(''); // the first element is left as it comes
    expect(style('p2').maxWidth).toBe('340px'); // parent is the content itself
    expect(style('s').maxWidth).toBe('300px');
    expect(style('i').maxWidth).toBe('300px');
    expect(style('e').maxWidth).toBe('340px'); // parent wider than the box
    for (const id of ['p2', 's', 'i', 'e']) {
      expect(style(id).height).toBe('auto');
      expect(style(id).wordBreak).toBe('break-all');
    }
  });

  it('uses the box width for elements whose parent has no width', () => {
    const kit = openArticle('');
    // Set directly, past the sanitiser, so the inner element keeps the id it is looked up by
    // below.
    kit.$('#DivContent').innerHTML = '<p>a</p><p><i id="deep">b</i></p>';
    // The paragraph around `#deep` is not in the table and measures 0, which counts as no width,
    // so the box's 320 applies.
    widths({ '#DivContentNews': 320 });
    InitImageFullWidth(kit.ctx);
    vi.restoreAllMocks();
    expect(kit.$('#deep').style.maxWidth).toBe('320px');
  });

  it('without connection shows the error state in the article; its retry asks again and shows it', async () => {
    const kit = openArticle('<p>正文</p>');
    kit.service.answer('News/Detail', 'no-reply');
    await kit.start(start);
    expect(kit.$('.status--error .status__retry').textContent).toBe('重试');
    // The new answer has to be in place before the click, because retry runs the whole of start
    // again.
    kit.service.answer('News/Detail', { Data: { ID: 12, Title: '年审新规', Detail: '<p>正文</p>' } });
    await kit.click('.status__retry');
    // The retry starts the screen without handing back its promise, so the repaint has to be
    // waited for separately.
    await kit.flush();
    expect(kit.$('#DivContent').textContent).toBe('正文');
    expect(document.querySelector('.status')).toBeNull();
  });
});

