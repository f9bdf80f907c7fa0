import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

export default async function tipRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Tip/GetList', async () => {
    const rows = await app.services.db.selectFrom('tip').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ ID: r.id, Name: r.name })));
  });
}
