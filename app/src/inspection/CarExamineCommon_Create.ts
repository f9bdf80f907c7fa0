// The evaluation form of one finished inspection order: a new evaluation (text and stars), or the
// order's existing one shown as it stands, with nothing to send.
import type { ScreenContext } from '../shell/context';
import { byId, textOf } from '../shell/dom';
import { sendUnderOverlay, tell } from '../shell/steps';
import { failedLoad } from '../shell/status';
import type { StarRatingHandle } from '../platform/types';
import type { CarExamine, CarExamineCommon } from '../../../contract/records';
import { detailTooShort, evaluationOf, ratingPicture, TEXTS } from './evaluation.rules';
import './evaluationForm.css';
import { CarExamineCommon_Create, CarExamineCommon_GetByCarExamineID, CarExamine_Get } from '../../../contract/catalogue';

/** The loaded order (null until it has arrived) and its evaluation (null: none yet). */
export interface FormState {
  order: CarExamine | null;
  evaluation: CarExamineCommon | null;
  stars: StarRatingHandle | null;
}

export async function start(ctx: ScreenContext): Promise<void> {
  const state: FormState = { order: null, evaluation: null, stars: null };
  byId(ctx, 'BtnSubmit').addEventListener('click', () => void BtnSubmit_Click(ctx, state));
  await GetCarExamineCommonInfo(ctx, state);
}

/** Loads the order, then its evaluation, each under the overlay; an order that cannot be loaded leaves. */
export async function GetCarExamineCommonInfo(ctx: ScreenContext, state: FormState): Promise<void> {
  // without a reply the form offers to ask again, from the order
  const onNoReply = failedLoad(byId(ctx, 'DivOrder'), () => GetCarExamineCommonInfo(ctx, state));
  // nothing of the loads is told in a dialog (a refusal in the platform's own box)
  const reply = await sendUnderOverlay(ctx, () => ctx.api.call(CarExamine_Get, { id: ctx.Request('ID') ?? '', onNoReply }), false);
  const order = typeof reply.Data === 'object' && reply.Data !== null ? reply.Data : null;
  if (Number(reply.ErrorCode) !== 0 || !order) {
    await ctx.popups.alert(reply.ErrorMsg || TEXTS.noOrder);
    ctx.back();
    return;
  }
  state.order = order;
  const common = await sendUnderOverlay(ctx, () => ctx.api.call(CarExamineCommon_GetByCarExamineID, { id: textOf(order.ID), onNoReply }), false);
  state.evaluation = evaluationOf(common);
  InitPage(ctx, state);
}

/** Fills the form from the state: the order line, and either the existing evaluation or the star input. */
export function InitPage(ctx: ScreenContext, state: FormState): void {
  const { order, evaluation } = state;
  if (!order) return;
  byId(ctx, 'SpanID').textContent = textOf(order.ID);
  byId(ctx, 'SpanDateAppointment').textContent = textOf(order.DateAppointment);
  const detail = byId<HTMLTextAreaElement>(ctx, 'TxtDetail');
  const picture = byId<HTMLImageElement>(ctx, 'ImgResult');
  const starsBox = byId(ctx, 'DivStars');
  if (evaluation) {
    detail.value = textOf(evaluation.Detail);
    detail.readOnly = true;
    const { src, alt } = ratingPicture(evaluation.Result);
    picture.src = src;
    picture.alt = alt;
    picture.hidden = false;
    starsBox.hidden = true;
    byId(ctx, 'BtnSubmit').hidden = true;
    return;
  }
  starsBox.hidden = false;
  picture.hidden = true;
  state.stars ??= ctx.platform.stars.mount(starsBox, { value: 5 });
  byId(ctx, 'BtnSubmit').hidden = false;
}

/** Sends the evaluation (no overlay); its reply's message in a dialog, "确定" then opens the list on success. */
export async function BtnSubmit_Click(ctx: ScreenContext, state: FormState): Promise<void> {
  if (!state.order || state.evaluation || !state.stars) return;
  const Detail = byId<HTMLTextAreaElement>(ctx, 'TxtDetail').value;
  if (detailTooShort(Detail)) {
    ctx.popups.toast(TEXTS.tooShort, { seconds: 2 });
    return;
  }
  const reply = await ctx.api.call(CarExamineCommon_Create, {
    body: { CarExamineID: textOf(state.order.ID), Detail, Result: state.stars.value() },
  });
  if ((await tell(ctx, reply.ErrorMsg, '确定')) && reply.ok) ctx.open('CarExamineCommon_List');
}
