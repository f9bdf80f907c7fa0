import type { Migration } from 'kysely';
import { accountsVehiclesContent } from './001_accounts_vehicles_content';
import { ordersPaymentsPush } from './002_orders_payments_push';
import { carCounts } from './003_car_counts';
import { sharedAvatars } from './004_shared_avatars';
import { listCounts } from './005_list_counts';
import { listVersions } from './006_list_versions';
import { staff } from './010_staff';
import { contentPictures } from './011_content_pictures';
import { customerListVersions } from './012_customer_list_versions';
import { orderEventsNotes } from './013_order_events_notes';
import { staffRoles } from './014_staff_roles';
import { catalogueShown } from './015_catalogue_shown';
import { businessHours } from './016_business_hours';
import { refunds } from './017_refunds';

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
  '012_customer_list_versions': customerListVersions,
  '013_order_events_notes': orderEventsNotes,
  '014_staff_roles': staffRoles,
  '015_catalogue_shown': catalogueShown,
  '016_business_hours': businessHours,
  '017_refunds': refunds,
};
