import type { Services } from '../services';
import type { PushExtras } from '../gateways/push';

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
  const row = await services.db.selectFrom('client').select('push_id').where('id', '=', clientId).executeTakeFirst();
  if (!row?.push_id) return 'no-device';
  try {
    await services.push.send({ rid: row.push_id, clientId, alert, extras });
    return 'sent';
  } catch (error) {
    onError?.(error);
    return 'failed';
  }
}
