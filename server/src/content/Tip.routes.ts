/*
 * Answers the shown tips, ordered by `sort` and then `id`, as ID and Name pairs, handing `kept` a
 * constant key and the content version with each request.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { keptReplies } from '../http/replyCache';
import { contentVersion, tips } from './content.queries';
import { tipRecord } from './content.records';

export default async function tipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/Tip/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      return ok((await tips(db)).map(tipRecord));
    }),
  );
}
