import type { Generated } from 'kysely';

// What the service publishes (banners, tips, news, texts) and the feedback it receives. Instants
// (`*_at`) are milliseconds since 1970; amounts are yuan with two decimals.

export interface BannerTable {
  id: Generated<number>;
  /** the id of the article it opens, as text, or '' */
  name: Generated<string>;
  image_url: string;
  sort: Generated<number>;
  /** 1 while the app lists it; 0 taken off (kept for what names it) */
  shown: Generated<number>;
}

export interface TipTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  /** 1 while the app lists it; 0 taken off (kept for what names it) */
  shown: Generated<number>;
}

export interface NewsCategoryTable {
  id: Generated<number>;
  name: string;
  image_url: Generated<string>;
  sort: Generated<number>;
  /** its news, kept by the store's triggers */
  news_count: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  image_url: Generated<string>;
  /** HTML */
  detail: string;
  posted_at: number;
  /** 1 while the app lists it; 0 taken off (kept for what names it) */
  shown: Generated<number>;
}

export interface ProfileTextTable {
  /** 'ContractTel', 'HelpingCenter' or 'AboutUs' */
  key: string;
  value: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  client_id: number | null;
  channel: string;
  contact_way: string;
  detail: string;
  /** the sender's address, for the per-address limit */
  address: string;
  created_at: number;
  /** marked read in the console's inbox, and by whom (null: unread) */
  read_at: Generated<number | null>;
  read_by: Generated<string | null>;
}
