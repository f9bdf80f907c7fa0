/*
 * Gives signed-in customers the catalogue of vehicle types: the whole list, kept between requests,
 * and one type's details for a chosen inspection kind, read from the store on each request.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { requireClient } from '../http/auth';
import { input, int, pathId } from '../http/params';
import { keptReplies } from '../http/replyCache';
import { carTypeExamine, carTypeFees, carTypes, findCarType } from './vehicles.queries';
import { carTypeListRecord, carTypeRecord } from './vehicles.records';

export default async function carTypeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/CarType/GetList', async (request, reply) => {
    const me = await requireClient(request);
    // The list is the same for every customer, so no customer id goes into the key;
    // me.catalogVersion is its version.
    return kept(request, reply, '', me.catalogVersion, async () => {
      return ok((await carTypes(db)).map(carTypeListRecord));
    });
  });

  // price, fee items and notice of one inspection kind, with the type's three fee tips
  app.get('/CarType/Get/:ID', async (request) => {
    await requireClient(request);
    const typeId = pathId(request, '车辆类型编号');
    // Only kinds 1 and 2 exist: 3, text or a missing value is refused before any query.
    const kind = int(input(request), 'ExamineTypeID', '年审方式', 1, 2);
    const type = await findCarType(db, typeId);
    if (!type) throw new ApiError(Codes.NoRecord, '车辆类型不存在');
    const examine = await carTypeExamine(db, typeId, kind);
    // The type exists but has no entry for this kind: same code as an unknown type, different
    // message.
    if (!examine) throw new ApiError(Codes.NoRecord, '该车辆类型暂不提供此年审方式');
    return ok(carTypeRecord(type, kind, examine, await carTypeFees(db, typeId, kind)));
  });
}
