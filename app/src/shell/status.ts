// The one empty state and the one error state of every list and article: a short text under an
// outline picture, and for the error a "重试" button that asks again. The block goes right after
// the list (a <ul> keeps only its rows), so the list itself is never rewritten.
export type StatusKind = 'empty' | 'error';

export const EMPTY_TEXT = '暂无内容';
export const ERROR_TEXT = '网络不给力，请检查网络后重试';
export const RETRY_LABEL = '重试';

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
  // no live region: the toast already tells of a failed request, and an empty list is just content.
  // The picture is a file, fetched only when shown (missing without a connection; the text stays).
  const picture = doc.createElement('img');
  picture.src = `img/status-${kind}.svg`;
  picture.alt = '';
  picture.width = picture.height = 56;
  block.append(picture);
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
