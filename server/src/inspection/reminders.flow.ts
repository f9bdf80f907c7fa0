import type { Services } from '../services';
import { sendReminders } from './inspection.flow';

/** The running service sends the day-ahead reminders itself every few minutes (a setting; 0: off). */
export function startReminders(services: Services, log: (m: string) => void = console.log): () => void {
  const minutes = services.settings.orders.reminderEveryMinutes;
  if (minutes === 0) return () => {};
  const tick = () => {
    sendReminders(services).then(
      (sent) => sent.length && log(`Sent appointment reminders for orders ${sent.join(', ')}`),
      (error: unknown) => log(`Reminders failed: ${String(error)}`),
    );
  };
  const timer = setInterval(tick, minutes * 60_000);
  timer.unref();
  tick();
  return () => clearInterval(timer);
}
