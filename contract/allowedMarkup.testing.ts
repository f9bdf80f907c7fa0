// The markup every sanitiser is tried against (sanitize-html on the service, DOMPurify in jsdom, the
// browser's own in Chromium), with what each must leave of it by the one allow-list
// (allowedMarkup.ts). What runs sets `window.__ran`, so a browser test also sees whether it ran.

/** [what, markup, what is shown of it]; the service also gives every picture decoding and loading. */
export const MARKUP_CASES: ReadonlyArray<readonly [what: string, html: string, shown: string]> = [
  ['a script', '<p>正文</p><script>window.__ran="script"</script>', '<p>正文</p>'],
  [
    'event handlers',
    '<img src="/img/x.png" onerror="window.__ran=\'handler\'" alt="图"><b onmouseover="window.__ran=\'hover\'">悬停</b>',
    '<img src="/img/x.png" alt="图"><b>悬停</b>',
  ],
  [
    'script addresses, however written',
    '<a id="EvilLink" href="javascript:window.__ran=\'link\'">点此链接</a><a href=" JaVa&#x09;ScRiPt:window.__ran=\'link\'">点此</a>',
    '<a>点此链接</a><a>点此</a>',
  ],
  [
    'addresses of other schemes',
    '<a href="data:text/html,&lt;script&gt;1&lt;/script&gt;">数据</a><a href="vbscript:1">脚本</a><img src="ftp://e.test/a.png" alt="图">',
    '<a>数据</a><a>脚本</a><img alt="图">',
  ],
  [
    'a form with its fields and buttons',
    '<form action="/evil" method="post"><p>请输入密码</p><input name="evil" placeholder="请输入密码"><button type="submit">恶意提交</button></form><label>标签</label>',
    '标签',
  ],
  [
    'frames and embedded objects',
    '<iframe src="//e.test" srcdoc="&lt;script&gt;parent.__ran=1&lt;/script&gt;"></iframe><object data="x.swf"><p>替代</p></object><embed src="x.swf">',
    '',
  ],
  [
    'SVG and MathML',
    '<svg onload="window.__ran=\'svg\'"><script>window.__ran="svg-script"</script><a href="javascript:window.__ran=\'svg-link\'"><text y="20">点此图形</text></a></svg><math><mi>x</mi></math>',
    '',
  ],
  [
    'styles and the page’s own tags',
    '<style>body{display:none}</style><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=//e.test"><base href="//e.test/"><title>假标题</title><p>正文</p>',
    '<p>正文</p>',
  ],
  [
    'ids and names, which would shadow the page’s own',
    '<div id="TextTitle">假标题</div><a name="DivContent">锚</a>',
    '<div>假标题</div><a>锚</a>',
  ],
  [
    'attributes off the list',
    '<p data-x="1" aria-hidden="true" contenteditable="" hidden="">段</p><video src="https://e.test/v.mp4" controls="" autoplay=""></video>',
    '<p>段</p><video src="https://e.test/v.mp4" controls=""></video>',
  ],
  [
    'a picture set with one address not kept',
    '<img src="/img/a.png" srcset="/img/a.png 1x, javascript:1 2x" alt="">',
    '<img src="/img/a.png" alt="">',
  ],
  [
    'attributes that close their tag, or an element read again',
    '<img src="/img/x.png" alt="&quot;><b>粗</b>"><img src="/img/y.png" alt="&quot;><script>window.__ran=1</script>">',
    '<img src="/img/x.png" alt="&quot;><b>粗</b>"><img src="/img/y.png">',
  ],
  ['comments', '<p>前<!-- 注释 --><!--<script>1</script>-->后</p>', '<p>前后</p>'],
  [
    'elements off the list, which give way to their content',
    '<marquee>滚动</marquee><foo-bar>自定</foo-bar><dialog open="">对话</dialog><font color="red">红</font>',
    '滚动自定对话<font color="red">红</font>',
  ],
  [
    'text and its looks',
    '<h3 style="color:#c00">标题</h3><p align="center" class="note">正文<b>粗</b><i>斜</i><u>下</u><br>换行<span title="提示" lang="en">en</span></p><center>居中</center>',
    '<h3 style="color:#c00">标题</h3><p align="center" class="note">正文<b>粗</b><i>斜</i><u>下</u><br>换行<span title="提示" lang="en">en</span></p><center>居中</center>',
  ],
  [
    'links',
    '<a href="https://e.test/x" target="_blank" rel="noopener">链接</a><a href="/help.html?a=1&amp;b=2">站内</a><a href="//e.test/y">同协议</a><a href="mailto:a@e.test">信</a><a href="tel:10086">电话</a>',
    '<a href="https://e.test/x" target="_blank" rel="noopener">链接</a><a href="/help.html?a=1&amp;b=2">站内</a><a href="//e.test/y">同协议</a><a href="mailto:a@e.test">信</a><a href="tel:10086">电话</a>',
  ],
  [
    'pictures',
    '<img src="/img/a.png" alt="图" width="240" height="180"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""><picture><source srcset="/img/a.webp 1x, https://e.test/a2.webp 2x" type="image/webp"><img src="/img/a.jpg" alt="图二"></picture>',
    '<img src="/img/a.png" alt="图" width="240" height="180"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""><picture><source srcset="/img/a.webp 1x, https://e.test/a2.webp 2x" type="image/webp"><img src="/img/a.jpg" alt="图二"></picture>',
  ],
  [
    'tables',
    '<table border="1"><thead><tr><th scope="col">表头</th></tr></thead><tbody><tr><td colspan="2" rowspan="1">格</td></tr></tbody></table>',
    '<table border="1"><thead><tr><th scope="col">表头</th></tr></thead><tbody><tr><td colspan="2" rowspan="1">格</td></tr></tbody></table>',
  ],
  [
    'lists and dates',
    '<ol start="3" reversed=""><li value="5">项</li></ol><ul><li>点</li></ul><p><time datetime="2026-01-01">元旦</time></p>',
    '<ol start="3" reversed=""><li value="5">项</li></ol><ul><li>点</li></ul><p><time datetime="2026-01-01">元旦</time></p>',
  ],
];

/** A mark of text shown with the hostile markup, to find it on a screen. */
export const MARK = '提示标记';

/** Every case at once, behind the mark: what the end-to-end tests write into each markup field. */
export const PAYLOAD = `<p>${MARK}</p>${MARKUP_CASES.map(([, html]) => html).join('')}`;

/** `html` as `doc` reads and writes it back, so that markup from anywhere compares as text. */
export function asRead(doc: Document, html: string): string {
  const box = doc.createElement('div');
  box.innerHTML = html;
  return box.innerHTML;
}

/** What of a payload survived in `root`: handlers, script links, scripts, forms, frames, SVG. */
export function leftoversIn(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${el.localName}[${a.name}]`);
      if (/^\s*javascript:/i.test(a.value)) found.push(`${el.localName}[${a.name}=${a.value}]`);
    }
  }
  for (const el of root.querySelectorAll('form, input, button, iframe, object, embed, svg, math, script')) found.push(el.localName);
  return found;
}
