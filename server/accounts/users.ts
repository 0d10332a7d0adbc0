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

/** Who a player's writes are counted against in the writer's queue (and a request's, by app.ts). */
export function playerClient(userId: number): string {
  return `player ${userId}`;
}

/** The user record in the shape the client stores, with `id` = the session token it came with. */
export function userRecord(row: UserRow, sid: string) {
  return {
    id: sid,
    name: row.name,
    area: row.area,
    flat: row.flat,
    ifsc: row.ifsc,
    paytm: row.paytm,
    state: row.state,
    status: row.status,
    mobile: row.mobile,
    balance: row.balance,
    betting: row.betting,
    role_id: row.role_id,
    pincode: row.pincode,
    transfer: row.transfer,
    username: row.username,
    address1: row.address1,
    address2: row.address2,
    bankname: row.bankname,
    district: row.district,
    phonepay: row.phonepay,
    googlepay: row.googlepay,
    account_number: row.account_number,
    branch_address: row.branch_address,
    otp_verification: row.otp_verified,
    account_holder_name: row.account_holder_name,
  };
}
