import type { Db } from '../store/db';

export interface SmsMessage {
  mobile: string;
  /** "注册验证码" or "找回密码验证码" */
  purpose: string;
  code: string;
  /** the full text the customer reads */
  text: string;
}

/** Sends verification codes. Implementations never log the code. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** Demo mode: keeps each message in the store, readable at GET /demo/sms. */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile: message.mobile, purpose: message.purpose, code: message.code, text: message.text, sent_at: this.now() })
      .execute();
  }
}

export interface HttpSmsSettings {
  url: string;
  token: string;
  sign: string;
}

/**
 * Production: hands the message to the SMS provider's HTTP gateway as JSON
 * `{ mobile, sign, text }` with a bearer token, and fails when the gateway does not accept it.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly settings: HttpSmsSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await this.fetchImpl(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.token}` },
      body: JSON.stringify({ mobile: message.mobile, sign: this.settings.sign, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    });
    // the status alone: the provider's body may echo the text, code included
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
