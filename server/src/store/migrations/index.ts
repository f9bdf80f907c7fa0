import type { Migration } from 'kysely';
import { accountsVehiclesContent } from './001_accounts_vehicles_content';
import { ordersPaymentsPush } from './002_orders_payments_push';
import { carCounts } from './003_car_counts';
import { sharedAvatars } from './004_shared_avatars';
import { listCounts } from './005_list_counts';
import { listVersions } from './006_list_versions';
import { staff } from './010_staff';
import { contentPictures } from './011_content_pictures';
import { businessHours } from './013_business_hours';
import { refunds } from './014_refunds';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts_vehicles_content': accountsVehiclesContent,
  '002_orders_payments_push': ordersPaymentsPush,
  '003_car_counts': carCounts,
  '004_shared_avatars': sharedAvatars,
  '005_list_counts': listCounts,
  '006_list_versions': listVersions,
  '010_staff': staff,
  '011_content_pictures': contentPictures,
  '013_business_hours': businessHours,
  '014_refunds': refunds,
};
