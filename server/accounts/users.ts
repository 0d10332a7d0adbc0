// The player's row as stored, apart from the services so that they can all name it.
export type UserRow = {
  id: number;
  mobile: string;
  name: string;
  username: string;
  password_hash: string;
  otp_verified: number;
  status: number;
  betting: number;
  transfer: number;
  role_id: number;
  balance: number;
  account_number: string;
  bankname: string;
  ifsc: string;
  account_holder_name: string;
  branch_address: string;
  paytm: string;
  googlepay: string;
  phonepay: string;
  area: string;
  flat: string;
  state: string;
  pincode: string;
  address1: string;
  address2: string;
  district: string;
  failed_logins: number;
  locked_until: number;
  created_at: number;
};

/** The columns every authenticated request loads; handlers that need more read the whole row. */
export const PLAYER_COLUMNS = [
  'id',
  'mobile',
  'name',
  'otp_verified',
  'status',
  'betting',
  'transfer',
  'balance',
] as const;
export type Player = Pick<UserRow, (typeof PLAYER_COLUMNS)[number]>;
