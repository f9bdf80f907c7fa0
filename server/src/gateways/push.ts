import type { Db } from '../store/db';

/** The screen a notification opens when tapped: the kind of object and its id. */
export interface PushExtras {
  ObjectTypeID: 'CarExamine' | 'LearnDrive' | 'News' | string;
  ID: string;
}

export interface PushMessage {
  /** the device's push registration id */
  rid: string;
  /** the customer it is for, when known (kept in the demo outbox only) */
  clientId?: number | null;
  alert: string;
  extras: PushExtras;
}

/** Sends one notification to one registered device. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** Demo mode: keeps each notification in the store, readable at GET /demo/push?rid=… */
export class OutboxPushSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(message: PushMessage): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({
        rid: message.rid,
        client_id: message.clientId ?? null,
        alert: message.alert,
        object_type: message.extras.ObjectTypeID,
        object_id: message.extras.ID,
        sent_at: this.now(),
      })
      .execute();
  }
}

export interface JPushSettings {
  appKey: string;
  masterSecret: string;
  url: string;
  /** iOS: the production APNs environment */
  production: boolean;
}

/** Production: JPush's HTTP push API, one registration id as the audience, the extras on both platforms. */
export class JPushSender implements PushSender {
  constructor(
    private readonly settings: JPushSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  /** The request body JPush takes; apart so it can be checked without the network. */
  body(message: PushMessage): unknown {
    const extras = { ObjectTypeID: message.extras.ObjectTypeID, ID: message.extras.ID };
    return {
      platform: 'all',
      audience: { registration_id: [message.rid] },
      notification: {
        alert: message.alert,
        android: { alert: message.alert, extras },
        ios: { alert: message.alert, sound: 'default', extras },
      },
      options: { apns_production: this.settings.production },
    };
  }

  async send(message: PushMessage): Promise<void> {
    const auth = Buffer.from(`${this.settings.appKey}:${this.settings.masterSecret}`).toString('base64');
    const res = await this.fetchImpl(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Basic ${auth}` },
      body: JSON.stringify(this.body(message)),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`JPush answered HTTP ${res.status}`);
  }
}
