import type { Services } from './app';
import { HttpSmsSender, OutboxSmsSender } from './gateways/sms';
import type { Settings } from './settings';
import type { Db } from './store/db';
import { orderGateways } from './gateways/payPush';

/**
 * The one place that picks the gateways for a mode: main.ts and the tests both build Services here,
 * so a new gateway (push, pay) is added beside sms once. Tests pass overrides (a fixed clock, a fake).
 */
export function buildServices(settings: Settings, db: Db, overrides: Partial<Services> = {}): Services {
  const now = overrides.now ?? Date.now;
  const sms =
    overrides.sms ?? (settings.mode === 'production' && settings.sms ? new HttpSmsSender(settings.sms) : new OutboxSmsSender(db, now));
  return { settings, db, now, sms, ...orderGateways(settings, db, now, overrides), ...overrides };
}
