// The console's editor of formatted text (news, notices, tips, help): Squire on a contenteditable
// box with our own toolbar. What it takes in (a paste, a drop, the stored text) goes through the
// app's one sanitiser first, so it holds nothing the app would not show; it writes <p> paragraphs.
// Loaded only where formatted text is edited.
import Squire from 'squire-rte';
import { sanitizeHTML } from '../shell/html';
import type { ConsoleApi } from './api';
import { confirmDialog } from './ui';

export interface RichText {
  getHTML(): string;
  setHTML(html: string): void;
  focus(): void;
  /** called on every change */
  onInput(fn: () => void): void;
}

interface Tool {
  label: string;
  /** the tag whose presence marks the button pressed */
  format?: string;
  text: string;
  run(editor: Squire, ui: { doc: Document; ask(question: string): Promise<string | null>; pickPicture(): void }): void | Promise<void>;
}

const BLOCKS = /^(P|DIV|H[1-6])$/;

/** Every selected paragraph or heading becomes `tag`. */
function setBlocks(editor: Squire, doc: Document, tag: 'P' | 'H3' | 'H4'): void {
  editor.modifyBlocks((frag) => {
    const out = doc.createDocumentFragment();
    for (const node of Array.from(frag.childNodes)) {
      if (node instanceof doc.defaultView!.HTMLElement && BLOCKS.test(node.nodeName)) {
        const block = doc.createElement(tag);
        block.append(...Array.from(node.childNodes));
        out.append(block);
      } else out.append(node);
    }
    return out;
  });
}

const TOOLS: Tool[] = [
  { label: '加粗', format: 'B', text: 'B', run: (e) => void (e.hasFormat('B') ? e.removeBold() : e.bold()) },
  { label: '斜体', format: 'I', text: 'I', run: (e) => void (e.hasFormat('I') ? e.removeItalic() : e.italic()) },
  { label: '下划线', format: 'U', text: 'U', run: (e) => void (e.hasFormat('U') ? e.removeUnderline() : e.underline()) },
  { label: '小标题', format: 'H3', text: '标题', run: (e, ui) => setBlocks(e, ui.doc, e.hasFormat('H3') ? 'P' : 'H3') },
  { label: '项目列表', format: 'UL', text: '• 列表', run: (e) => void (e.hasFormat('UL') ? e.removeList() : e.makeUnorderedList()) },
  { label: '编号列表', format: 'OL', text: '1. 列表', run: (e) => void (e.hasFormat('OL') ? e.removeList() : e.makeOrderedList()) },
  { label: '引用', format: 'BLOCKQUOTE', text: '引用', run: (e) => void (e.hasFormat('BLOCKQUOTE') ? e.decreaseQuoteLevel() : e.increaseQuoteLevel()) },
  {
    label: '链接',
    format: 'A',
    text: '链接',
    run: async (e, ui) => {
      if (e.hasFormat('A')) return void e.removeLink();
      const url = (await ui.ask('链接地址（http:// 或 https:// 开头）'))?.trim() ?? '';
      e.focus();
      if (/^https?:\/\/\S+$/i.test(url)) e.makeLink(url, { target: '_blank', rel: 'noopener' });
    },
  },
  { label: '插入图片', text: '图片', run: (_e, ui) => ui.pickPicture() },
  { label: '清除格式', text: '清除格式', run: (e) => void e.removeAllFormatting() },
  { label: '撤销', text: '撤销', run: (e) => void e.undo() },
  { label: '重做', text: '重做', run: (e) => void e.redo() },
];

/** The sanitised markup as nodes of `doc`, for the editor to take in. */
function cleanFragment(doc: Document, html: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = sanitizeHTML(html);
  return template.content;
}

/**
 * An editor in `box` (which gets the toolbar and the text area), labelled `label` for assistive
 * technology. Pictures are uploaded through the console's /pictures.
 */
export function mountRichText(box: HTMLElement, o: { label: string; html?: string; api: ConsoleApi; toast(message: string): void }): RichText {
  const doc = box.ownerDocument;
  box.classList.add('cs-rich');
  const bar = doc.createElement('div');
  bar.className = 'cs-rich__bar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', `${o.label}格式`);
  const area = doc.createElement('div');
  area.className = 'cs-rich__area';
  area.setAttribute('role', 'textbox');
  area.setAttribute('aria-multiline', 'true');
  area.setAttribute('aria-label', o.label);
  const file = doc.createElement('input');
  file.type = 'file';
  file.accept = 'image/jpeg,image/png,image/webp,image/gif';
  file.className = 'cs-file';
  file.tabIndex = -1;
  file.setAttribute('aria-hidden', 'true');
  box.replaceChildren(bar, area, file);

  const editor = new Squire(area, { blockTag: 'P', sanitizeToDOMFragment: (html) => cleanFragment(doc, html), didError: () => {} });
  const listeners: (() => void)[] = [];
  editor.addEventListener('input', () => listeners.forEach((fn) => fn()));

  const ui = {
    doc,
    ask: async (question: string) => {
      const field = doc.createElement('div');
      field.className = 'cs-field';
      const label = doc.createElement('label');
      label.textContent = question;
      label.htmlFor = 'TxtRichLink';
      const input = doc.createElement('input');
      input.id = 'TxtRichLink';
      input.value = 'https://';
      field.append(label, input);
      const check = () => (/^https?:\/\/\S+$/i.test(input.value.trim()) ? null : '请填写以 http:// 或 https:// 开头的地址');
      return (await confirmDialog(doc, { title: '插入链接', message: '选中的文字将链接到这个地址。', body: field, ok: '插入链接', check })) ? input.value : null;
    },
    pickPicture: () => file.click(),
  };
  file.addEventListener('change', async () => {
    const picked = file.files?.[0];
    file.value = '';
    if (!picked) return;
    const res = await o.api.upload<{ path: string }>('/pictures', picked, picked.name);
    if (res.ErrorCode !== 0) return o.toast(res.ErrorMsg);
    editor.insertImage(res.Data.path, { alt: '' });
  });

  const buttons = TOOLS.map((tool) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = tool.text;
    b.title = tool.label;
    b.setAttribute('aria-label', tool.label);
    if (tool.format) b.setAttribute('aria-pressed', 'false');
    // the editor keeps its selection: a press on the toolbar must not take the focus first
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', async () => {
      await tool.run(editor, ui);
      editor.focus();
      pressed();
    });
    bar.append(b);
    return { b, tool };
  });
  // what the toolbar says of the text at the cursor, while the cursor is in it
  const pressed = () => {
    const focused = doc.activeElement === area;
    for (const { b, tool } of buttons) if (tool.format) b.setAttribute('aria-pressed', String(focused && editor.hasFormat(tool.format)));
  };
  editor.addEventListener('pathChange', pressed);
  editor.addEventListener('focus', pressed);
  editor.addEventListener('blur', pressed);

  const set = (html: string) => void editor.setHTML(html);
  set(o.html ?? '');
  return {
    // an editor holding one empty paragraph holds nothing
    getHTML: () => (area.textContent?.trim() || area.querySelector('img') ? editor.getHTML() : ''),
    setHTML: set,
    focus: () => void editor.focus(),
    onInput: (fn) => void listeners.push(fn),
  };
}
