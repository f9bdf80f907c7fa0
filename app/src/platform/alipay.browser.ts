// Alipay in a plain browser: a simulated cashier sheet (demo mode) that reads the amount from the
// signed order text and pays it through the reference service's payment sandbox under /demo/.
// The sandbox then notifies the service as the provider would; the app learns the result as usual.
import './sheet.css';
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

/** What the sheet says when the payment did not go through and the sandbox gave no reason. */
export const NOT_PAID_TEXT = '付款未完成，请稍后再试';

/** Pays the order text in the sandbox: paid only on an envelope with ErrorCode 0, else the reason to show. */
async function payInSandbox(win: Window, fetchImpl: typeof fetch, APIURL: string, orderText: string): Promise<{ paid: boolean; reason: string }> {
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
    const envelope = (await res.json()) as { ErrorCode?: unknown; ErrorMsg?: unknown } | null;
    if (envelope !== null && typeof envelope === 'object' && envelope.ErrorCode === 0) return { paid: true, reason: '' };
    const said = envelope !== null && typeof envelope === 'object' && typeof envelope.ErrorMsg === 'string' ? envelope.ErrorMsg.trim() : '';
    return { paid: false, reason: said || NOT_PAID_TEXT };
  } catch {
    return { paid: false, reason: NOT_PAID_TEXT };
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
      sheet.className = 'cashier sheet';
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
          void payInSandbox(win, fetchImpl, APIURL, orderText).then(({ paid, reason }) => {
            if (paid) return finish('success');
            // a payment that did not go through says why; the sheet closes on "关闭" and nothing is paid
            const note = sheet.querySelector<HTMLElement>('.cashier__note')!;
            note.textContent = reason;
            note.setAttribute('role', 'alert');
            sheet.removeAttribute('aria-busy');
            payButton.remove();
            cancelButton.textContent = '关闭';
            cancelButton.disabled = false;
            cancelButton.focus();
          });
        });
        cancelButton.addEventListener('click', () => finish('failure'));
        // Esc is a cancel, except while the payment is being made
        sheet.addEventListener('cancel', (event) => {
          event.preventDefault();
          if (!cancelButton.disabled) finish('failure');
        });
        doc.body.append(sheet);
        if (typeof sheet.showModal === 'function') sheet.showModal();
        else sheet.setAttribute('open', '');
      });
    },
  };
}
