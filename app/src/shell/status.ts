// The one empty state and the one error state of every list and article: a short text under an
// outline picture, and for the error a "重试" button that asks again. The block goes right after
// the list (a <ul> keeps only its rows), so the list itself is never rewritten.
export type StatusKind = 'empty' | 'error';

export const EMPTY_TEXT = '暂无内容';
export const ERROR_TEXT = '网络不给力，请检查网络后重试';
export const RETRY_LABEL = '重试';

const PICTURES: Record<StatusKind, string> = {
  empty:
    '<svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"><path d="M6 26 12 10h24l6 16v12H6z"/><path d="M6 26h11l2 5h10l2-5h11"/></svg>',
  error:
    '<svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0"/><circle cx="24" cy="38" r="1.5" fill="currentColor"/><path d="M8 8l32 32"/></svg>',
};

export interface StatusOptions {
  /** The text shown; by default "暂无内容" or "网络不给力，请检查网络后重试". */
  text?: string;
  /** The error block's "重试": called once, after the block is gone. */
  retry?: () => void;
}

const blockOf = (place: Element): HTMLElement | null => {
  const next = place.nextElementSibling;
  return next instanceof place.ownerDocument.defaultView!.HTMLElement && next.dataset.statusFor === statusKey(place) ? next : null;
};

const statusKey = (place: Element) => place.id || place.className || place.tagName;

/**
 * Shows the empty or error block after `place` (replacing one shown before), or takes it away
 * with `kind` null. Returns the block.
 */
export function showStatus(place: HTMLElement, kind: StatusKind | null, options: StatusOptions = {}): HTMLElement | null {
  blockOf(place)?.remove();
  if (!kind) return null;
  const doc = place.ownerDocument;
  const block = doc.createElement('div');
  block.className = `status status--${kind}`;
  block.dataset.statusFor = statusKey(place);
  // no live region: the toast already tells of a failed request, and an empty list is just content
  block.innerHTML = PICTURES[kind];
  const text = doc.createElement('p');
  text.className = 'status__text';
  text.textContent = options.text ?? (kind === 'empty' ? EMPTY_TEXT : ERROR_TEXT);
  block.append(text);
  const retry = options.retry;
  if (kind === 'error' && retry) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'btn status__retry';
    button.textContent = RETRY_LABEL;
    button.addEventListener('click', () => {
      block.remove();
      retry();
    }, { once: true });
    block.append(button);
  }
  place.after(block);
  return block;
}

/**
 * The `onNoReply` of a screen's load: the error block after `place`, whose "重试" runs `again`
 * (the same load, in place). The screen's own texts and placeholders stay as they are meanwhile.
 */
export function failedLoad(place: HTMLElement, again: () => unknown): () => void {
  return () => void showStatus(place, 'error', { retry: () => void again() });
}
