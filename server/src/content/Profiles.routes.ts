/*
 * Registers one GET route for each key in `PROFILE_KEYS`, answering the text read at that moment,
 * or an empty string when no row holds it.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { profileText } from './content.queries';

/** The three settings texts, kept by key in profile_text. */
export const PROFILE_KEYS = ['ContractTel', 'HelpingCenter', 'AboutUs'] as const;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  for (const key of PROFILE_KEYS) {
    app.get(`/Profiles/${key}`, async () => {
      return ok(await profileText(app.services.db, key));
    });
  }
}
