/*
 * Runs harmful and ordinary article HTML through the sanitiser and looks at the result as a parsed
 * document, so the checks rest on the elements and attributes a parser finds and not on the
 * spelling of the markup. The table of cases must leave nothing that matches its selector; the one
 * full article must keep its text and looks.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { safeArticleMarkup } from './articleMarkup';

/**
 * The wrapping div gives several top-level nodes one parent, and queries on it search only its
 * descendants, so the wrapper itself is never matched.
 */
const parse = (html: string) => new JSDOM(`<div>${html}</div>`).window.document.body.firstElementChild!;

describe('an article made safe to draw into a page', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">点</p>', '[onerror], [onclick]'],
    ['a script address', '<a href="javascript:alert(1)">点</a><a href="JaVaScRiPt:alert(1)">点</a>', 'a[href]'],
    ['a form and its controls', '<form action="/x"><input name="pw" type="password"><button>登录</button></form>', 'form, input, button'],
    ['frames and objects', '<iframe src="//e.test"></iframe><object data="x"></object><embed src="x">', 'iframe, object, embed'],
    ['SVG and MathML', '<svg><script>1</script><a href="javascript:1">s</a></svg><math><mi>x</mi></math>', 'svg, math, script, a[href]'],
    ['styles and page tags', '<style>body{display:none}</style><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=//e.test"><base href="//e.test/">', 'style, link, meta, base'],
    ['ids and names that would shadow the page', '<div id="TextTitle">假标题</div><a name="DivContent">x</a>', '[id], [name]'],
    ['a markup-breaking attribute', '<img src="x" alt="&quot;><script>alert(1)</script>">', 'script'],
  ])('drops %s', async (_what, html, selector) => {
    const safe = parse(await safeArticleMarkup(html));
    // The commas in a selector join alternatives, so a single survivor of any kind fails the case.
    // For addresses the selector is `a[href]`: the link may stay as long as its address is gone.
    expect(safe.querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps text, pictures, links, tables and their looks, and asks for pictures after the text', async () => {
    const safe = parse(
      await safeArticleMarkup(
        '<h3 style="color:#c00">标题</h3><p align="center">正文<b>粗</b><br><img src="/img/a.png" alt="图" width="240" height="180"></p>' +
          '<a href="https://e.test/x" target="_blank">链接</a><table border="1"><tr><td colspan="2">格</td></tr></table><ol start="3"><li>项</li></ol>',
      ),
    );
    expect(safe.querySelector('h3')!.getAttribute('style')).toBe('color:#c00');
    expect(safe.querySelector('p')!.getAttribute('align')).toBe('center');
    const img = safe.querySelector('img')!;
    // `loading` and `decoding` are not in the input; the policy's transform adds them to each
    // picture.
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('width'), img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['/img/a.png', '图', '240', 'lazy', 'async']);
    expect(safe.querySelector('a')!.getAttribute('href')).toBe('https://e.test/x');
    expect(safe.querySelector('td')!.getAttribute('colspan')).toBe('2');
    expect(safe.querySelector('ol')!.getAttribute('start')).toBe('3');
    // `textContent` joins the text nodes without separators, and the line break and picture add
    // nothing.
    expect(safe.textContent).toBe('标题正文粗链接格项');
  });
});
