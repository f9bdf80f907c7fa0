// Push notifications: where a tapped notification leads, and the set-up on every screen with the
// common page services.
import type { PushExtras, ScreenParams } from '../platform/types';
import type { ScreenContext } from './context';
import { ORDER_SCREEN, type ScreenName } from './screens';

// Exact, case-sensitive kinds (an order's kind, or news); a Map so that names like "toString" lead nowhere.
export const PUSH_ROUTES: ReadonlyMap<string, ScreenName> = new Map<string, ScreenName>([...Object.entries(ORDER_SCREEN), ['News', 'message_detail']]);

/** The screen a tapped notification opens, or null when its kind is not one of ours. */
export function pushTarget(extras: unknown): { screen: ScreenName; params: ScreenParams } | null {
  if (typeof extras !== 'object' || extras === null) return null;
  const { ObjectTypeID, ID } = extras as PushExtras;
  if (typeof ObjectTypeID !== 'string') return null;
  const screen = PUSH_ROUTES.get(ObjectTypeID);
  if (!screen) return null;
  const id = ID === undefined || ID === null ? undefined : typeof ID === 'object' ? undefined : String(ID);
  return { screen, params: { ID: id } };
}

/** The tap handler: opens the notified object's screen in place of the current one. */
export function openNotification(ctx: ScreenContext, extras: unknown): void {
  const target = pushTarget(extras);
  if (target) ctx.open(target.screen, target.params);
}

/** Starts the push client and installs the tap handler; runs on device ready, on every common screen. */
export function setUpPush(ctx: ScreenContext): void {
  const push = ctx.platform.push;
  push.init();
  push.onOpened((extras) => openNotification(ctx, extras));
}
