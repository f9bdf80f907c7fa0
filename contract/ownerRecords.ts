// Records of the owner's side of the staff console (/staff/api): the staff accounts and the
// business's catalogue, spelled as the service writes them. Amounts are yuan as text with two
// decimals ("330.00"); instants are China time, "yyyy-mm-dd HH:mm".

export type StaffRoleName = 'owner' | 'clerk';

/** One staff account as the owner sees it. */
export interface StaffAccount {
  login: string;
  role: StaffRoleName;
  /** 店主 or 店员 */
  roleName: string;
  /** 'active', 'first' (the first password is still to be changed) or 'disabled' */
  state: 'active' | 'first' | 'disabled';
  stateName: string;
  createdAt: string;
  /** the account signed in now */
  self: boolean;
}

/** A new account or a new first password: the password is shown once, in this reply only. */
export interface FirstPassword {
  login: string;
  password: string;
}

export interface CatalogueFee {
  name: string;
  fee: string;
}

/** One inspection kind of a vehicle type: offered or not, its price, fee items and notice. */
export interface CatalogueCarTypeKind {
  kind: 1 | 2;
  kindName: string;
  offered: boolean;
  price: string;
  /** the fee items' sum, beside the price the customer pays */
  feesTotal: string;
  readyTips: string;
  fees: CatalogueFee[];
}

export interface CatalogueCarType {
  id: number;
  name: string;
  /** offered to customers for their vehicles */
  shown: boolean;
  /** customers' vehicles of this type */
  vehicles: number;
  feeTipsXianZheng: string;
  feeTipsDaiSheng: string;
  feeTipsZhiSheng: string;
  kinds: CatalogueCarTypeKind[];
}

export interface CatalogueLicenceType {
  id: number;
  name: string;
  shown: boolean;
  /** enrolment orders of this class */
  orders: number;
  feeForDate: string;
  feeForRest: string;
  /** the whole tuition */
  total: string;
  tipsForStaging: string;
  /** what the tuition includes */
  fees: string[];
}

/** The settings texts: the hotline as a line of text, help and about as formatted text. */
export interface CatalogueTexts {
  ContractTel: string;
  HelpingCenter: string;
  AboutUs: string;
}

export interface CatalogueCategory {
  id: number;
  name: string;
  image: string;
  /** its news, published or not */
  news: number;
}

export interface CatalogueNewsRow {
  id: number;
  title: string;
  image: string;
  categoryId: number;
  category: string;
  postedAt: string;
  /** published: the app lists it */
  shown: boolean;
  /** the banners that open it */
  banners: number[];
}

export interface CatalogueNews extends CatalogueNewsRow {
  html: string;
}

export interface CatalogueBanner {
  id: number;
  image: string;
  /** the article it opens, or '' */
  newsId: string;
  newsTitle: string;
  shown: boolean;
}

export interface CatalogueTip {
  id: number;
  text: string;
  shown: boolean;
}

/** One change of the catalogue, newest first. */
export interface CatalogueChange {
  at: string;
  actor: string;
  kindName: string;
  objectId: number;
  actionName: string;
  detail: string;
}
