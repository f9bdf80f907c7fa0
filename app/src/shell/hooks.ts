// Steps of the common page services that other parts of the app fill in.
import type { ScreenContext } from './context';
import { setUpPush } from './push';

/**
 * Runs on every screen with the common page services, once the phone bridge reports the device
 * ready: starts the push client and installs the notification tap handler.
 */
export function pushSetUp(ctx: ScreenContext): void {
  setUpPush(ctx);
}
