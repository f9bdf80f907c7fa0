// What starting a payment does, decided without the DOM.
import { SysEnum } from '../../../contract/sysenum';
import type { ScreenName } from '../shell/screens';
import type { OrderKind } from '../../../contract/orderKind';
import { Pay_CarExaminePayResult, Pay_GetPayInfo_CarExamine, Pay_GetPayInfo_LearnDrive, Pay_LearnDrivePayResult } from '../../../contract/catalogue';

export type PayStart = 'wechat' | 'alipay' | 'nothing';

/** The way a payment was started with, compared by number; anything else (null, "", text) starts nothing. */
export function payStart(PayWay: unknown): PayStart {
  if (typeof PayWay !== 'number' && typeof PayWay !== 'string') return 'nothing';
  if (String(PayWay).trim() === '') return 'nothing';
  const n = Number(PayWay);
  if (n === SysEnum.PayWay.Wechat) return 'wechat';
  if (n === SysEnum.PayWay.Ali) return 'alipay';
  return 'nothing';
}

export const WECHAT_TEXT = '微信支付开发中，请使用支付宝';

/** How the two order kinds differ. */
export const PAY_KINDS: Readonly<
  Record<
    OrderKind,
    {
      info: typeof Pay_GetPayInfo_CarExamine | typeof Pay_GetPayInfo_LearnDrive;
      result: typeof Pay_CarExaminePayResult | typeof Pay_LearnDrivePayResult;
      /** Query name of the order id on both requests. */
      idName: 'CarExamineID' | 'LearnDriveID';
      /** The inspection result request also sends the order screen's `ID` as its body. */
      sendsBody: boolean;
      successText: string;
      /** The success dialog's text carries this id (the inspection's alone has one). */
      successId: string | null;
      route: ScreenName;
    }
  >
> = {
  CarExamine: {
    info: Pay_GetPayInfo_CarExamine,
    result: Pay_CarExaminePayResult,
    idName: 'CarExamineID',
    sendsBody: true,
    successText: '支付成功！',
    successId: 'PopPaySuccess',
    route: 'CarExaminePaySuccessRoute',
  },
  LearnDrive: {
    info: Pay_GetPayInfo_LearnDrive,
    result: Pay_LearnDrivePayResult,
    idName: 'LearnDriveID',
    sendsBody: false,
    successText: '支付成功',
    successId: null,
    route: 'LearnDrivePaySuccessRoute',
  },
};

/** What a route screen passes on: the `ID` it was given and nothing else (none when it had none). */
export function routeOnward(ID: string | null): { ID: string } | Record<string, never> {
  return ID === null ? {} : { ID };
}
