import { MINUTE } from './clock';
import type { Services } from './services';
import { PAYABLE_KINDS } from './orderKinds';
import { giveBackLateMoney } from './payment/refund.flow';

// What every instance does by itself every minute, whatever the number of instances: each step is
// claimed in the store by one conditional statement, so only one instance does it. Orders left
// unpaid past ZELVAR_UNPAID_MINUTES are cancelled (their places freed, the customers told); late
// money not given back yet (the provider refused or did not answer, a process stopped) is given back.

export const SWEEP_EVERY_MS = 60_000;

/** One round; answers what it did, for the log. */
export async function sweep(services: Services, log: (m: string) => void = () => {}): Promise<string[]> {
  const done: string[] = [];
  const before = services.now() - services.settings.orders.unpaidMinutes * MINUTE;
  for (const payable of Object.values(PAYABLE_KINDS)) {
    const expired = await payable.expireUnpaid(services, before);
    if (expired.length > 0) done.push(`cancelled unpaid ${payable.kind} orders ${expired.join(', ')}`);
  }
  const given = await giveBackLateMoney(services, PAYABLE_KINDS, log);
  if (given > 0) done.push(`gave back ${given / 100} yuan of late payments`);
  return done;
}

/** Runs the sweep every minute from now on; answers the stop. */
export function startSweeps(services: Services, log: (m: string) => void = console.log): () => void {
  let running = false;
  const tick = () => {
    // a round still running (a slow provider) is not doubled by this instance
    if (running) return;
    running = true;
    sweep(services, log)
      .then((done) => done.length && log(`Sweep: ${done.join('; ')}`), (error: unknown) => log(`Sweep failed: ${String(error)}`))
      .finally(() => (running = false));
  };
  const timer = setInterval(tick, SWEEP_EVERY_MS);
  timer.unref();
  tick();
  return () => clearInterval(timer);
}
