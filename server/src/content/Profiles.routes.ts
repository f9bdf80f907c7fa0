/*
 * Registers one GET route per profile key, each reading its text from the store when asked.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';

/** The three settings texts, kept by key in profile_text. */
export const PROFILE_KEYS = ['ContractTel', 'HelpingCenter', 'AboutUs'] as const;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  for (const key of PROFILE_KEYS) {
    app.get(`/Profiles/${key}`, async () => {
      const row = await app.services.db.selectFrom('profile_text').select('value').where('key', '=', key).executeTakeFirst();
      // A key without a row answers an empty text as a success.
      return ok(row?.value ?? '');
    });
  }
}
