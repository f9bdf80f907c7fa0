/*
 * Serves a signed-in customer's own vehicles: list, read, add, edit and delete. Each handler first
 * resolves the caller with requireClient and passes that customer's id to the queries, so a
 * vehicle of someone else is answered like one that does not exist. Create and Edit share
 * readCarBody, which checks the form and returns column values. The type is checked there and
 * again by the write itself, since it can disappear in between.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes, ok } from '../envelope';
import { dateProblem, OWNER_PERSONAL, OWNER_UNIT, plateProblem } from '../accounts/accounts.rules';
import { carTypeUsable, findCar, insertCar, listCars, markCarDeleted, updateCar } from './vehicles.queries';
import { requireClient } from '../http/auth';
import { id, input, int, pathId, text } from '../http/params';
import { carRecord } from './vehicles.records';
import { keptReplies } from '../http/replyCache';

const NO_CAR = '车辆不存在或已删除';
const TYPE_GONE = '所选车辆类型不存在，请重新选择';

/** The vehicle body of create and edit, checked whole before anything is written. */
async function readCarBody(app: FastifyInstance, request: FastifyRequest, editing?: { clientId: number; carId: number }) {
  const b = input(request);
  const carTypeId = int(b, 'CarTypeID', '车辆类型', 0, 2147483647);
  // Zero passes the range check above so that it gets this message asking for a choice; text such
  // as 1e3 is refused by int itself.
  if (carTypeId <= 0) throw new ApiError(Codes.BadRequest, '请选择车辆类型');
  const plate1 = text(b, 'LicencePlateNo1', '车牌省份', { max: 4 });
  const plate2 = text(b, 'LicencePlateNo2', '车牌字母', { max: 4 });
  const plate3 = text(b, 'LicencePlateNo3', '车牌号码', { max: 20 });
  const plateBad = plateProblem({ plate1, plate2, plate3 });
  if (plateBad) throw new ApiError(Codes.BadRequest, plateBad);
  const owerType = int(b, 'OwerType', '车辆归属', OWNER_PERSONAL, OWNER_UNIT, OWNER_PERSONAL);
  const dateRegist = text(b, 'DateRegist', '注册日期', { max: 20 });
  const dateBad = dateProblem(dateRegist);
  if (dateBad) throw new ApiError(Codes.BadRequest, `注册日期：${dateBad}`);
  const seats = int(b, 'Seats', '座位数', 0, 99, 0);
  const licenceDriveNo = text(b, 'LicenceDriveNo', '联系姓名', { max: 50 });
  const imageUrl = text(b, 'ImageURL', '行驶证照片', { max: 500 });
  const imageUrl2 = text(b, 'ImageURL2', '行驶证照片', { max: 500 });
  for (const url of [imageUrl, imageUrl2]) {
    if (url !== '' && !/^(https?:\/\/|\/)[^\s<>"']*$/i.test(url)) throw new ApiError(Codes.BadRequest, '行驶证照片地址不正确');
  }
  // Checked last, so a malformed form is refused before the store is asked.
  if (!(await carTypeUsable(app.services.db, carTypeId, editing))) throw new ApiError(Codes.BadRequest, TYPE_GONE);
  return {
    car_type_id: carTypeId,
    plate1,
    plate2,
    plate3,
    ower_type: owerType,
    date_regist: dateRegist,
    seats,
    licence_drive_no: licenceDriveNo,
    image_url: imageUrl,
    image_url2: imageUrl2,
  };
}

export default async function carRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.services;

  const kept = keptReplies(app.services.settings.keptReplies);

  app.get('/Car/GetUserAll', async (request, reply) => {
    const me = await requireClient(request);
    // The list belongs to one customer, hence the customer's id as key, with me.versions.cars as
    // its version.
    return kept(request, reply, String(me.id), me.versions.cars, async () => ok((await listCars(db, me.id)).map((c) => carRecord(request, c))));
  });

  app.get('/Car/Get/:ID', async (request) => {
    const me = await requireClient(request);
    const car = await findCar(db, me.id, pathId(request, '车辆编号'));
    if (!car) throw new ApiError(Codes.NoRecord, NO_CAR);
    return ok(carRecord(request, car));
  });

  app.post('/Car/Create', async (request) => {
    const me = await requireClient(request);
    const values = await readCarBody(app, request);
    const carId = await insertCar(db, { ...values, client_id: me.id, created_at: now() });
    // the type was deleted between its check and the write
    if (carId === undefined) throw new ApiError(Codes.BadRequest, TYPE_GONE);
    const car = await findCar(db, me.id, carId);
    return ok(carRecord(request, car!), '车辆添加成功');
  });

  app.post('/Car/Edit', async (request) => {
    const me = await requireClient(request);
    const carId = id(input(request).ID, '车辆编号');
    // The form is checked before the vehicle is looked up, so bad input answers BadRequest even
    // for an unknown vehicle.
    const values = await readCarBody(app, request, { clientId: me.id, carId });
    // Looking the vehicle up first gives a missing one its own answer, apart from the refusal for
    // a vanished type below.
    const car = await findCar(db, me.id, carId);
    if (!car) throw new ApiError(Codes.NoRecord, NO_CAR);
    // the forms send no licence photos: an empty field keeps what is stored
    const { image_url, image_url2, ...rest } = values;
    if (!(await updateCar(db, me.id, carId, { ...rest, ...(image_url ? { image_url } : {}), ...(image_url2 ? { image_url2 } : {}) }))) throw new ApiError(Codes.BadRequest, TYPE_GONE);
    return ok(null, '车辆修改成功');
  });

  app.post('/Car/Delete/:ID', async (request) => {
    const me = await requireClient(request);
    const carId = pathId(request, '车辆编号');
    if (!(await markCarDeleted(db, me.id, carId))) throw new ApiError(Codes.NoRecord, NO_CAR);
    return ok(null, '车辆已删除');
  });
}
