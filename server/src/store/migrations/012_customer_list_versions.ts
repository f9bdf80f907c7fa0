import type { Kysely, Migration } from 'kysely';
import { createWatches, CUSTOMER_WATCHES, dropWatches, type Watch } from './006_list_versions';

// A version for each of the customer's lists, where 006 kept one for all three: an enrolment no
// longer drops the kept vehicle and order lists, nor a booking the enrolments. A vehicle shows in
// its orders, so a write of it moves both; a booking moves the vehicle's order count, and so both.

const VERSIONS = ['cars_version', 'examine_version', 'enrol_version'] as const;
type Version = (typeof VERSIONS)[number];

const moved = (versions: Version[]) => versions.map((v) => `${v} = ${v} + 1`).join(', ');
const ofClient = (versions: Version[]) => (r: string) => `update client set ${moved(versions)} where id = ${r}.client_id;`;
const ofOrder = (r: string) =>
  `update client set ${moved(['examine_version'])} where id = (select client_id from car_examine where id = ${r}.car_examine_id);`;
const ofEnrolment = (r: string) =>
  `update client set ${moved(['enrol_version'])} where id = (select client_id from learn_drive where id = ${r}.learn_drive_id);`;

const WATCHES: Watch[] = [
  { name: 'car_lists', table: 'car', bump: ofClient(['cars_version', 'examine_version']) },
  { name: 'car_examine_lists', table: 'car_examine', bump: ofClient(['examine_version']) },
  { name: 'car_examine_fee_lists', table: 'car_examine_fee', bump: ofOrder },
  { name: 'car_examine_common_lists', table: 'car_examine_common', bump: ofOrder },
  { name: 'learn_drive_lists', table: 'learn_drive', bump: ofClient(['enrol_version']) },
  { name: 'learn_drive_makeup_lists', table: 'learn_drive_makeup', bump: ofEnrolment },
];

export const customerListVersions: Migration = {
  async up(db: Kysely<unknown>) {
    for (const v of VERSIONS) await db.schema.alterTable('client').addColumn(v, 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await dropWatches(db, CUSTOMER_WATCHES);
    await createWatches(db, WATCHES);
    await db.schema.alterTable('client').dropColumn('lists_version').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('client').addColumn('lists_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await dropWatches(db, WATCHES);
    await createWatches(db, CUSTOMER_WATCHES);
    for (const v of VERSIONS) await db.schema.alterTable('client').dropColumn(v).execute();
  },
};
