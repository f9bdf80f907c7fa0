import type { Migration } from 'kysely';
import { accountsVehiclesContent } from './001_accounts_vehicles_content';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts_vehicles_content': accountsVehiclesContent,
};
