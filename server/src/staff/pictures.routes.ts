import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IMAGE_TYPES } from '../accounts/images.rules';

/** Pictures staff upload for news and banners, under the data folder beside the avatars. */
export const CONTENT_PICTURE_DIR = join('uploads', 'content');

// only names the service made itself: nothing in the address can reach another path
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export default async function contentPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get('/uploads/content/:name', async (request, reply) => {
    const name = (request.params as { name?: string }).name ?? '';
    const m = PICTURE_NAME.exec(name);
    const file = join(app.services.settings.dataDir, CONTENT_PICTURE_DIR, name);
    if (!m || !(await stat(file).then((s) => s.isFile(), () => false))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .type(IMAGE_TYPES[m[1] as keyof typeof IMAGE_TYPES])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
