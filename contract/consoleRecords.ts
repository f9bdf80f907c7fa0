// Records of the staff console's API (/staff/api), spelled as the service writes them. Amounts are
// yuan as text with two decimals ("330.00"); instants are China time, "yyyy-mm-dd HH:mm".

/** Who is signed in, and the session's CSRF token for every change. */
export interface ConsoleSession {
  login: string;
  /** 'owner': everything; 'clerk': orders, customers, pushes */
  role: 'owner' | 'clerk';
  mustChange: boolean;
  csrf: string;
}

/** A page of a console list, newest first. */
export interface ConsolePage<T> {
  total: number;
  page: number;
  size: number;
  rows: T[];
}

export interface InspectionRow {
  id: number;
  status: number;
  statusName: string;
  kindName: string;
  plate: string;
  appointment: string;
  contactName: string;
  contactTel: string;
  /** the customer account's telephone */
  clientTel: string;
  payFee1: string;
  payFee2: string;
  createdAt: string;
}

export interface EnrolmentRow {
  id: number;
  status: number;
  statusName: string;
  typeName: string;
  planName: string;
  clientName: string;
  clientTel: string;
  /** the customer account's telephone */
  accountTel: string;
  payFee1: string;
  payFee2: string;
  createdAt: string;
}

/** One change a staff member made, with the states it went from and to. */
export interface AuditLine {
  at: string;
  actor: string;
  action: string;
  actionName: string;
  from: number | null;
  fromName: string;
  to: number | null;
  toName: string;
  detail: string;
}

export interface ReceiptLine {
  stage: string;
  amount: string;
  tradeNo: string;
  outTradeNo: string;
  paidAt: string;
}

/** Money given back of one payment (several per payment), with why and who asked. */
export interface RefundLine {
  stage: string;
  amount: string;
  outRequestNo: string;
  reason: string;
  /** who asked for it: a staff login, "命令行 …", or "系统" for money the order no longer needed */
  by: string;
  /** "pending", "unknown" (the provider did not answer; asked again on the next refund), "done" or "failed" */
  state: string;
  /** why it failed or is not known; "" once done */
  failure: string;
  requestedAt: string;
  /** "" until done */
  refundedAt: string;
}

export interface OrderCustomer {
  id: number;
  tel: string;
  name: string;
}

/** What an order shows of its money: every payment received, every one given back, and the refund's standing. */
export interface OrderMoney {
  receipts: ReceiptLine[];
  refunds: RefundLine[];
  /** what of the receipts is not given back yet, e.g. "80.00" */
  left: string;
  /** "pending", "done" or "failed" with the provider's reason; null before any refund */
  refund: { state: string; reason: string } | null;
}

export interface InspectionDetail extends OrderMoney {
  id: number;
  status: number;
  statusName: string;
  kind: number;
  kindName: string;
  appointment: string;
  /** the half-day holding its place, "yyyy-mm-dd AM" or "… PM" */
  slot: string;
  /** the same half-day as staff read it, "yyyy-mm-dd 上午" or "… 下午" */
  slotName: string;
  contactName: string;
  contactTel: string;
  pickUpAddress: string;
  receiver: string;
  payWay1: string;
  payWay2: string;
  payFee1: string;
  feeFix: string;
  feeRecheck: string;
  feeSendBack: string;
  payFee2: string;
  delayCount: number;
  remindedAt: string;
  createdAt: string;
  updatedAt: string;
  car: { plate: string; typeName: string; owner: string };
  customer: OrderCustomer;
  fees: { name: string; fee: string }[];
  evaluation: { result: number; detail: string; at: string } | null;
  urges: string[];
  audit: AuditLine[];
  /** the actions the order's state allows now */
  actions: string[];
}

export interface EnrolmentDetail extends OrderMoney {
  id: number;
  status: number;
  statusName: string;
  typeName: string;
  plan: number;
  planName: string;
  clientName: string;
  clientTel: string;
  payWay1: string;
  payFee1: string;
  payFee2: string;
  /** the state a paid make-up fee returns the order to; "" without one open */
  returnStatusName: string;
  createdAt: string;
  updatedAt: string;
  customer: OrderCustomer;
  makeups: { name: string; fee: string; paid: boolean }[];
  audit: AuditLine[];
  actions: string[];
}

export interface DayAppointment {
  id: number;
  /** HH:mm */
  time: string;
  plate: string;
  /** 1: the service picks the vehicle up (代办), 2: the customer brings it (自行) */
  kind: number;
  kindName: string;
  /** the vehicle's type */
  typeName: string;
  status: number;
  statusName: string;
  contactName: string;
  contactTel: string;
  pickUpAddress: string;
  receiver: string;
}

/** One day's appointments per half-day (pick-ups first, each by time), with the places taken. */
export interface DayView {
  date: string;
  /** the station's today, for the board's 今天 and 明天 */
  today: string;
  capacity: number;
  /** the day is closed to bookings, and why; null when the station opens */
  closed: { reason: string } | null;
  slots: { slot: string; name: string; booked: number; capacity: number; orders: DayAppointment[] }[];
}


/** What happened to an order, as the console's live stream tells it (no customer's details in it). */
export interface LiveEvent {
  kind: 'CarExamine' | 'LearnDrive';
  orderId: number;
  /** "booked", "paid", "urged", "moved", "rescheduled", "edited" or "noted" */
  event: string;
  /** the order's state after it, where the event names one */
  status: number | null;
  /** the alert's text, e.g. "新预约：年审订单 #12" */
  text: string;
  at: string;
}

/** A staff note on an order, with who wrote it and when. */
export interface OrderNote {
  id: number;
  at: string;
  actor: string;
  text: string;
}

/** A customer found by telephone or plate. */
export interface CustomerHit {
  id: number;
  tel: string;
  name: string;
  createdAt: string;
  plates: string[];
}

/** One message of the feedback inbox. */
export interface FeedbackLine {
  id: number;
  at: string;
  channel: string;
  contact: string;
  detail: string;
  read: boolean;
  /** who marked it read, and when ("" while unread) */
  readBy: string;
  readAt: string;
}

export interface FeedbackPage extends ConsolePage<FeedbackLine> {
  /** unread messages in the whole inbox */
  unread: number;
}

/** A customer with their vehicles, orders, money, evaluations and feedback. */
export interface CustomerView {
  id: number;
  tel: string;
  name: string;
  createdAt: string;
  /** a device is registered for pushes */
  hasDevice: boolean;
  cars: { id: number; plate: string; typeName: string; owner: string; deleted: boolean; inspections: number }[];
  inspections: { id: number; status: number; statusName: string; kindName: string; plate: string; appointment: string; payFee1: string; payFee2: string; createdAt: string }[];
  enrolments: { id: number; status: number; statusName: string; typeName: string; planName: string; student: string; payFee1: string; payFee2: string; createdAt: string }[];
  /** payments received and refunds given, newest first */
  money: { at: string; type: '收款' | '退款'; kind: 'CarExamine' | 'LearnDrive'; orderId: number; stageName: string; amount: string; ref: string }[];
  evaluations: { orderId: number; result: number; detail: string; at: string }[];
  feedback: FeedbackLine[];
}

/** An order still to be inspected, as a list of orders to move shows it; `problem` says why it must move ("" when it need not). */
export interface BookedOrder {
  id: number;
  appointment: string;
  plate: string;
  status: number;
  statusName: string;
  contactName: string;
  contactTel: string;
  problem: string;
}

/** The business's opening hours, its closed days from today on and the orders booked where it is closed. */
export interface HoursView {
  /** the week in words, as the customer is told it: "周一到周六8:30-12:00、14:30-17:30，周日休息" */
  text: string;
  /** Monday first; `periods` like "8:30-12:00", none on a closed weekday */
  week: { weekday: number; name: string; periods: string[] }[];
  closedDays: { date: string; weekdayName: string; reason: string; closedBy: string }[];
  toMove: BookedOrder[];
}

/** A day just closed, with the orders booked on it. */
export interface ClosedDayView {
  date: string;
  reason: string;
  orders: BookedOrder[];
}
