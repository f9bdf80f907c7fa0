// The SMS verification code button of registration and password recovery: the identifier of the
// purpose, the request under the loading overlay, and the 70-second countdown before a resend.
import type { ScreenContext } from '../shell/context';
import { sendUnderOverlay } from '../shell/steps';
import {
  codeButtonAccepts,
  codeRequestProblem,
  COUNTDOWN_START,
  newRamdonID,
  RANDOM_ID_KEYS,
  SMS_PURPOSES,
  TEXT,
  ValidateCodeStep,
  type SmsPurpose,
} from './rules';
import { MobileMsg_Get } from '../../../contract/catalogue';

export interface SmsCodeButton {
  BtnMobileMsg_Click(): Promise<void>;
  GetRamdonID(): string;
  ValidateCode_Tick(): void;
  /** Seconds left of the countdown, 0 while idle. */
  readonly TimeInterval: number;
}

/** The stored identifier of `purpose`, created (10000-99999) and stored the first time. */
export function GetRamdonID(ctx: ScreenContext, purpose: SmsPurpose): string {
  const key = RANDOM_ID_KEYS[purpose];
  const stored = ctx.storage.getItem(key);
  if (stored !== null) return stored;
  const id = newRamdonID();
  ctx.storage.setItem(key, id);
  return id;
}

export function smsCodeButton(ctx: ScreenContext, purpose: SmsPurpose, tel: HTMLInputElement, button: HTMLElement): SmsCodeButton {
  let TimeInterval = 0;
  let ticker: unknown = null;

  function paint(text: string, waiting: boolean): void {
    button.textContent = text;
    button.classList.toggle('is-waiting', waiting);
    if (waiting) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }

  function ValidateCode_Tick(): void {
    const step = ValidateCodeStep(TimeInterval);
    TimeInterval = step.TimeInterval;
    paint(step.text, step.waiting);
    if (!step.waiting && ticker !== null) {
      ctx.timers.clearInterval(ticker);
      ticker = null;
    }
  }

  async function BtnMobileMsg_Click(): Promise<void> {
    if (!codeButtonAccepts(TimeInterval)) return;
    // made before the number is looked at, so even a refused tap leaves one stored
    const RamdomID = GetRamdonID(ctx, purpose);
    const problem = codeRequestProblem(tel.value);
    if (problem) {
      ctx.popups.toast(problem);
      return;
    }
    // no reply: the shell closes the overlay and tells the customer; the button stays ready
    const reply = await sendUnderOverlay(ctx, () =>
      ctx.api.call(MobileMsg_Get, { query: { RamdomID, mobile: tel.value, ActoinMethodName: SMS_PURPOSES[purpose] } }),
    );
    if (!reply.ok) {
      ctx.popups.toast(TEXT.codeFailed);
      return;
    }
    TimeInterval = COUNTDOWN_START;
    paint(TEXT.sendCode, true);
    if (ticker !== null) ctx.timers.clearInterval(ticker);
    ticker = ctx.timers.setInterval(ValidateCode_Tick, 1000);
  }

  button.addEventListener('click', () => void BtnMobileMsg_Click());
  return {
    BtnMobileMsg_Click,
    GetRamdonID: () => GetRamdonID(ctx, purpose),
    ValidateCode_Tick,
    get TimeInterval() {
      return TimeInterval;
    },
  };
}
