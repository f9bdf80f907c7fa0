// Alipay: the interface, and the choice of implementation. In a plain browser the simulated cashier,
// loaded on the first payment.

export interface Alipay {
  /** Hands the signed order text to the cashier; resolves with exactly one outcome. */
  pay(orderText: string): Promise<'success' | 'failure'>;
}

export function chooseAlipay(win: Window, APIURL: string): Alipay {
  return { pay: (orderText) => import('./alipay.browser').then((m) => m.browserAlipay(win, APIURL).pay(orderText)) };
}
