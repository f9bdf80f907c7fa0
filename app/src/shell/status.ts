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

const statusKey = (place: Element) => place.id || place.className || place.tagName;

const blockOf = (place: Element): HTMLElement | null => {
  const next = place.nextElementSibling as HTMLElement | null;
  return next?.dataset?.statusFor === statusKey(place) ? next : null;
};

/**
 * Shows the empty or error block after `place` (replacing one shown before), or takes it away
 * with `kind` null. Returns the block.
 */
export function showStatus(place: HTMLElement, kind: StatusKind | null, options: StatusOptions = {}): HTMLElement | null {
  blockOf(place)?.remove();
  if (!kind) return null;
  const block = place.ownerDocument.createElement('div');
  block.className = `status status--${kind}`;
  block.dataset.statusFor = statusKey(place);
  // no live region: the toast already tells of a failed request, and an empty list is just content.
  // The picture is a file, fetched only when shown (missing without a connection; the text stays).
  block.innerHTML = `<img src="img/status-${kind}.svg" alt="" width="56" height="56"><p class="status__text"></p>`;
  block.lastElementChild!.textContent = options.text ?? (kind === 'empty' ? EMPTY_TEXT : ERROR_TEXT);
  const retry = options.retry;
  if (kind === 'error' && retry) {
    block.insertAdjacentHTML('beforeend', `<button type="button" class="btn status__retry">${RETRY_LABEL}</button>`);
    block.lastElementChild!.addEventListener(
      'click',
      () => {
        block.remove();
        retry();
      },
      { once: true },
    );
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
