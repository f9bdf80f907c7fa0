import type { OrderKind } from '../../../contract/orderKind';

// What a receipt calls each payment of an order: the amount's name on the order screens, a
// make-up fee by its own name.

const STAGE_NAMES: Record<OrderKind, Record<string, string>> = {
  CarExamine: { fee1: '订单金额', fee2: '年审产生费用' },
  LearnDrive: { fee1: '预约金额', rest: '余款金额' },
};

const MAKEUP = /^makeup:(\d+)$/;

/** The name of the payment of `stage`; `makeups` names the enrolment's make-up fees by their id. */
export function stageName(kind: OrderKind, stage: string, makeups: ReadonlyMap<number, string>): string {
  const makeup = MAKEUP.exec(stage);
  if (kind === 'LearnDrive' && makeup) return makeups.get(Number(makeup[1])) ?? '补考费';
  return STAGE_NAMES[kind][stage] ?? '其他款项';
}

const ORDER_WORDS: Record<OrderKind, string> = { CarExamine: '年审订单', LearnDrive: '学车订单' };

export const orderName = (kind: OrderKind, id: number): string => `${ORDER_WORDS[kind]}${id}`;

/** The kind a receipt request names by `DataType`, or null for anything else. */
export function receiptKind(DataType: string): OrderKind | null {
  return DataType === 'CarExamine' || DataType === 'LearnDrive' ? DataType : null;
}
