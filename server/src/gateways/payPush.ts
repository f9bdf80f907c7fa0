/*
 * Chooses the push sender and the payment gateway separately from `settings.orders`, so either
 * kind of one can run beside either kind of the other. The sandbox is returned along with the
 * default gateway built over it, so both work on the same keys and trades.
 */
import { join } from 'node:path';
import type { Services } from '../app';
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import { AlipayGateway } from './pay';
import { PaySandbox, sandboxKeys } from './paySandbox';
import { JPushSender, OutboxPushSender } from './push';

/** The push sender and payment gateway of the mode (called by buildServices; overrides win). */
export function orderGateways(
  settings: Settings,
  db: Db,
  now: () => number,
  overrides: Partial<Services>,
): Pick<Services, 'push' | 'pay' | 'paySandbox'> {
  const { push: pushSettings, pay: paySettings } = settings.orders;
  const push = overrides.push ?? (pushSettings.kind === 'jpush' ? new JPushSender(pushSettings) : new OutboxPushSender(db, now));
  if (paySettings.kind === 'alipay') {
    // The constructor parses both keys, so an unusable one throws here, while the services are
    // being built.
    return { push, pay: overrides.pay ?? new AlipayGateway(paySettings), paySandbox: null };
  }
  // The keys go in as a function: the key directory is not touched until they are first needed.
  const sandbox =
    overrides.paySandbox ?? new PaySandbox(db, () => sandboxKeys(join(settings.dataDir, 'pay-sandbox')), paySettings.appId, paySettings.sellerId, now);
  return { push, pay: overrides.pay ?? sandbox!.gateway(paySettings.notifyUrl), paySandbox: sandbox };
}
