// Settings of a production start for tests: made-up keys of the shapes the providers hand out.

/** Every setting production needs, set. */
export const PRODUCTION = {
  ZELVAR_MODE: 'production',
  ZELVAR_SMS_SECRET_ID: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
  ZELVAR_SMS_SECRET_KEY: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  ZELVAR_SMS_APP_ID: '1400006666',
  ZELVAR_SMS_SIGN: 'Zelvar出行',
  ZELVAR_SMS_TEMPLATE_REGISTER: '449739',
  ZELVAR_SMS_TEMPLATE_RESET: '449740',
  ZELVAR_JPUSH_APP_KEY: 'k',
  ZELVAR_JPUSH_MASTER_SECRET: 's',
  ZELVAR_ALIPAY_APP_ID: '2021',
  ZELVAR_ALIPAY_PRIVATE_KEY: 'MIIE',
  ZELVAR_ALIPAY_PUBLIC_KEY: 'MIIB',
  ZELVAR_ALIPAY_NOTIFY_URL: 'https://m.example.cn/api/Pay/AlipayNotify',
  ZELVAR_PUBLIC_URL: 'https://m.example.cn',
};
