import type { Services } from '../services';
import type { PushExtras } from '../gateways/push';
import { pushIdOf } from './push.queries';

export type PushOutcome = 'sent' | 'no-device' | 'failed';

/**
 * One notification to the customer's registered device. A customer without a device gets none; a
 * failing push service never undoes what was done, it is only reported back.
 */
export async function pushToClient(
  services: Pick<Services, 'db' | 'push'>,
  clientId: number,
  alert: string,
  extras: PushExtras,
  onError?: (error: unknown) => void,
): Promise<PushOutcome> {
  const rid = await pushIdOf(services.db, clientId);
  if (!rid) return 'no-device';
  try {
    await services.push.send({ rid, clientId, alert, extras });
    return 'sent';
  } catch (error) {
    onError?.(error);
    return 'failed';
  }
}
