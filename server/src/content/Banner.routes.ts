import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { absoluteUrl } from '../http/records';

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Banner/GetList', async (request) => {
    const rows = await app.services.db.selectFrom('banner').select(['id', 'name', 'image_url']).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ ID: r.id, Name: r.name, ImageURL: absoluteUrl(request, r.image_url) })));
  });
}
