/*
 * Serves the banner list through the kept-reply helper: the content version is read from the store
 * on each request and handed over, while the banner query waits inside a callback.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { keptReplies } from '../http/replyCache';
import { banners, contentVersion } from './content.queries';
import { bannerRecord } from './content.records';

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/Banner/GetList', async (request, reply) =>
    kept(request, reply, '', await contentVersion(db), async () => {
      return ok((await banners(db)).map((r) => bannerRecord(request, r)));
    }),
  );
}
