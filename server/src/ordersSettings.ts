import type { Mode, SettingsCheck } from './settingsKit';

// The settings of orders, payments and push: read with the others at start, checked, frozen.

export interface OrdersSettings {
  /** inspection bookings one half-day slot takes */
  readonly slotCapacity: number;
  /** delays one inspection order may have */
  readonly maxDelays: number;
  /** minutes between two urges of one order */
  readonly urgeMinutes: number;
  /** send the appointment reminders from the running service every this many minutes; 0: only `staff reminders` */
  readonly reminderEveryMinutes: number;
  /** an order whose first payment is not made within this many minutes of its booking is cancelled (its place freed) */
  readonly unpaidMinutes: number;
  readonly push: { kind: 'outbox' } | { kind: 'jpush'; appKey: string; masterSecret: string; url: string; production: boolean };
  readonly pay: PaySettings;
}

export type PaySettings =
  | {
      /** keys made on first start and kept in <data>/pay-sandbox/ */
      kind: 'sandbox';
      appId: string;
      sellerId: string;
      notifyUrl: string;
    }
  | {
      kind: 'alipay';
      appId: string;
      /** the app's private key, PEM or the bare base64 the open platform hands out */
      privateKey: string;
      alipayPublicKey: string;
      sellerId: string;
      notifyUrl: string;
      gateway: string;
    };

/** Keys may come as one line with "\n" for line ends (environment files cannot hold several lines). */
function key(raw: string | undefined): string {
  return (raw ?? '').replace(/\\n/g, '\n').trim();
}

const WEB_ADDRESS = { test: (v: string) => /^https?:\/\//.test(v), as: 'an http:// or https:// address' };

/** Reads them into `check`, which names every missing production setting at once. */
export function loadOrdersSettings(check: SettingsCheck, mode: Mode): OrdersSettings {
  const { env } = check;
  let push: OrdersSettings['push'] = { kind: 'outbox' };
  let pay: PaySettings;
  if (mode === 'production') {
    push = {
      kind: 'jpush',
      appKey: check.need('ZELVAR_JPUSH_APP_KEY'),
      masterSecret: check.need('ZELVAR_JPUSH_MASTER_SECRET'),
      url: env.ZELVAR_JPUSH_URL || 'https://api.jpush.cn/v3/push',
      production: env.ZELVAR_JPUSH_APNS_PRODUCTION !== 'false',
    };
    const appId = check.need('ZELVAR_ALIPAY_APP_ID');
    const privateKey = key(check.need('ZELVAR_ALIPAY_PRIVATE_KEY'));
    const alipayPublicKey = key(check.need('ZELVAR_ALIPAY_PUBLIC_KEY'));
    const notifyUrl = check.need('ZELVAR_ALIPAY_NOTIFY_URL', WEB_ADDRESS);
    pay = {
      kind: 'alipay',
      appId,
      privateKey,
      alipayPublicKey,
      sellerId: env.ZELVAR_ALIPAY_SELLER_ID || '',
      notifyUrl,
      gateway: env.ZELVAR_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    };
  } else {
    pay = {
      kind: 'sandbox',
      appId: '2026000000000001',
      sellerId: '2088000000000001',
      notifyUrl: env.ZELVAR_ALIPAY_NOTIFY_URL || 'http://127.0.0.1/api/Pay/AlipayNotify',
    };
  }
  return Object.freeze({
    slotCapacity: check.int('ZELVAR_SLOT_CAPACITY', 20, 1, 100_000),
    maxDelays: check.int('ZELVAR_MAX_DELAYS', 5, 0, 1000),
    urgeMinutes: check.int('ZELVAR_URGE_MINUTES', 30, 1, 24 * 60),
    reminderEveryMinutes: check.int('ZELVAR_REMINDER_EVERY_MINUTES', 15, 0, 24 * 60),
    unpaidMinutes: check.int('ZELVAR_UNPAID_MINUTES', 30, 1, 30 * 24 * 60),
    push: Object.freeze(push),
    pay: Object.freeze(pay),
  });
}
