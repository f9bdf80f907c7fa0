// After a paid enrolment order: opens the order screen afresh with its ID alone.
import type { ScreenContext } from '../shell/context';
import { ORDER_SCREEN } from '../shell/screens';
import { routeOnward } from './payment.rules';
import './payment.css';

export function start(ctx: ScreenContext): void {
  ctx.open(ORDER_SCREEN.LearnDrive, routeOnward(ctx.Request('ID')));
}
