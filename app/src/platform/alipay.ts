// Alipay: the interface, and in a plain browser the simulated cashier, loaded on the first payment.
// Inside the phone shell, phone.bridge.ts puts the payment plugin in its place.

export interface Alipay {
  /** Hands the signed order text to the cashier; resolves with exactly one outcome. */
  pay(orderText: string): Promise<'success' | 'failure'>;
}

export function chooseAlipay(win: Window, APIURL: string): Alipay {
  return { pay: (orderText) => import('./alipay.browser').then((m) => m.browserAlipay(win, APIURL).pay(orderText)) };
}
