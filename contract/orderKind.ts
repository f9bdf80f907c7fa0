// The two kinds of order the business takes: the annual inspection and the driving-school enrolment.
// The name is the one the wire uses (push extras' ObjectTypeID, the payment's order kind).
export type OrderKind = 'CarExamine' | 'LearnDrive';

export const ORDER_KINDS: readonly OrderKind[] = ['CarExamine', 'LearnDrive'];
