// The hostile markup both sanitisers are tried against (DOMPurify in jsdom, the browser's own in
// Chromium): scripts, event handlers, javascript: links, SVG and a form, around a visible mark.
export const MARK = '提示标记';
export const PAYLOADS = {
  script: '<script>window.__ran="script"</script>',
  handler: '<img src="x" onerror="window.__ran=\'handler\'" alt="图"><b onmouseover="window.__ran=\'hover\'">悬停</b>',
  link: '<a id="EvilLink" href="javascript:window.__ran=\'link\'">点此链接</a>',
  svg: '<svg onload="window.__ran=\'svg\'"><script>window.__ran="svg-script"</script><a href="javascript:window.__ran=\'svg-link\'"><text y="20">点此图形</text></a><foreignObject><iframe srcdoc="<script>parent.__ran=1</script>"></iframe></foreignObject></svg>',
  form: '<form action="/evil" method="post"><input name="evil" placeholder="请输入密码"><button type="submit">恶意提交</button></form>',
};
export const PAYLOAD = `<p>${MARK}</p>${Object.values(PAYLOADS).join('')}`;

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
