import type { Insertable, Updateable } from 'kysely';
import { compiledQuery } from '../store/compiled';
import { isMissingParent, type Db } from '../store/db';
import type { CarTable } from '../store/tables/vehicles';

// Reading and writing vehicles and vehicle types: rows or undefined, writes that say whether they happened.

export interface CarRow {
  id: number;
  client_id: number;
  car_type_id: number;
  plate1: string;
  plate2: string;
  plate3: string;
  licence_drive_no: string;
  date_regist: string;
  seats: number;
  ower_type: number;
  image_url: string;
  image_url2: string;
  deleted: number;
  /** its inspection orders, a deleted vehicle's included */
  examine_count: number;
  type_name: string;
  fee_tips_xian_zheng: string;
  fee_tips_dai_sheng: string;
  fee_tips_zhi_sheng: string;
}

function carQuery(db: Db) {
  return db
    .selectFrom('car as c')
    .innerJoin('car_type as t', 't.id', 'c.car_type_id')
    .select([
      'c.id', 'c.client_id', 'c.car_type_id', 'c.plate1', 'c.plate2', 'c.plate3', 'c.licence_drive_no', 'c.date_regist',
      'c.seats', 'c.ower_type', 'c.image_url', 'c.image_url2', 'c.deleted', 'c.examine_count',
      't.name as type_name', 't.fee_tips_xian_zheng', 't.fee_tips_dai_sheng', 't.fee_tips_zhi_sheng',
    ]);
}

/** The customer's vehicles that are not deleted, oldest first. */
export const listCars: (db: Db, clientId: number) => Promise<CarRow[]> = compiledQuery((db: Db, clientId: number) =>
  carQuery(db).where('c.client_id', '=', clientId).where('c.deleted', '=', 0).orderBy('c.id'),
);

const carsOf = compiledQuery((db: Db, clientId: number, carIds: number[]) => carQuery(db).where('c.client_id', '=', clientId).where('c.id', 'in', carIds));

const anyCar = compiledQuery((db: Db, clientId: number, carId: number) => carQuery(db).where('c.id', '=', carId).where('c.client_id', '=', clientId));
const liveCar = compiledQuery((db: Db, clientId: number, carId: number) => carQuery(db).where('c.id', '=', carId).where('c.client_id', '=', clientId).where('c.deleted', '=', 0));

/** One vehicle of this customer (deleted ones only when asked: orders keep showing them). */
export async function findCar(db: Db, clientId: number, carId: number, withDeleted = false): Promise<CarRow | undefined> {
  return (await (withDeleted ? anyCar : liveCar)(db, clientId, carId))[0];
}

/** These vehicles of this customer by id, deleted ones included (orders keep showing them). */
export async function carsById(db: Db, clientId: number, carIds: number[]): Promise<Map<number, CarRow>> {
  if (carIds.length === 0) return new Map();
  const rows = await carsOf(db, clientId, [...new Set(carIds)]);
  return new Map(rows.map((r) => [r.id, r]));
}

const liveCarTypes = compiledQuery((db: Db, clientId: number, carId: number) =>
  db.selectFrom('car').select(['id', 'car_type_id']).where('id', '=', carId).where('client_id', '=', clientId).where('deleted', '=', 0),
);

/** The type of one of the customer's vehicles that is not deleted. */
export async function liveCarType(db: Db, clientId: number, carId: number) {
  return (await liveCarTypes(db, clientId, carId))[0];
}

const typeExamines = compiledQuery((db: Db, typeId: number, kind: number) =>
  db.selectFrom('car_type_examine').select(['price', 'ready_tips']).where('car_type_id', '=', typeId).where('examine_type', '=', kind),
);

/** A vehicle type's price and preparation notice for one inspection kind; undefined when it offers none. */
export async function carTypeExamine(db: Db, typeId: number, kind: number) {
  return (await typeExamines(db, typeId, kind))[0];
}

/** Adds the vehicle: its id, or undefined when its type is gone (deleted since the type was checked). */
export async function insertCar(db: Db, values: Insertable<CarTable>): Promise<number | undefined> {
  try {
    return (await db.insertInto('car').values(values).returning('id').executeTakeFirstOrThrow()).id;
  } catch (error) {
    if (isMissingParent(error)) return undefined;
    throw error;
  }
}

/** Writes the customer's vehicle (the caller has found it theirs): false when its new type is gone. */
export async function updateCar(db: Db, clientId: number, carId: number, values: Updateable<CarTable>): Promise<boolean> {
  try {
    await db.updateTable('car').set(values).where('id', '=', carId).where('client_id', '=', clientId).execute();
    return true;
  } catch (error) {
    if (isMissingParent(error)) return false;
    throw error;
  }
}

/** Marks the customer's vehicle deleted (its orders keep showing it): false when there is none to delete. */
export async function markCarDeleted(db: Db, clientId: number, carId: number): Promise<boolean> {
  const done = await db.updateTable('car').set({ deleted: 1 }).where('id', '=', carId).where('client_id', '=', clientId).where('deleted', '=', 0).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Whether a vehicle may be given this type: one the business offers, or, for a vehicle that has it
 * already, the type it keeps after the business stopped offering it.
 */
export async function carTypeUsable(db: Db, typeId: number, keeping?: { clientId: number; carId: number }): Promise<boolean> {
  const [type] = await typeShown(db, typeId);
  if (!type) return false;
  if (type.shown === 1) return true;
  if (!keeping) return false;
  const [car] = await carOfType(db, keeping.carId, keeping.clientId, typeId);
  return car !== undefined;
}

const typeShown = compiledQuery((db: Db, typeId: number) => db.selectFrom('car_type').select('shown').where('id', '=', typeId));
const carOfType = compiledQuery((db: Db, carId: number, clientId: number, typeId: number) =>
  db.selectFrom('car').select('id').where('id', '=', carId).where('client_id', '=', clientId).where('car_type_id', '=', typeId),
);

/** The vehicle types the business offers, in its order. */
export function carTypes(db: Db) {
  return db.selectFrom('car_type').select(['id', 'name']).where('shown', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function findCarType(db: Db, typeId: number) {
  return db.selectFrom('car_type').selectAll().where('id', '=', typeId).executeTakeFirst();
}

/** The components of a vehicle type's price for one inspection kind, in the business's order. */
export function carTypeFees(db: Db, typeId: number, kind: number) {
  return db.selectFrom('car_type_fee').select(['name', 'fee']).where('car_type_id', '=', typeId).where('examine_type', '=', kind).orderBy('sort').orderBy('id').execute();
}
