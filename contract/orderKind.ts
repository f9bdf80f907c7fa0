// The two kinds of order the business takes: the annual inspection and the driving-school enrolment.
// The name is the one the wire uses (push extras' ObjectTypeID, the payment's order kind).
export type OrderKind = 'CarExamine' | 'LearnDrive';

export const ORDER_KINDS: readonly OrderKind[] = ['CarExamine', 'LearnDrive'];

/** The kind a page's address names: the enrolment only for exactly "LearnDrive", the inspection for anything else. */
export function orderKindOf(value: unknown): OrderKind {
  return value === 'LearnDrive' ? 'LearnDrive' : 'CarExamine';
}
