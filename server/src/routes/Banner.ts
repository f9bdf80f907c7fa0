/*
 * Registers one GET route that answers with an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Banner/GetList', async () => ok([]));
}
