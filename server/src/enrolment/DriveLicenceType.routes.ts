/*
 * Answers a signed-in client with the licence types, by way of `keptReplies`, which gets the
 * client's catalogue version and a callback that reads the list from the database.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { licenceTypes } from './enrolment.records';
import { requireClient } from '../http/auth';
import { keptReplies } from '../http/replyCache';

export default async function driveLicenceTypeRoutes(app: FastifyInstance): Promise<void> {
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/DriveLicenceType/GetList', async (request, reply) => {
    const me = await requireClient(request);
    return kept(request, reply, '', me.catalogVersion, async () => ok(await licenceTypes(app.services.db)));
  });
}
