import type { Generated } from 'kysely';

// Vehicle types with their inspection kinds and fees, and the customers' vehicles. Instants (`*_at`)
// are milliseconds since 1970; amounts are yuan with two decimals.

export interface CarTypeTable {
  id: Generated<number>;
  name: string;
  fee_tips_xian_zheng: Generated<string>;
  fee_tips_dai_sheng: Generated<string>;
  fee_tips_zhi_sheng: Generated<string>;
  sort: Generated<number>;
  /** 1 while the app lists it; 0 taken off (kept for what names it) */
  shown: Generated<number>;
}

/** Price and preparation notice of one inspection kind (1 handled by the service, 2 self-service). */
export interface CarTypeExamineTable {
  car_type_id: number;
  examine_type: number;
  price: number;
  ready_tips: Generated<string>;
}

export interface CarTypeFeeTable {
  id: Generated<number>;
  car_type_id: number;
  examine_type: number;
  name: string;
  fee: number;
  sort: Generated<number>;
}

export interface CarTable {
  id: Generated<number>;
  client_id: number;
  car_type_id: number;
  plate1: string;
  plate2: string;
  plate3: string;
  licence_drive_no: Generated<string>;
  date_regist: Generated<string>;
  seats: Generated<number>;
  /** 1 or 2, the owner kind */
  ower_type: number;
  image_url: Generated<string>;
  image_url2: Generated<string>;
  /** 0 or 1; a deleted vehicle leaves the list but its orders keep it */
  deleted: Generated<number>;
  created_at: number;
  /** inspection orders of this vehicle, kept by the store's triggers */
  examine_count: Generated<number>;
}
