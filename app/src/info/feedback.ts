// The feedback form: two checks in a fixed order, then one anonymous submission whose result is
// told in a modal dialog; only a success moves on to the home screen.
import type { ScreenContext } from '../shell/context';
import { feedbackBody, feedbackProblem } from './rules';
import './settings.css';

function byId<E extends HTMLElement = HTMLElement>(ctx: ScreenContext, id: string): E {
  const el = ctx.document.getElementById(id);
  if (!el) throw new Error(`the feedback page lacks #${id}`);
  return el as E;
}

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
  const busy = ctx.popups.loading();
  const reply = await ctx.api.call('Feedback/Create', { body: feedbackBody(contactWay, detail) });
  busy.close();
  ctx.popups.notice(reply.ErrorMsg, {
    button: '确定',
    modal: true,
    action: (dialog) => {
      dialog.close();
      if (reply.ok) ctx.open('index');
    },
  });
}
