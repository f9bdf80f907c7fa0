/*
 * Serves avatar pictures out of the store: a name has to pass the pattern before it is looked up,
 * and the extension the pattern captures picks the content type.
 */
import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES } from './images.rules';
import { findAvatar } from './avatars.queries';

// only names the service made itself: nothing in the address can reach another path
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.get('/uploads/avatars/:name', async (request, reply) => {
    const name = (request.params as { name?: string }).name ?? '';
    const m = NAME.exec(name);
    const data = m ? await findAvatar(app.services.db, name) : undefined;
    // A malformed name and an unknown picture get the same 404; the malformed one costs no query.
    if (!m || !data) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .type(IMAGE_TYPES[m[1] as keyof typeof IMAGE_TYPES])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });
}
