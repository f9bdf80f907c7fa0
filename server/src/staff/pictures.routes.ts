import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES } from '../accounts/images.rules';
import { findPicture } from './pictures.queries';

// only names the service made itself: nothing in the address can reach another row or path
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** The pictures staff upload for news and banners, from the store (every instance serves every one). */
export default async function contentPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get('/uploads/content/:name', async (request, reply) => {
    const name = (request.params as { name?: string }).name ?? '';
    const m = PICTURE_NAME.exec(name);
    const data = m ? await findPicture(app.services.db, name) : undefined;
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
