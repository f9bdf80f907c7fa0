/*
 * Turns the words of a staff command line into calls on the workflows and queries, and their
 * results into lines of text. runStaff owns the output list and hands it to dispatch, which splits
 * options from plain words, picks a branch by the first word and works through the second as the
 * command within it. The small helpers above dispatch turn typed text into checked values and
 * throw Usage on malformed input, so a typing mistake ends the run before a change is asked for.
 * Amounts are typed in yuan and carried in cents from there on. Errors travel up to runStaff,
 * which turns the expected kinds into exit codes.
 */
import { formatDateTime } from '../src/clock';
import { readFileSync } from 'node:fs';
import type { Services } from '../src/services';
import { ApiError } from '../src/envelope';
import { STATUS_NAMES as ENROLMENT_NAMES } from '../src/enrolment/enrolment.rules';
import { KIND_NAMES, STATUS_NAMES as INSPECTION_NAMES } from '../src/inspection/inspection.rules';
import { moneyText, parseMoney } from '../src/orders/orders.rules';
import { telProblem } from '../src/accounts/accounts.rules';
import { userInfo } from 'node:os';
import { sweep } from '../src/sweeps';
import { mustFindInspection, sendReminders } from '../src/inspection/inspection.flow';
import { findEvaluation, inspectionPage } from '../src/inspection/inspection.queries';
import { inspectionFees } from '../src/inspection/inspection.records';
import { mustFindEnrolment } from '../src/enrolment/enrolment.flow';
import { enrolmentPage, makeups } from '../src/enrolment/enrolment.queries';
import { licenceTypes } from '../src/enrolment/enrolment.records';
import { receipts, refundsOf, type RefundRow } from '../src/payment/payment.queries';
import { addStaff, disableStaff, enrolmentAction, inspectionAction, listStaff, resetStaffPassword, setStaffRole, type Actor } from '../src/staff/staff.flow';
import { isRole, roleOf, type StaffRole } from '../src/staff/staff.rules';
import { publishBanner, publishNews, publishTip, pushToCustomer } from '../src/staff/publish.flow';
import { auditOf } from '../src/staff/staff.queries';
import { closeBusinessDay, hoursOverview, reopenBusinessDay, setWeekHours, type BookedRow } from '../src/staff/hours.flow';
import { hoursText, parsePeriods, periodsText, WEEKDAY_NAMES, type Period } from '../src/orders/hours.rules';

// Every staff operation, through the same workflow as the staff console (staff/*.flow.ts) and on
// the same store as the service; each change is in the audit log under the name of this machine's
// user. Answers what to print and the exit code, so tests drive it without a process.

/** Who the command line writes into the audit log. */
function cliActor(): Actor {
  // Looking up the user may throw, so the fallback name is set first and replaced only when the
  // lookup succeeds.
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // no user entry (some containers): keep "unknown"
  }
  // staffId is null because no staff account stands behind a command typed on the machine; the
  // prefixed name is what identifies it.
  return { staffId: null, name: `命令行 ${user}` };
}

/**
 * code is 0 when the command went through, 1 when the service refused it and 2 when it was typed
 * wrongly. out can hold lines even when code is not 0, since progress printed before the failure
 * is kept.
 */
export interface StaffResult {
  code: number;
  out: string[];
  err: string[];
}

/**
 * Marks a mistake in the typed command, as opposed to an ApiError from the service; runStaff tells
 * the two apart by class, so a new input check should throw this one.
 */
class Usage extends Error {}

/**
 * Plain text that dispatch does not read: a new command or option has to be added both here and in
 * its branch.
 */
export const HELP = [
  'ZelvarMirotrip staff tool: npm run staff -- <command>',
  '',
  'Inspection orders:',
  '  inspection list [--status N]              list orders (newest first), optionally of one state',
  '  inspection show <ID>                      one order with its fees, receipts and evaluation',
  '  inspection arrange <ID> [--receiver NAME] waiting for arrangement → waiting for the inspection (NAME required for 代办年审)',
  '  inspection fees <ID> [--fix N] [--recheck N] [--sendback N] [--item NAME=FEE]...',
  '                                            add the fees the inspection produced (at least one; without any, finish it),',
  '                                            or change them while they are not paid',
  '  inspection remove-fees <ID>               withdraw fees not yet paid: the order waits for its inspection again',
  '  inspection finish <ID>                    waiting for the inspection → finished, no further fees',
  '  inspection cancel <ID>                    cancel (before the inspection); any money paid goes back through the payment provider first',
  '  inspection refund <ID>                    give every payment back through the payment provider, then mark the order refunded',
  '  inspection refund <ID> --amount N --reason TEXT   give back part of the money (the latest payments first); the order stays as it is',
  '  inspection confirm <ID>                   ask the payment provider about open payments and record them',
  '  inspection reschedule <ID> <yyyy-mm-dd HH:mm>   move the appointment (within the hours, not on a closed day); the customer is told',
  '',
  'Opening hours and closed days:',
  '  hours [show]                              the week\'s hours, the closed days ahead and the orders booked where the business is closed',
  '  hours set <DAYS> <PERIODS>                DAYS 1-7 (1 Monday; e.g. 1-6, 7, 1,3,5), PERIODS e.g. 8:30-12:00,14:30-17:30 or closed',
  '  day close <yyyy-mm-dd> <reason>           no bookings that day; prints the orders booked on it, to be moved',
  '  day open <yyyy-mm-dd>                     takes bookings on the day again',
  '',
  'Enrolment orders:',
  '  enrolment list [--status N]               list orders (newest first)',
  '  enrolment show <ID>                       one order with its make-up fees and receipts',
  '  enrolment rest-due <ID>                   ask for the rest of the tuition (plan 学费分期)',
  '  enrolment makeup <ID> NAME=FEE            add a make-up fee; its payment returns the order to its state',
  '  enrolment change-makeup <ID> NAME=FEE     change the make-up fee not yet paid; the customer is told',
  '  enrolment remove-makeup <ID>              withdraw the make-up fee not yet paid: the order returns to its state',
  '  enrolment finish <ID> | cancel <ID> | refund <ID> [--amount N --reason TEXT]   (cancel and refund: through the payment provider, as for inspections)',
  '  enrolment confirm <ID>                    ask the payment provider about open payments and record them',
  '',
  'Staff accounts (the console at /staff/):',
  '  staff add <login> [--role owner|clerk]   a new account (a clerk unless --role owner); prints its first password, to be changed at the first sign-in',
  '  staff list                                the accounts with their roles',
  '  staff role <login> owner|clerk            makes the account an owner (everything) or a clerk (orders, customers, pushes)',
  '  staff disable <login>                     disables the account and ends its sessions',
  '  staff password <login>                    prints a new first password (lifts the lock, ends its sessions)',
  '',
  'Content and customers:',
  '  news publish --category <ID> --title T --html FILE [--image URL]',
  '  banner publish --image URL [--news ID]',
  '  tip publish <text>',
  '  push <telephone> <ObjectTypeID> <ID> <text>   send a notification to the customer\'s device',
  '  reminders                                 send the reminders of tomorrow\'s inspection appointments',
  '  sweep                                     what every instance does each minute: cancel orders left unpaid, give back late payments',
];

/**
 * Takes 1 to 10 digits without a leading zero, so "0", "007", "-3" and "1e3" are refused, and the
 * largest value, 9999999999, is still an exact number in JavaScript. Categories, news IDs and the
 * object of a push go through the same check.
 */
function orderId(arg: string | undefined): number {
  if (!arg || !/^[1-9]\d{0,9}$/.test(arg)) throw new Usage('an order ID (a whole number) is needed');
  return Number(arg);
}

/** `--name value` options (repeatable) and the remaining positional words. */
function parse(args: string[]): { words: string[]; opts: Map<string, string[]> } {
  // For example, "inspection fees 12 --item A=30 --item B=20" gives the words inspection, fees, 12
  // and one option, item, holding A=30 and B=20 in the order typed. Options may stand anywhere
  // among the words.
  const words: string[] = [];
  const opts = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('--')) {
      // The next word is the value whatever it looks like, so every option needs one and there are
      // no bare switches; only an option at the very end lacks its value.
      const value = args[i + 1];
      if (value === undefined) throw new Usage(`${a} needs a value`);
      opts.set(a.slice(2), [...(opts.get(a.slice(2)) ?? []), value]);
      // Steps over the value just taken, which would otherwise be read again as a plain word.
      i++;
    } else words.push(a);
  }
  return { words, opts };
}

/**
 * Reads an option that makes sense only once. A repeated one is refused rather than letting the
 * first or last silently win; an absent one gives undefined, which callers use to tell "not given"
 * from a given value.
 */
function one(opts: Map<string, string[]>, name: string): string | undefined {
  const v = opts.get(name);
  if (v && v.length > 1) throw new Usage(`--${name} may be given once`);
  return v?.[0];
}

function amount(text: string | undefined, what: string): number {
  // An option left out counts as zero, which lets the fees command pass all three fixed fees
  // whichever were typed. Callers for whom a missing amount is a mistake must check before
  // calling, as partRefund does.
  if (text === undefined) return 0;
  // The result is in cents: 35.50 becomes 3550. Null means unreadable and has to be compared
  // explicitly, because a plain falsy test would also reject 0.
  const c = parseMoney(text);
  if (c === null) throw new Usage(`${what} must be an amount in yuan like 120 or 35.50, got "${text}"`);
  return c;
}

function nameFee(text: string): { name: string; fee: number } {
  // Splits at the last "=", so a name may contain one itself: "A=B=30" is the name "A=B" with a
  // fee of 30 yuan.
  const at = text.lastIndexOf('=');
  // Covers both a missing "=" (position -1) and an empty name (position 0).
  if (at <= 0) throw new Usage(`expected NAME=FEE, got "${text}"`);
  return { name: text.slice(0, at), fee: amount(text.slice(at + 1), `the fee of "${text.slice(0, at)}"`) };
}

/** "1-6", "7", "1,3,5" → weekday indexes 0 (Monday) … 6. */
function weekdays(text: string): number[] {
  // A set, so overlapping parts count once: "1-3,2" gives 0, 1, 2.
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const m = /^([1-7])(?:-([1-7]))?$/.exec(part.trim());
    if (!m) throw new Usage(`days are 1 to 7 (1 Monday), like 1-6, 7 or 1,3,5; got "${text}"`);
    // A single day is a range that starts and ends on itself: "7" becomes 7 to 7.
    const [from, to] = [Number(m[1]), Number(m[2] ?? m[1])];
    if (to < from) throw new Usage(`"${part}" runs backwards`);
    // Typed days start at 1 and indexes at 0, so "1-6" adds 0 to 5, Monday to Saturday.
    for (let d = from; d <= to; d++) days.add(d - 1);
  }
  return [...days];
}

/**
 * Shared by "hours show" and "day close", so that both lists of orders to be moved read alike. The
 * problem is added only when the row carries one.
 */
function bookedLine(r: BookedRow & { problem?: string }): string {
  const at = formatDateTime(Number(r.appointment_at));
  return `  #${r.id}  ${at}  ${r.plate1}${r.plate2}${r.plate3}  ${INSPECTION_NAMES[r.status]}  ${r.contact_name} ${r.contact_tel}${r.problem ? `: ${r.problem}` : ''}`;
}

function refundLine(r: RefundRow): string {
  // A refund without done_at has not gone through yet, so the line shows when it was asked for
  // instead of when it was done.
  const when = r.done_at === null ? `asked ${formatDateTime(Number(r.requested_at))}` : `at ${formatDateTime(Number(r.done_at))}`;
  // Any state other than done is printed as it is stored, with the failure text if there is one,
  // so an open or failed refund cannot be mistaken for money returned.
  const state = r.state === 'done' ? 'refunded' : `refund ${r.state}${r.failure ? ` (${r.failure})` : ''}`;
  return `  ${state} ${Number(r.amount)} (${r.stage}) request ${r.out_request_no} ${when} by ${r.requested_by || '-'}${r.reason ? `: ${r.reason}` : ''}`;
}

/** `--amount N --reason TEXT`: a refund of part of the money; neither: the whole. */
function partRefund(opts: Map<string, string[]>): { part: { cents: number; reason: string } } | Record<string, never> {
  // The shape of the result carries the choice: callers test for the key "part" to pick between
  // the refundPart and refund actions, and pass the same object on as the action's input.
  const given = one(opts, 'amount');
  const reason = one(opts, 'reason');
  if (given === undefined && reason === undefined) return {};
  // Half a part refund must not fall through to the empty result, because that would give back the
  // whole amount.
  if (given === undefined || reason === undefined) throw new Usage('a part refund needs both --amount N and --reason TEXT');
  // "--amount 35.50 --reason late" gives cents 3550 and the reason "late".
  return { part: { cents: amount(given, '--amount'), reason } };
}

/**
 * Undefined means no filter, and the list branches then leave the status out of their query.
 */
function status(opts: Map<string, string[]>): number | undefined {
  const s = one(opts, 'status');
  if (s === undefined) return undefined;
  if (!/^[1-7]$/.test(s)) throw new Usage('--status must be 1 to 7');
  return Number(s);
}

/**
 * Expected failures come back as a result, so callers need no try block for them. The actor
 * defaults to this machine's user, and a caller may pass another.
 */
export async function runStaff(args: string[], s: Services, actor: Actor = cliActor()): Promise<StaffResult> {
  const out: string[] = [];
  try {
    // out is filled in place rather than returned, which is why lines printed before an error
    // still reach the caller.
    await dispatch(args, s, out, actor);
    return { code: 0, out, err: [] };
  } catch (error) {
    // The command was well formed but the service said no, for instance because of the order's
    // state; hence a code of its own and no pointer to the help.
    if (error instanceof ApiError) return { code: 1, out, err: [`Refused: ${error.message}`] };
    if (error instanceof Usage) return { code: 2, out, err: [`Usage: ${error.message}`, 'Run "npm run staff -- help" for the commands.'] };
    // Anything else, such as an unreadable file or a failing database, is not dressed up as a
    // refusal and goes on to the caller.
    throw error;
  }
}

/**
 * Each branch either returns after its work or throws Usage, so control does not run from one area
 * into the next. Changes go through the flow functions with the actor; direct use of s.db here is
 * for reading.
 */
async function dispatch(args: string[], s: Services, out: string[], actor: Actor): Promise<void> {
  const { words, opts } = parse(args);
  const [area, verb, ...rest] = words;
  // Also handed to the longer workflows, so that their own messages land in the same output, ahead
  // of the closing line printed here.
  const print = (line: string) => out.push(line);
  if (!area || area === 'help') {
    out.push(...HELP);
    return;
  }
  if (area === 'staff') {
    // list and role are handled before the shared login check below: list takes no login, and role
    // takes a second word that the check would refuse.
    if (verb === 'list') {
      const rows = await listStaff(s);
      print(`${rows.length} staff account(s)`);
      for (const r of rows) print(`${r.login}  ${roleOf(r.role)}  ${r.disabled_at !== null ? 'disabled' : r.must_change ? 'first password not yet changed' : 'active'}  since ${formatDateTime(Number(r.created_at))}`);
      return;
    }
    const login = rest[0];
    if (verb === 'role') {
      const role = rest[1] ?? '';
      if (!login || rest.length !== 2 || !isRole(role)) throw new Usage('staff role <login> owner|clerk');
      await setStaffRole(s, login, role, actor);
      print(`Staff account "${login}" is now ${role === 'owner' ? 'an owner' : 'a clerk'}`);
      return;
    }
    // From here on each command takes exactly one login, so a stray word stops the command instead
    // of being ignored.
    if (!login || rest.length > 1) throw new Usage(`staff ${verb ?? '<command>'} <login>`);
    switch (verb) {
      case 'add': {
        // Without --role the account gets the lesser role; an owner has to be asked for by name.
        const role = one(opts, 'role') ?? 'clerk';
        if (!isRole(role)) throw new Usage('--role is owner or clerk');
        const r = await addStaff(s, login, role satisfies StaffRole, actor);
        print(`Staff account "${r.login}" (${r.role}) created. First password (shown once; changed at the first sign-in):`);
        print(`  ${r.password}`);
        return;
      }
      case 'disable':
        await disableStaff(s, login, actor);
        print(`Staff account "${login}" disabled; its sessions have ended`);
        return;
      case 'password': {
        const password = await resetStaffPassword(s, login, actor);
        print(`New first password for "${login}" (shown once; changed at the next sign-in):`);
        print(`  ${password}`);
        return;
      }
    }
    throw new Usage(`unknown staff command "${verb ?? ''}"`);
  }
  if (area === 'inspection') {
    if (verb === 'list') {
      const st = status(opts);
      // Only the first page is fetched. total counts all matching orders, so with 350 of them the
      // heading says that the newest 200 are shown.
      const { rows, total } = await inspectionPage(s.db, { page: 1, size: 200, ...(st ? { status: st } : {}) });
      print(`${total} inspection order(s)${total > rows.length ? `, the newest ${rows.length} shown` : ''}`);
      for (const r of rows) {
        // pay_fee1 is in yuan while moneyText takes cents. The rounding is needed because 19.99 *
        // 100 comes out as 1998.9999999999998 in floating point.
        print(`#${r.id}  ${INSPECTION_NAMES[r.status]}(${r.status})  ${KIND_NAMES[r.examine_type]}  ${formatDateTime(Number(r.appointment_at))}  ${r.contact_tel}  ${moneyText(Math.round(Number(r.pay_fee1) * 100))}元`);
      }
      return;
    }
    // Every remaining inspection command works on one order, so the ID is checked before the
    // command word is looked at.
    const id = orderId(rest[0]);
    switch (verb) {
      case 'show': {
        const r = await mustFindInspection(s.db, id);
        // The fees come as a map by order ID; an order without an entry is shown with no extra
        // items.
        const fees = (await inspectionFees(s.db, [id])).get(id) ?? [];
        const common = await findEvaluation(s.db, id);
        print(`Inspection order #${r.id}: ${INSPECTION_NAMES[r.status]} (${r.status}), ${KIND_NAMES[r.examine_type]}`);
        print(`  customer ${r.client_id}, contact ${r.contact_name} ${r.contact_tel}, vehicle ${r.car_id}`);
        print(`  appointment ${formatDateTime(Number(r.appointment_at))} (delays: ${r.delay_count})${r.pick_up_address ? `, pick-up at ${r.pick_up_address}` : ''}`);
        print(`  receiver ${r.receiver_name ?? '-'}; order amount ${Number(r.pay_fee1)}; fees: repair ${Number(r.fee_fix)}, re-check ${Number(r.fee_recheck)}, transport ${Number(r.fee_send_back)}${fees.map((f) => `, ${f.FeeName} ${f.Fee}`).join('')}; total ${Number(r.pay_fee2)}`);
        // 'CarExamine' is the object type under which receipts, refunds and audit entries of
        // inspections are looked up; enrolments use 'LearnDrive'. IDs of the two kinds may
        // coincide, so the type has to match the area.
        for (const p of await receipts(s.db, 'CarExamine', id)) print(`  paid ${Number(p.amount)} (${p.stage}) trade ${p.trade_no} at ${formatDateTime(Number(p.paid_at))}`);
        for (const r of await refundsOf(s.db, 'CarExamine', id)) print(refundLine(r));
        if (common) print(`  evaluation: ${common.result} star(s), "${common.detail}"`);
        for (const a of await auditOf(s.db, 'CarExamine', id)) print(`  ${formatDateTime(Number(a.at))} ${a.actor}: ${a.action} ${a.from_status ?? ''} → ${a.to_status ?? ''} ${a.detail}`);
        return;
      }
      case 'arrange': {
        // A missing receiver is passed on as empty text; whether this order needs one is for the
        // workflow to decide.
        const r = await inspectionAction(s, actor, id, 'arrange', { receiver: one(opts, 'receiver') ?? '' });
        print(`Order #${id} arranged${r.receiver_name ? `, receiver ${r.receiver_name}` : ''}: now ${INSPECTION_NAMES[r.status]}`);
        return;
      }
      case 'fees': {
        // Fixed fees that are left out become 0, and only --item may be repeated. All amounts are
        // read before the order is looked up, so a typing mistake in any of them stops the command
        // first.
        const fees = {
          fix: amount(one(opts, 'fix'), '--fix'),
          recheck: amount(one(opts, 'recheck'), '--recheck'),
          sendBack: amount(one(opts, 'sendback'), '--sendback'),
          items: (opts.get('item') ?? []).map(nameFee),
        };
        // fees asked for and not yet paid are replaced
        const change = (await mustFindInspection(s.db, id)).status === 4;
        // The order's state picks the action: in state 4 the unpaid fees are changed, in any other
        // state the workflow is asked to add them, and it may refuse.
        const r = await inspectionAction(s, actor, id, change ? 'changeFees' : 'fees', { fees });
        print(`Order #${id}: fees ${change ? 'changed, ' : ''}total ${Number(r.pay_fee2)} yuan; now ${INSPECTION_NAMES[r.status]}; the customer is told`);
        return;
      }
      case 'remove-fees': {
        const r = await inspectionAction(s, actor, id, 'removeFees');
        print(`Order #${id}: fees withdrawn; now ${INSPECTION_NAMES[r.status]}; the customer is told`);
        return;
      }
      case 'finish':
      case 'cancel':
        // The typed word is itself the action name here, so these two cases must keep the spelling
        // the workflow knows.
        print(`Order #${id}: now ${INSPECTION_NAMES[(await inspectionAction(s, actor, id, verb, {}, print)).status]}`);
        return;
      case 'refund': {
        const part = partRefund(opts);
        // An empty part asks for the whole refund; otherwise the same object supplies the cents
        // and the reason.
        const r = await inspectionAction(s, actor, id, 'part' in part ? 'refundPart' : 'refund', part, print);
        print(`Order #${id}: ${'part' in part ? `${moneyText(part.part.cents)} yuan given back; ` : ''}now ${INSPECTION_NAMES[r.status]}`);
        return;
      }
      case 'reschedule': {
        // Date and time arrive as two words unless they were quoted; joining them gives the same
        // text either way.
        const time = rest.slice(1).join(' ').trim();
        if (!time) throw new Usage('inspection reschedule <ID> <yyyy-mm-dd HH:mm>');
        const r = await inspectionAction(s, actor, id, 'reschedule', { time });
        print(`Order #${id}: appointment now ${formatDateTime(Number(r.appointment_at))}; the customer is told`);
        return;
      }
      case 'confirm': {
        // Counted before asking the provider, so the difference afterwards is what was newly
        // recorded: 1 receipt before and 3 after prints 2.
        const before = (await receipts(s.db, 'CarExamine', id)).length;
        const r = await inspectionAction(s, actor, id, 'confirm', {}, print);
        print(`Order #${id}: ${(await receipts(s.db, 'CarExamine', id)).length - before} payment(s) newly recorded; now ${INSPECTION_NAMES[r.status]}`);
        return;
      }
    }
    // Reached only when no case matched, since every case above returns.
    throw new Usage(`unknown inspection command "${verb ?? ''}"`);
  }
  if (area === 'enrolment') {
    if (verb === 'list') {
      const st = status(opts);
      const { rows, total } = await enrolmentPage(s.db, { page: 1, size: 200, ...(st ? { status: st } : {}) });
      print(`${total} enrolment order(s)${total > rows.length ? `, the newest ${rows.length} shown` : ''}`);
      for (const r of rows) print(`#${r.id}  ${ENROLMENT_NAMES[r.status]}(${r.status})  ${r.client_name} ${r.client_tel}  class ${r.type_id}  ${Number(r.pay_fee1)} + ${Number(r.pay_fee2)}元`);
      return;
    }
    const id = orderId(rest[0]);
    switch (verb) {
      case 'show': {
        const r = await mustFindEnrolment(s.db, id);
        // The list may come back without this type; the heading then falls back to the bare type
        // ID.
        const [type] = await licenceTypes(s.db, [r.type_id]);
        print(`Enrolment order #${r.id}: ${ENROLMENT_NAMES[r.status]} (${r.status}), ${type?.Name ?? r.type_id}, plan ${r.pay_type}`);
        print(`  customer ${r.client_id}, contact ${r.client_name} ${r.client_tel}; booking amount ${Number(r.pay_fee1)}, rest ${Number(r.pay_fee2)}`);
        for (const m of await makeups(s.db, [id])) print(`  make-up ${m.fee_name} ${Number(m.fee_total)}: ${m.paid_at === null ? 'unpaid' : 'paid'}`);
        for (const p of await receipts(s.db, 'LearnDrive', id)) print(`  paid ${Number(p.amount)} (${p.stage}) trade ${p.trade_no} at ${formatDateTime(Number(p.paid_at))}`);
        for (const r of await refundsOf(s.db, 'LearnDrive', id)) print(refundLine(r));
        for (const a of await auditOf(s.db, 'LearnDrive', id)) print(`  ${formatDateTime(Number(a.at))} ${a.actor}: ${a.action} ${a.from_status ?? ''} → ${a.to_status ?? ''} ${a.detail}`);
        return;
      }
      case 'rest-due':
      case 'finish':
      case 'cancel': {
        // Only rest-due is spelled differently as an action; finish and cancel pass through
        // unchanged.
        const r = await enrolmentAction(s, actor, id, verb === 'rest-due' ? 'restDue' : verb, {}, print);
        print(`Order #${id}: now ${ENROLMENT_NAMES[r.status]}`);
        return;
      }
      case 'refund': {
        const part = partRefund(opts);
        const r = await enrolmentAction(s, actor, id, 'part' in part ? 'refundPart' : 'refund', part, print);
        print(`Order #${id}: ${'part' in part ? `${moneyText(part.part.cents)} yuan given back; ` : ''}now ${ENROLMENT_NAMES[r.status]}`);
        return;
      }
      case 'makeup': {
        if (!rest[1]) throw new Usage('enrolment makeup <ID> NAME=FEE');
        // The name and fee must arrive as one word, so a name with spaces has to be quoted in the
        // shell. The fee is in cents, as moneyText expects below.
        const { name, fee } = nameFee(rest[1]);
        const r = await enrolmentAction(s, actor, id, 'makeup', { makeup: { name, fee } });
        print(`Order #${id}: make-up fee ${name} ${moneyText(fee)} added; now ${ENROLMENT_NAMES[r.status]}`);
        return;
      }
      case 'change-makeup': {
        if (!rest[1]) throw new Usage('enrolment change-makeup <ID> NAME=FEE');
        const { name, fee } = nameFee(rest[1]);
        const r = await enrolmentAction(s, actor, id, 'changeMakeup', { makeup: { name, fee } });
        print(`Order #${id}: make-up fee now ${name} ${moneyText(fee)}; now ${ENROLMENT_NAMES[r.status]}; the customer is told`);
        return;
      }
      case 'remove-makeup': {
        const r = await enrolmentAction(s, actor, id, 'removeMakeup');
        print(`Order #${id}: make-up fee withdrawn; now ${ENROLMENT_NAMES[r.status]}; the customer is told`);
        return;
      }
      case 'confirm': {
        // Same counting as for inspections: the receipts are read before and after, and the
        // difference is reported.
        const before = (await receipts(s.db, 'LearnDrive', id)).length;
        const r = await enrolmentAction(s, actor, id, 'confirm', {}, print);
        print(`Order #${id}: ${(await receipts(s.db, 'LearnDrive', id)).length - before} payment(s) newly recorded; now ${ENROLMENT_NAMES[r.status]}`);
        return;
      }
    }
    throw new Usage(`unknown enrolment command "${verb ?? ''}"`);
  }
  if (area === 'hours') {
    // "hours" on its own shows the overview.
    if (!verb || verb === 'show') {
      const o = await hoursOverview(s);
      print(`Opening hours: ${hoursText(o.week)}`);
      // Position in the week is the weekday, 0 for Monday, matching both WEEKDAY_NAMES and the
      // indexes that weekdays returns. A day with no periods is a closed one.
      o.week.forEach((periods, d) => print(`  ${WEEKDAY_NAMES[d]} ${periods.length ? periodsText(periods) : 'closed'}`));
      print(o.closed.length ? 'Closed days ahead:' : 'Closed days ahead: none');
      for (const c of o.closed) print(`  ${c.day}  ${c.reason}  (by ${c.closed_by})`);
      print(o.toMove.length ? 'Orders booked where the business is closed, to be moved:' : 'Orders booked where the business is closed: none');
      for (const r of o.toMove) print(bookedLine(r));
      return;
    }
    if (verb === 'set') {
      const [days, periodsArg, ...extra] = rest;
      if (!days || periodsArg === undefined || extra.length > 0) throw new Usage('hours set <DAYS> <PERIODS>, e.g. hours set 1-6 8:30-12:00,14:30-17:30');
      const periods = parsePeriods(periodsArg);
      // Only a missing result is refused here; an empty list is truthy in JavaScript and would
      // pass.
      if (!periods) throw new Usage(`periods are like 8:30-12:00,14:30-17:30 or closed; got "${periodsArg}"`);
      // The whole week is sent back, so it starts from the current hours and days not named keep
      // theirs. The copies keep the edits off the overview's own arrays.
      const week: Period[][] = (await hoursOverview(s)).week.map((p) => [...p]);
      // "hours set 1,3 closed" replaces the entries 0 and 2 and leaves the other days alone. Bad
      // days throw here, before anything is stored.
      for (const d of weekdays(days)) week[d] = periods;
      const o = await setWeekHours(s, actor, week);
      print(`Opening hours now: ${hoursText(o.week)}`);
      // The new hours are already in force at this point; orders that no longer fit are only
      // reported, not moved.
      if (o.toMove.length) print(`${o.toMove.length} order(s) booked outside them, to be moved (see "hours show")`);
      return;
    }
    throw new Usage(`unknown hours command "${verb}"`);
  }
  if (area === 'day') {
    const day = rest[0];
    // Checks the shape of the day for both commands; the usage text mentions a reason only for
    // close, which alone takes one.
    if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Usage(`day ${verb ?? '<close|open>'} <yyyy-mm-dd>${verb === 'close' ? ' <reason>' : ''}`);
    if (verb === 'close') {
      // The reason may be several words without quotes, but it cannot be left out.
      const reason = rest.slice(1).join(' ').trim();
      if (!reason) throw new Usage('day close <yyyy-mm-dd> <reason>');
      const booked = await closeBusinessDay(s, actor, day, reason);
      print(`${day} closed (${reason}): no bookings that day`);
      print(booked.length ? `${booked.length} order(s) booked on it, to be moved with "inspection reschedule":` : 'No orders were booked on it');
      // The workflow answers with the orders on that day, listed so that staff can move them one
      // by one.
      for (const r of booked) print(bookedLine(r));
      return;
    }
    if (verb === 'open') {
      if (rest.length > 1) throw new Usage('day open <yyyy-mm-dd>');
      await reopenBusinessDay(s, actor, day);
      print(`${day} open again for bookings`);
      return;
    }
    throw new Usage(`unknown day command "${verb ?? ''}"`);
  }
  if (area === 'push') {
    // push has no command word, so the telephone stands where the verb would be and the remaining
    // words shift along by one. Everything after the ID is the text.
    const [tel, objectType, objectId, ...textWords] = [verb, ...rest];
    const text = textWords.join(' ').trim();
    if (!tel || !objectType || !objectId || !text) throw new Usage('push <telephone> <ObjectTypeID> <ID> <text>');
    if (telProblem(tel)) throw new Usage('the telephone must be 11 digits');
    // The three types a notification may refer to; the spelling is exact, including capitals.
    if (!['CarExamine', 'LearnDrive', 'News'].includes(objectType)) throw new Usage('ObjectTypeID is CarExamine, LearnDrive or News');
    await pushToCustomer(s, actor, { tel, objectType, objectId: orderId(objectId), text });
    print(`Sent to ${tel}: "${text}" (${objectType} ${objectId})`);
    return;
  }
  if (area === 'sweep') {
    // print receives messages while the sweep runs, and the returned list sums up what was done;
    // an empty list means there was nothing to do.
    const done = await sweep(s, print);
    print(done.length ? done.join('\n') : 'Nothing to do');
    return;
  }
  if (area === 'reminders') {
    const sent = await sendReminders(s);
    print(sent.length ? `Reminded orders ${sent.map((i) => `#${i}`).join(', ')}` : 'No reminders due');
    return;
  }
  // news, banner and tip know only publish, so any other word after them falls through to the
  // unknown command at the end.
  if (area === 'news' && verb === 'publish') {
    const category = orderId(one(opts, 'category'));
    const title = (one(opts, 'title') ?? '').trim();
    const file = one(opts, 'html');
    const image = one(opts, 'image') ?? '';
    if (!title || title.length > 200) throw new Usage('--title of 1 to 200 characters is needed');
    if (!file) throw new Usage('--html FILE is needed');
    if (image && !/^(https?:\/\/|\/)[^\s<>"']*$/i.test(image)) throw new Usage('--image must be an http(s) address or a path');
    // Read only after the options have passed and before publishing, so a file that cannot be read
    // leaves nothing published; that error is neither a refusal nor a usage mistake and leaves
    // runStaff as an exception.
    const html = readFileSync(file, 'utf8');
    const newsId = await publishNews(s, actor, { categoryId: category, title, html, image });
    print(`Published news #${newsId} "${title}" in category ${category}`);
    return;
  }
  if (area === 'banner' && verb === 'publish') {
    const image = one(opts, 'image') ?? '';
    const news = one(opts, 'news');
    // Unlike for news, the picture is required: a missing --image becomes empty text, which the
    // pattern refuses.
    if (!/^(https?:\/\/|\/)[^\s<>"']*$/i.test(image)) throw new Usage('--image URL (http(s) address or path) is needed');
    // Without --news the key is left out altogether rather than passed as undefined.
    const bannerId = await publishBanner(s, actor, { image, ...(news !== undefined ? { newsId: orderId(news) } : {}) });
    print(`Published banner #${bannerId}${news ? ` opening news ${news}` : ''}`);
    return;
  }
  if (area === 'tip' && verb === 'publish') {
    // The tip is made of all the words after publish, joined by single spaces, so it needs no
    // quotes; the length is checked after trimming.
    const text = rest.join(' ').trim();
    if (!text || text.length > 200) throw new Usage('tip publish <text of 1 to 200 characters>');
    const tipId = await publishTip(s, actor, text);
    print(`Published tip #${tipId}`);
    return;
  }
  throw new Usage(`unknown command "${words.join(' ')}"`);
}
