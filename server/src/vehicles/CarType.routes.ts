/*
 * Serves the vehicle type catalogue to signed-in customers: the list of types, and the price sheet
 * of one type for one inspection kind. The list goes through the kept replies, while the price
 * sheet is read from the database on each request. That read goes from the type to its row for the
 * kind and then to the fees, and stops with NoRecord when either of the first two is missing.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { requireClient } from '../http/auth';
import { input, int, pathId } from '../http/params';
import { keptReplies } from '../http/replyCache';

export default async function carTypeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/CarType/GetList', async (request, reply) => {
    const me = await requireClient(request);
    // The key names no customer because the list is the same for all; catalogVersion marks which
    // state of the catalogue the reply belongs to.
    return kept(request, reply, '', me.catalogVersion, async () => {
      // Types with equal sort values fall back to id, which keeps the order stable.
      const rows = await db.selectFrom('car_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
      return ok(rows.map((r) => ({ ID: r.id, Name: r.name })));
    });
  });

  // price, fee items and notice of one inspection kind, with the type's three fee tips
  app.get('/CarType/Get/:ID', async (request) => {
    await requireClient(request);
    const typeId = pathId(request, '车辆类型编号');
    const kind = int(input(request), 'ExamineTypeID', '年审方式', 1, 2);
    const type = await db.selectFrom('car_type').selectAll().where('id', '=', typeId).executeTakeFirst();
    if (!type) throw new ApiError(Codes.NoRecord, '车辆类型不存在');
    // A type can exist without offering this kind, hence a message of its own.
    const examine = await db
      .selectFrom('car_type_examine')
      .select(['price', 'ready_tips'])
      .where('car_type_id', '=', typeId)
      .where('examine_type', '=', kind)
      .executeTakeFirst();
    if (!examine) throw new ApiError(Codes.NoRecord, '该车辆类型暂不提供此年审方式');
    const fees = await db
      .selectFrom('car_type_fee')
      .select(['name', 'fee'])
      .where('car_type_id', '=', typeId)
      .where('examine_type', '=', kind)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // The price is stored separately and not added up from the fees here; whoever changes a fee
    // row must keep the two in step, as the tests expect them to be equal.
    return ok({
      ID: type.id,
      Name: type.name,
      ExamineTypeID: kind,
      ExaminePrice: Number(examine.price),
      listFee: fees.map((f) => ({ Name: f.name, Fee: Number(f.fee) })),
      FeeTipsXianZheng: type.fee_tips_xian_zheng,
      FeeTipsDaiSheng: type.fee_tips_dai_sheng,
      FeeTipsZhiSheng: type.fee_tips_zhi_sheng,
      ReadyTips: examine.ready_tips,
    });
  });
}
