/*
 * Runs the simulated cashier against a fake fetch and reads the real dialog it puts into the
 * document. A test opens the sheet with pay, clicks its buttons by their labels, and releases the
 * sandbox's answer when it chooses. That makes the states between click and answer visible, such
 * as locked buttons. The two helpers that read the order text and build the sandbox address are
 * checked on their own first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAlipay, confirmAddress, NOT_PAID_TEXT, orderSummary } from './alipay.browser';

/**
 * URLSearchParams escapes the JSON and the signature, so the plus sign in 's+/=' is sent as %2B
 * and isn't read back as a space.
 */
const biz = (fields: Record<string, unknown>) => new URLSearchParams({ app_id: '2021', biz_content: JSON.stringify(fields), sign: 's+/=' }).toString();
const ORDER = biz({ out_trade_no: 'CE12T1', total_amount: '120.00', subject: '年审订单12' });

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was asked and answers when the test says. */
function fakeFetch() {
  const sent: Sent[] = [];
  // Both stay without effect until a request is made; each request then replaces them with its own
  // resolve and reject.
  let answer: (body: unknown) => void = () => {};
  let fail: () => void = () => {};
  const impl = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      // A string goes out as it is, which lets a test send a body that isn't JSON; anything else
      // is serialized.
      answer = (body) => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
      fail = () => reject(new TypeError('Failed to fetch'));
    });
  }) as unknown as typeof fetch;
  // The wrappers look up the current answer and fail at call time. Returning the variables
  // themselves would hand out the initial empty functions.
  return { impl, sent, answer: (body: unknown) => answer(body), fail: () => fail() };
}

const sheet = () => document.querySelector<HTMLDialogElement>('dialog.cashier');
const button = (label: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)!;
/**
 * A zero timer runs after the pending promise callbacks, so the reply has reached the sheet by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A test that fails midway leaves its dialog behind, and the next one would find that sheet first.
afterEach(() => {
  document.body.replaceChildren();
});

describe('order text', () => {
  // Whatever can't be read gives empty texts instead of a throw. Without biz_content the parser
  // receives '', which isn't valid JSON and ends in the same fallback.
  it.each([
    ['a signed order', ORDER, { amount: '120.00', subject: '年审订单12' }],
    ['no subject', biz({ total_amount: '0.01' }), { amount: '0.01', subject: '' }],
    ['content that is not JSON', 'biz_content=%7Bnope', { amount: '', subject: '' }],
    ['no content at all', 'app_id=1', { amount: '', subject: '' }],
    ['an empty text', '', { amount: '', subject: '' }],
  ])('%s', (_case, text, summary) => {
    expect(orderSummary(text)).toEqual(summary);
  });

  // Only a trailing "/api" or "/api/" is cut, so "/zelvar/api/" keeps its "/zelvar" prefix.
  it.each([
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/demo/pay/confirm'],
    ['https://host.example/zelvar/api/', 'https://host.example/zelvar/demo/pay/confirm'],
  ])('the sandbox beside %s', (api, address) => {
    expect(confirmAddress(api)).toBe(address);
  });
});

describe('the simulated cashier', () => {
  it('shows the amount of the order and pays it in the sandbox; ErrorCode 0 is success', async () => {
    const net = fakeFetch();
    const outcome = browserAlipay(window, 'http://svc.test/api', net.impl).pay(ORDER);
    // The sheet is built before pay returns, so it can be read without waiting.
    expect(sheet()?.querySelector('h2')?.textContent).toBe('支付宝收银台（演示）');
    expect(sheet()?.querySelector('.cashier__amount')?.textContent).toBe('¥120.00');
    expect(sheet()?.textContent).toContain('年审订单12');
    expect(sheet()?.hasAttribute('open')).toBe(true);

    button('确认付款').click();
    // The first click disables the button at once, so the second must not send another payment.
    button('确认付款').click();
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0]?.url).toBe('http://svc.test/demo/pay/confirm');
    expect(net.sent[0]?.init.method).toBe('POST');
    expect(new URLSearchParams(String(net.sent[0]?.init.body)).get('orderText')).toBe(ORDER);
    // Cancelling is locked while the request is open, as the sandbox may already have taken the
    // payment.
    expect(button('取消').disabled).toBe(true);

    net.answer({ ErrorCode: 0, ErrorMsg: '付款成功', Data: { notified: true } });
    await expect(outcome).resolves.toBe('success');
    expect(sheet()).toBeNull();
  });

  it.each<[string, (net: ReturnType<typeof fakeFetch>) => void, string]>([
    ['a refusal', (net) => net.answer({ ErrorCode: -2, ErrorMsg: '订单签名校验失败' }), '订单签名校验失败'],
    ['a body that is not JSON', (net) => net.answer('<html>'), NOT_PAID_TEXT],
    ['no connection', (net) => net.fail(), NOT_PAID_TEXT],
  ])('%s from the sandbox says why in the sheet; "关闭" ends it as a failure', async (_case, reply, reason) => {
    const net = fakeFetch();
    // Shows that the outcome is held back after a refusal: the sheet stays open until the customer
    // has closed it.
    let ended = false;
    const outcome = browserAlipay(window, 'http://svc.test/api', net.impl).pay(ORDER);
    void outcome.then(() => (ended = true));
    button('确认付款').click();
    await settle();
    reply(net);
    await settle();
    expect(sheet()?.querySelector('[role="alert"]')?.textContent).toBe(reason);
    // The pay button is removed and the cancel button relabelled, so no second attempt can start
    // from this sheet.
    expect(sheet()?.querySelectorAll('button')).toHaveLength(1);
    expect(ended).toBe(false);
    button('关闭').click();
    await expect(outcome).resolves.toBe('failure');
    expect(net.sent).toHaveLength(1);
    expect(sheet()).toBeNull();
  });

  it('"取消" is a failure without any payment', async () => {
    const net = fakeFetch();
    const outcome = browserAlipay(window, 'http://svc.test/api', net.impl).pay(ORDER);
    button('取消').click();
    await expect(outcome).resolves.toBe('failure');
    expect(net.sent).toEqual([]);
    expect(sheet()).toBeNull();
  });
});
