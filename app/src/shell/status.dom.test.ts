/*
 * Checks against a jsdom document how showStatus places, replaces and removes its block, and what
 * buildUnknownFrame puts around a page without a screen. Each test writes document.body.innerHTML
 * first, so no block or frame from an earlier test is counted. The assertions read the resulting
 * DOM, and the fake host records where the back arrow leads.
 */
import { describe, expect, it, vi } from 'vitest';
import { showStatus, EMPTY_TEXT, ERROR_TEXT } from './status';
import { buildUnknownFrame } from './unknown';
import { fakeHost } from '../platform/host.fake';

describe('the shared empty and error states', () => {
  it('shows the empty text after the list, leaving its rows alone, and replaces rather than stacks', () => {
    document.body.innerHTML = '<ul id="UlNews"><li>a</li></ul><p id="After"></p>';
    const list = document.getElementById('UlNews')!;
    showStatus(list, 'empty');
    // The first block carries the list's id as its key, so this call finds it as the next sibling
    // and removes it before adding its own: one block, not two.
    showStatus(list, 'empty', { text: '暂无资讯' });
    expect(list.children).toHaveLength(1);
    expect(document.querySelectorAll('.status')).toHaveLength(1);
    expect(list.nextElementSibling?.textContent).toBe('暂无资讯');
    expect(document.querySelector('.status button')).toBeNull();
    showStatus(list, null);
    expect(document.querySelector('.status')).toBeNull();
    expect(list.nextElementSibling?.id).toBe('After');
    showStatus(list, 'empty');
    expect(document.querySelector('.status__text')?.textContent).toBe(EMPTY_TEXT);
  });

  it('offers "重试" on the error state: one press asks again once and takes the block away', () => {
    document.body.innerHTML = '<div id="DivContent"></div>';
    const retry = vi.fn();
    showStatus(document.getElementById('DivContent')!, 'error', { retry });
    expect(document.querySelector('.status__text')?.textContent).toBe(ERROR_TEXT);
    const button = document.querySelector<HTMLButtonElement>('.status button')!;
    expect(button.textContent).toBe('重试');
    button.click();
    // The removed button is still held here and can still be clicked; the listener's once option
    // keeps retry at one call.
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.status')).toBeNull();
  });

  it('keeps one block per list when two lists sit side by side', () => {
    document.body.innerHTML = '<ul id="A"></ul><ul id="B"></ul>';
    showStatus(document.getElementById('A')!, 'empty');
    showStatus(document.getElementById('B')!, 'error', { retry: () => {} });
    // Clearing A looks only at A's next sibling with A's key, so B's error block stays.
    showStatus(document.getElementById('A')!, null);
    expect(Array.from(document.querySelectorAll('.status'), (b) => b.className)).toEqual(['status status--error']);
  });
});

describe('the unknown page', () => {
  it('is framed: "页面不存在" with a back arrow and the four tabs, none current', () => {
    document.body.innerHTML = '<header data-frame="header"></header><main></main>';
    const host = fakeHost('');
    buildUnknownFrame(document, host, false);
    expect(document.querySelector('h1')?.textContent).toBe('页面不存在');
    expect(document.querySelectorAll('.bar-tabs a')).toHaveLength(4);
    expect(document.querySelector('[aria-current]')).toBeNull();
    document.querySelector<HTMLAnchorElement>('[aria-label="返回"]')!.click();
    expect(host.lastOpened()?.screen).toBe('index');
  });
});
