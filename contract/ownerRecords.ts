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
