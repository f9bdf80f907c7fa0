// The feedback form: two checks in a fixed order, then one anonymous submission whose result is
// told in a modal dialog; only a success moves on to the home screen.
import { byId } from '../shell/dom';
import { sendThenTell } from '../shell/steps';
import type { ScreenContext } from '../shell/context';
import { feedbackBody, feedbackProblem } from './rules';
import './feedback.css';
import { Feedback_Create } from '../../../contract/catalogue';


export function start(ctx: ScreenContext): void {
  // the form's own submit (the button, or Enter in the contact field) goes through the checks
  byId<HTMLFormElement>(ctx, 'FormFeedback').addEventListener('submit', (event) => {
    event.preventDefault();
    void BtnSubmit_Click(ctx);
  });
}

export async function BtnSubmit_Click(ctx: ScreenContext): Promise<void> {
  const contactWay = byId<HTMLInputElement>(ctx, 'TxtContactWay').value;
  const detail = byId<HTMLTextAreaElement>(ctx, 'TxtDetail').value;
  const problem = feedbackProblem(contactWay, detail);
  if (problem) {
    ctx.popups.toast(problem, { seconds: 2 });
    return;
  }
  // the overlay keeps a second tap from sending twice; without a reply the shell closes it
  const reply = await sendThenTell(ctx, () => ctx.api.call(Feedback_Create, { body: feedbackBody(contactWay, detail) }), '确定');
  if (reply?.ok) ctx.open('index');
}
