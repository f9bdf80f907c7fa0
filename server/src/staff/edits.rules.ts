import type { OrderKind } from '../../../contract/orderKind';
import { arrangeProblem, CarExamineStatus, CarExamineType, STATUS_NAMES } from '../inspection/inspection.rules';

// What staff may correct on an order besides its state: the pick-up address and the receiver of an
// inspection, while the vehicle is still to be collected or returned; and a note on any order.

export interface PickUpEdit {
  status: number;
  kind: number;
  address: string;
  receiver: string;
  /** what the order holds now */
  was: { address: string; receiver: string };
}

const EDITABLE: readonly number[] = [CarExamineStatus.WaitTuPayFeeOne, CarExamineStatus.WaitArrange, CarExamineStatus.WaitToJudge, CarExamineStatus.WaitToPayFeeTow];

export function pickUpEditProblem(e: PickUpEdit): string | null {
  if (!EDITABLE.includes(e.status)) return `订单${STATUS_NAMES[e.status] ?? `状态${e.status}`}，不能修改接车信息`;
  const address = e.address.trim();
  if (e.kind === CarExamineType.MirotripDaiSheng && address === '') return '请填写接车地点';
  if (e.kind !== CarExamineType.MirotripDaiSheng && address !== '') return '自行年审没有接车地点';
  if (address.length > 200) return '接车地点不能超过200个字';
  // once arranged, an order the service collects keeps someone to collect it
  const receiverProblem = e.status >= CarExamineStatus.WaitToJudge ? arrangeProblem(e.kind, e.receiver) : e.receiver.length > 50 ? '接车员姓名不能超过50个字' : null;
  if (receiverProblem) return receiverProblem;
  if (address === e.was.address && e.receiver.trim() === e.was.receiver) return '接车信息没有变化';
  return null;
}

/** What the audit says of an edit: only the parts that changed, "接车地点 A → B；接车员 X → Y". */
export function pickUpEditDetail(was: { address: string; receiver: string }, now: { address: string; receiver: string }): string {
  const parts: string[] = [];
  if (was.address !== now.address) parts.push(`接车地点 ${was.address || '（空）'} → ${now.address || '（空）'}`);
  if (was.receiver !== now.receiver) parts.push(`接车员 ${was.receiver || '（空）'} → ${now.receiver || '（空）'}`);
  return parts.join('；');
}

export const NOTE_MAX = 500;

export function noteProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return '请填写备注内容';
  if (t.length > NOTE_MAX) return `备注不能超过${NOTE_MAX}个字`;
  return null;
}

/** An order kind named by the console ("CarExamine" or "LearnDrive"); null for anything else. */
export function consoleOrderKind(value: unknown): OrderKind | null {
  return value === 'CarExamine' || value === 'LearnDrive' ? value : null;
}
