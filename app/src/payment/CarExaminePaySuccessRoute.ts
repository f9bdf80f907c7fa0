// After a paid inspection order: opens the order screen afresh with its ID alone, so the order
// shows the state the service now reports and no payment starts by itself.
import type { ScreenContext } from '../shell/context';
import { ORDER_SCREEN } from '../shell/screens';
import { routeOnward } from './payment.rules';
import './payment.css';

export function start(ctx: ScreenContext): void {
  ctx.open(ORDER_SCREEN.CarExamine, routeOnward(ctx.Request('ID')));
}
