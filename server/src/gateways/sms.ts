import type { Agent } from 'node:http';
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSettings } from '../settings';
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

/** Why the provider did not send, in words an operator can act on; its own code beside. */
const REFUSALS: [RegExp, string][] = [
  [/^LimitExceeded\.PhoneNumber/, "the provider's limit of messages to this number was reached"],
  [/^LimitExceeded\./, "the provider's sending limit was reached"],
  [/^(InvalidParameterValue\.IncorrectPhoneNumber|FailedOperation\.PhoneNumber)/, 'the provider refuses this number (wrong or blocked)'],
  [/Signature(IncorrectOrUnapproved|Missing)|SignName/, 'the sign name (ZELVAR_SMS_SIGN) is not approved for this SMS application'],
  [/Template/, 'the template (ZELVAR_SMS_TEMPLATE_*) is not approved, or does not take exactly one parameter'],
  [/InsufficientBalance|Balance|Arrears/, 'the SMS package has no messages left'],
  [/^(AuthFailure|UnauthorizedOperation)|SdkAppId/, 'the provider refuses the key or the SMS application (ZELVAR_SMS_SECRET_ID, ZELVAR_SMS_SECRET_KEY, ZELVAR_SMS_APP_ID)'],
  [/^(InternalError|RequestLimitExceeded)/, 'the provider failed for now'],
];

/** The provider did not send the message. Carries no part of the message, so it may be logged. */
export class SmsNotSent extends Error {
  constructor(
    /** the provider's own code, e.g. "LimitExceeded.PhoneNumberDailyLimit" */
    readonly providerCode: string,
    readonly reason: string,
    readonly requestId = '',
  ) {
    super(`SMS not sent: ${reason} (${providerCode}${requestId ? `, request ${requestId}` : ''})`);
  }
}

export function smsRefusal(providerCode: string, requestId = ''): SmsNotSent {
  const reason = REFUSALS.find(([pattern]) => pattern.test(providerCode))?.[1] ?? 'the provider refused the message';
  return new SmsNotSent(providerCode, reason, requestId);
}

/** How the SDK reaches the provider; tests put a loopback agent here instead of the network. */
export interface SmsTransport {
  protocol: 'https://' | 'http://';
  agent?: Agent;
}

/**
 * Production: Tencent Cloud's SMS API through its own SDK. A provider in China sends only
 * approved templates under an approved sign name; the code goes as the template's one parameter
 * (e.g. "您的注册验证码是{1}，10分钟内有效。"), one template per purpose.
 */
export class TencentSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof sms.v20210111.Client>;

  constructor(
    private readonly settings: SmsSettings,
    transport: SmsTransport = { protocol: 'https://' },
  ) {
    this.client = new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: new URL(settings.endpoint).host,
          protocol: transport.protocol,
          reqTimeout: 10,
          ...(transport.agent ? { agent: transport.agent } : {}),
        },
      },
    });
  }

  async send(message: SmsMessage): Promise<void> {
    const template = this.settings.templates[message.purpose];
    if (!template) throw new SmsNotSent('none', `no template is set for "${message.purpose}"`);
    let answer: Awaited<ReturnType<typeof this.client.SendSms>>;
    try {
      answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${message.mobile}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.sign,
        TemplateId: template,
        TemplateParamSet: [message.code],
      });
    } catch (error) {
      // the SDK's own error: a refusal of the whole request, or no usable answer
      const e = error as { code?: string; httpCode?: number; requestId?: string; name?: string };
      if (e.code) throw smsRefusal(e.code, e.requestId ?? '');
      throw new SmsNotSent(e.httpCode ? `HTTP ${e.httpCode}` : (e.name ?? 'Error'), 'the provider did not answer usably');
    }
    const status = answer.SendStatusSet?.[0];
    if (status?.Code !== 'Ok') throw smsRefusal(status?.Code ?? 'no status', answer.RequestId ?? '');
  }
}
