import type { PayableKinds } from './orders/orders.flow';
import { inspectionPayable } from './inspection/inspection.flow';
import { enrolmentPayable } from './enrolment/enrolment.flow';

// The order kinds the service takes, each with what it gives the payments: named here, above the
// kinds and the payments, so neither imports the other. A new kind adds its PayableKind here.
export const PAYABLE_KINDS: PayableKinds = { CarExamine: inspectionPayable, LearnDrive: enrolmentPayable };
