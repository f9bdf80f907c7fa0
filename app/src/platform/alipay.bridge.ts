// Alipay inside the phone shell: the payment plugin's pay call (`cordova.plugins.alipay.payment`)
// with the signed order text as it came from the service. Whatever the plugin does (both callbacks,
// one twice, a throw, no plugin at all), the screen gets exactly one outcome.
import type { Alipay } from './types';

export interface AlipayPlugin {
  payment(orderText: string, success: (result: unknown) => void, failure: (error: unknown) => void): void;
}

interface ShellWindow {
  cordova?: { plugins?: { alipay?: AlipayPlugin } };
}

export function alipayPluginOf(win: Window): AlipayPlugin | undefined {
  const plugin = (win as unknown as ShellWindow).cordova?.plugins?.alipay;
  return plugin && typeof plugin.payment === 'function' ? plugin : undefined;
}

export function bridgeAlipay(win: Window, plugin: () => AlipayPlugin | undefined = () => alipayPluginOf(win)): Alipay {
  return {
    pay(orderText) {
      return new Promise((resolve) => {
        let settled = false;
        const settle = (outcome: 'success' | 'failure') => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        const p = plugin();
        if (!p) {
          // a shell built without the plugin: the payment cannot go through, and the build is wrong
          console.error('the Alipay plugin is missing from the phone shell');
          settle('failure');
          return;
        }
        try {
          p.payment(orderText, () => settle('success'), () => settle('failure'));
        } catch {
          settle('failure');
        }
      });
    },
  };
}
