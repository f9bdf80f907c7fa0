import { join } from 'node:path';
import { OutboxSmsSender, TencentSmsSender, type SmsSender } from './gateways/sms';
import { JPushSender, OutboxPushSender, type PushSender } from './gateways/push';
import { AlipayGateway, type PaymentGateway } from './gateways/pay';
import { PaySandbox, sandboxKeys } from './gateways/paySandbox';
import type { Settings } from './settings';
import type { Db } from './store/db';

/** What the routes and the workflow work with; built by buildServices() below, tests replace parts. */
export interface Services {
  settings: Settings;
  db: Db;
  /** The clock every rule reads (ms since 1970); tests move it instead of waiting. */
  now: () => number;
  sms: SmsSender;
  push: PushSender;
  pay: PaymentGateway;
  /** demo mode's payment provider (its cashier routes under /demo/pay); null in production */
  paySandbox: PaySandbox | null;
}

/**
 * The one place that picks the gateways for a mode: main.ts and the tests both build Services here,
 * so a new gateway (push, pay) is added beside sms once. Tests pass overrides (a fixed clock, a fake).
 */
export function buildServices(settings: Settings, db: Db, overrides: Partial<Services> = {}): Services {
  const now = overrides.now ?? Date.now;
  const sms =
    overrides.sms ?? (settings.mode === 'production' && settings.sms ? new TencentSmsSender(settings.sms) : new OutboxSmsSender(db, now));
  return { settings, db, now, sms, ...orderGateways(settings, db, now, overrides), ...overrides };
}

/** The push sender and payment gateway of the mode (called by buildServices; overrides win). */
function orderGateways(
  settings: Settings,
  db: Db,
  now: () => number,
  overrides: Partial<Services>,
): Pick<Services, 'push' | 'pay' | 'paySandbox'> {
  const { push: pushSettings, pay: paySettings } = settings.orders;
  const push = overrides.push ?? (pushSettings.kind === 'jpush' ? new JPushSender(pushSettings) : new OutboxPushSender(db, now));
  if (paySettings.kind === 'alipay') {
    return { push, pay: overrides.pay ?? new AlipayGateway(paySettings), paySandbox: null };
  }
  const sandbox =
    overrides.paySandbox ?? new PaySandbox(db, () => sandboxKeys(join(settings.dataDir, 'pay-sandbox')), paySettings.appId, paySettings.sellerId, now);
  return { push, pay: overrides.pay ?? sandbox!.gateway(paySettings.notifyUrl), paySandbox: sandbox };
}
