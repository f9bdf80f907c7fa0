// After a paid enrolment order: opens the order screen afresh with its ID alone.
import type { ScreenContext } from '../shell/context';
import { routeOnward } from './payment.rules';
import './payment.css';

export function start(ctx: ScreenContext): void {
  ctx.open('LearnDrive_Detail', routeOnward(ctx.Request('ID')));
}
