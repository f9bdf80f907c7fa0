// Alipay in a plain browser: a simulated cashier sheet (demo mode) that reads the amount from the
// signed order text and pays it through the reference service's payment sandbox under /demo/.
// The sandbox then notifies the service as the provider would; the app learns the result as usual.
import './alipay.css';
import type { Alipay } from './alipay';

export const CASHIER_TITLE = '支付宝收银台（演示）';

/** Time limit of the sandbox's payment. */
const PAY_TIMEOUT_MS = 15_000;

/** Amount and subject of a signed order text ("" where it holds none). */
export function orderSummary(orderText: string): { amount: string; subject: string } {
  let biz: unknown = null;
  try {
    biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '');
  } catch {
    biz = null;
  }
  const field = (name: string) => {
    const v = typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>)[name] : undefined;
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  };
  return { amount: field('total_amount'), subject: field('subject') };
}

/** The sandbox's payment route beside the service: "<origin>/demo/pay/confirm" for a base ".../api". */
export function confirmAddress(APIURL: string): string {
  return `${APIURL.replace(/\/api\/?$/, '')}/demo/pay/confirm`;
}

/** Pays the order text in the sandbox; true only on an envelope with ErrorCode 0. */
async function payInSandbox(win: Window, fetchImpl: typeof fetch, APIURL: string, orderText: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), PAY_TIMEOUT_MS);
  try {
    const res = await fetchImpl(confirmAddress(APIURL), {
      method: 'POST',
      body: new URLSearchParams({ orderText }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      signal: controller.signal,
      credentials: 'omit',
    });
    const envelope = (await res.json()) as { ErrorCode?: unknown } | null;
    return envelope !== null && typeof envelope === 'object' && envelope.ErrorCode === 0;
  } catch {
    return false;
  } finally {
    win.clearTimeout(timer);
  }
}

export function browserAlipay(win: Window, APIURL: string, fetchImpl: typeof fetch = (...args) => win.fetch(...args)): Alipay {
  const doc = win.document;
  return {
    pay(orderText) {
      const { amount, subject } = orderSummary(orderText);
      const sheet = doc.createElement('dialog');
      sheet.className = 'cashier';
      sheet.setAttribute('aria-labelledby', 'CashierTitle');
      sheet.innerHTML = `
        <div class="cashier__panel">
          <h2 id="CashierTitle" class="cashier__title"></h2>
          <p class="cashier__subject"></p>
          <p class="cashier__amount"><span class="cashier__currency">¥</span><span class="cashier__value"></span></p>
          <p class="cashier__note">演示环境：不会产生真实扣款</p>
          <div class="cashier__actions">
            <button type="button" class="cashier__button cashier__button--pay">确认付款</button>
            <button type="button" class="cashier__button cashier__button--cancel">取消</button>
          </div>
        </div>`;
      sheet.querySelector('.cashier__title')!.textContent = CASHIER_TITLE;
      sheet.querySelector('.cashier__subject')!.textContent = subject;
      sheet.querySelector('.cashier__value')!.textContent = amount || '—';
      const payButton = sheet.querySelector<HTMLButtonElement>('.cashier__button--pay')!;
      const cancelButton = sheet.querySelector<HTMLButtonElement>('.cashier__button--cancel')!;

      return new Promise((resolve) => {
        let ended = false;
        const finish = (outcome: 'success' | 'failure') => {
          if (ended) return;
          ended = true;
          if (sheet.open && typeof sheet.close === 'function') sheet.close();
          sheet.remove();
          resolve(outcome);
        };
        payButton.addEventListener('click', () => {
          if (payButton.disabled) return;
          payButton.disabled = true;
          cancelButton.disabled = true;
          sheet.setAttribute('aria-busy', 'true');
          void payInSandbox(win, fetchImpl, APIURL, orderText).then((paid) => finish(paid ? 'success' : 'failure'));
        });
        cancelButton.addEventListener('click', () => finish('failure'));
        // Esc is a cancel, except while the payment is being made
        sheet.addEventListener('cancel', (event) => {
          event.preventDefault();
          if (!payButton.disabled) finish('failure');
        });
        doc.body.append(sheet);
        if (typeof sheet.showModal === 'function') sheet.showModal();
        else sheet.setAttribute('open', '');
      });
    },
  };
}
