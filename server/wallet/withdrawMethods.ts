// The payout methods, by the `payment_method` a withdrawal request names them with: where each
// keeps its details in the player's record, what a request shows of them, and how a save of
// them is checked.
import type { UserRow } from '../accounts/users';
import { isValidMobile } from '../http/schemas';

/** The record fields that hold payout details; each is also its key in a save's body. */
export type PayoutField = keyof Pick<
  UserRow,
  | 'ifsc'
  | 'bankname'
  | 'account_number'
  | 'account_holder_name'
  | 'paytm'
  | 'googlepay'
  | 'phonepay'
>;

export type PayoutSave = Partial<Record<PayoutField, string>>;

type WithdrawMethodSpec = {
  /** Its name in a request's detail: "PhonePe - (9876543210)". */
  label: string;
  /** Where the money goes; the method is on file while this holds a text. */
  detail: (user: Pick<UserRow, PayoutField>) => string;
  /** What the player is asked to add while the method is not on file. */
  missing: string;
  /** The fields a save of its details writes, in the order the client sends them. */
  saves: readonly PayoutField[];
  /** The values a save writes, in the order of `saves`, or why they are refused. */
  toStore: (save: PayoutSave) => { stored: string[] } | { refusal: string };
  /** The message of a save that was written. */
  saved: string;
};

// A payout number is held to the rule of a mobile number: ten digits, not all zeros.
const numberMethod = (
  field: 'paytm' | 'googlepay' | 'phonepay',
  label: string,
  name: string,
): WithdrawMethodSpec => ({
  label,
  detail: (user) => user[field],
  missing: name,
  saves: [field],
  toStore: (save) => {
    const value = save[field] ?? '';
    return isValidMobile(value)
      ? { stored: [value] }
      : { refusal: `Please enter a valid 10-digit ${name}.` };
  },
  saved: `${name} updated.`,
});

/** The methods, in the order in which a save's body lists their fields. */
export const WITHDRAW_METHODS = {
  bank: {
    label: 'Bank Transfer',
    detail: (user) => user.account_number,
    missing: 'bank account',
    saves: ['ifsc', 'bankname', 'account_number', 'account_holder_name'],
    toStore: ({ ifsc = '', bankname = '', account_number = '', account_holder_name = '' }) => {
      if (!/^[0-9]{9,18}$/.test(account_number) || /^0+$/.test(account_number)) {
        return { refusal: 'Please enter a valid account number of 9 to 18 digits.' };
      }
      if (bankname.trim().length < 3) return { refusal: 'Please enter the bank name.' };
      if (!/^[A-Za-z]{4}0[A-Za-z0-9]{6}$/.test(ifsc)) {
        return {
          refusal: 'Please enter a valid IFSC code of 11 characters, such as ABCD0123456.',
        };
      }
      if (account_holder_name.trim().length < 2) {
        return { refusal: "Please enter the account holder's name." };
      }
      return { stored: [ifsc.toUpperCase(), bankname, account_number, account_holder_name] };
    },
    saved: 'Bank details updated.',
  },
  paytm: numberMethod('paytm', 'PayTM', 'Paytm number'),
  googlepay: numberMethod('googlepay', 'GooglePay', 'Google Pay number'),
  phonepe: numberMethod('phonepay', 'PhonePe', 'PhonePe number'),
} satisfies Record<string, WithdrawMethodSpec>;

export type WithdrawMethodName = keyof typeof WITHDRAW_METHODS;

const methods: readonly WithdrawMethodSpec[] = Object.values(WITHDRAW_METHODS);

/** What a refusal calls each field. */
export const PAYOUT_LABELS: Record<PayoutField, string> = {
  ifsc: 'IFSC code',
  bankname: 'bank name',
  account_number: 'account number',
  account_holder_name: "account holder's name",
  paytm: 'Paytm number',
  googlepay: 'Google Pay number',
  phonepay: 'PhonePe number',
};

/** Every field a save may carry. */
export const PAYOUT_FIELDS: readonly PayoutField[] = methods.flatMap((method) => method.saves);

/** The method whose details a save carries: it sends that method's fields and no others. */
export function methodSaved(save: PayoutSave): WithdrawMethodSpec | undefined {
  const sent = Object.keys(save);
  return methods.find(
    ({ saves }) => saves.length === sent.length && saves.every((field) => field in save),
  );
}

/** A request's payout as its list and the ledger show it: "Bank Transfer - (50100012345678)". */
export function payoutShown(method: WithdrawMethodName, detail: string): string {
  return `${WITHDRAW_METHODS[method].label} - (${detail})`;
}
