import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { licenceTypes } from './enrolment.queries';
import { requireClient } from '../http/auth';

export default async function driveLicenceTypeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/DriveLicenceType/GetList', async (request) => {
    await requireClient(request);
    return ok(await licenceTypes(app.services.db));
  });
}
