// Alipay: the interface, and the choice of implementation. None is installed yet: using it says so
// plainly instead of doing nothing.

export interface Alipay {
  /** Hands the signed order text to the cashier; resolves with exactly one outcome. */
  pay(orderText: string): Promise<'success' | 'failure'>;
}

export function chooseAlipay(): Alipay {
  throw new Error('the platform service "alipay" is not installed in platform/alipay.ts');
}
