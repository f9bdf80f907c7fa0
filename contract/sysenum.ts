// The wire's enumerations, shared by the app and the service. Record fields may hold them as
// numeric text: compare with Number(field) or isValue.

export const SysEnum = {
  CarOwnerType: { Personal: 1, Unit: 2 },
  CarExamineType: { MirotripDaiSheng: 1, ZiSheng: 2 },
  CarExamineStatus: {
    WaitTuPayFeeOne: 1,
    WaitArrange: 2,
    WaitToJudge: 3,
    WaitToPayFeeTow: 4,
    Finish: 5,
    Cancel: 6,
    Refund: 7,
  },
  PayWay: { Wechat: 1, Ali: 2, OffLine: 3 },
  LearnDriveStatus: {
    WaitTuPayFeeOne: 1,
    WaitToPayFeeTow: 2,
    DateSuccess: 3,
    Finish: 4,
    Cancel: 5,
    Refund: 6,
    WaitToPayMakeUp: 7,
  },
  LearnDrivePayType: { FullPay: 1, Book: 2, Repay: 3 },
} as const;

/** True when a field (number or numeric text) holds the enumerator's value. */
export function isValue(field: unknown, value: number): boolean {
  return field !== null && field !== undefined && String(field).trim() !== '' && Number(field) === value;
}
