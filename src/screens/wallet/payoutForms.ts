/*
 * Describes the payout forms as data: for each method its title, header, input fields, method
 * code, validation and request body. Values start from the user record through initialPayoutValues
 * and stay text while they are edited. The form's check then gives the first failure as a toast
 * text or undefined, and body turns the values into the shape to send. The three number forms
 * share one builder, while the bank form has its own checks and field names.
 */
import type { ImageSourcePropType } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import type { AuthModal } from '../../state/records';
import { type BankDetailsBodies, type WithdrawMethod, WithdrawMethodCode } from './operations';

export type PayoutFormKind = 'bank' | 'paytm' | 'googlepay' | 'phonepay';

/** What the forms hold while the screen is open, started from the user record. */
export type PayoutValues = {
  accNo: string;
  bankName: string;
  ifsc: string;
  accHolderName: string;
  paytm: string;
  googlepay: string;
  phonepay: string;
};

type FieldSpec = { key: keyof PayoutValues; placeholder: string; isNumber: boolean };

export type PayoutFormSpec = {
  title: string;
  /** A glyph name or an image for the form's header. */
  header: { glyph: 'account-balance' } | { image: ImageSourcePropType };
  fields: FieldSpec[];
  code: WithdrawMethod;
  /** The toast of the first check the values fail, or nothing. */
  check: (values: PayoutValues) => string | undefined;
  /**
   * Does no validation of its own, so check has to return undefined before its result is sent.
   */
  body: (values: PayoutValues) => BankDetailsBodies[WithdrawMethod];
  successToast: string;
};

// A number field must hold ten characters whose numeric value is not 0; a stored number with
// other characters (not a number at all) is therefore sent as it is.
const isInvalidNumber = (text: string) => text.length < 10 || Number(text) === 0;

/**
 * The key serves as the form field, the checked value and the name in the request body alike, so
 * these three methods need no renaming between form and server.
 */
const numberForm = (
  key: 'paytm' | 'googlepay' | 'phonepay',
  title: string,
  placeholder: string,
  image: ImageSourcePropType,
  code: WithdrawMethod,
  invalidToast: string,
  successToast: string,
): PayoutFormSpec => ({
  title,
  header: { image },
  fields: [{ key, placeholder, isNumber: true }],
  code,
  check: (values) => (isInvalidNumber(values[key]) ? invalidToast : undefined),
  // A computed key is typed by TypeScript as a plain string index, hence the cast; the object
  // holds just the one number.
  body: (values) => ({ [key]: values[key] }) as BankDetailsBodies[WithdrawMethod],
  successToast,
});

export const payoutForms: Record<PayoutFormKind, PayoutFormSpec> = {
  bank: {
    title: 'Add Bank Detail',
    header: { glyph: 'account-balance' },
    fields: [
      { key: 'accNo', placeholder: 'Enter Account Number', isNumber: false },
      { key: 'bankName', placeholder: 'Enter Bank Name', isNumber: false },
      { key: 'ifsc', placeholder: 'Enter IFSC Code', isNumber: false },
      { key: 'accHolderName', placeholder: 'Enter Account Holder Name', isNumber: false },
    ],
    code: WithdrawMethodCode.BANK_ACCOUNT,
    // The checks run in the order the fields are shown and stop at the first failure, so one toast
    // appears at a time.
    check: ({ accNo, bankName, ifsc, accHolderName }) => {
      // Only the leading digits are read (after blanks and one sign); what follows is not examined.
      const leading = parseInt(accNo, 10);
      // The length counts every character, while zero and NaN both fail as falsy: 0000000000 and
      // abcdefghij are refused, 12ab567890 passes with a leading 12.
      if (accNo.length < 10 || !leading) return 'Please enter valid account number';
      if (bankName.length < 3) return 'Please enter bank name';
      if (ifsc.length < 3) return 'Please enter ifsc code';
      if (accHolderName.length < 2) return 'Please enter account holder name';
      return undefined;
    },
    // The form's camel-case keys are mapped here to the names the user record also uses, such as
    // accNo to account_number.
    body: (values) => ({
      ifsc: values.ifsc,
      bankname: values.bankName,
      account_number: values.accNo,
      account_holder_name: values.accHolderName,
    }),
    successToast: 'Bank details updated successfully',
  },
  paytm: numberForm(
    'paytm',
    'Add Paytm Number',
    'Enter Paytm Number',
    ImageCatalogue.PAYTM_LOGO,
    WithdrawMethodCode.PAYTM,
    'Please enter valid paytm number',
    'Paytm number updated successfully',
  ),
  googlepay: numberForm(
    'googlepay',
    'Add Google Pay Number',
    'Enter Google Pay Number',
    ImageCatalogue.GPAY_LOGO,
    WithdrawMethodCode.GOOGLE_PAY,
    'Please enter valid google pay number',
    'Googlepay number updated successfully',
  ),
  phonepay: numberForm(
    'phonepay',
    'Add Phone Pay Number',
    'Enter Phone Pay Number',
    ImageCatalogue.PHONE_PAY_LOGO,
    WithdrawMethodCode.PHONE_PE,
    'Please enter valid phone pay number',
    'Phonepay number updated successfully',
  ),
};

export function initialPayoutValues(
  auth: Pick<
    AuthModal,
    | 'account_number'
    | 'bankname'
    | 'ifsc'
    | 'account_holder_name'
    | 'paytm'
    | 'googlepay'
    | 'phonepay'
  >,
): PayoutValues {
  // A value that is not a string starts the field empty, so a number or null never reaches the
  // length checks.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    accNo: text(auth.account_number),
    bankName: text(auth.bankname),
    ifsc: text(auth.ifsc),
    accHolderName: text(auth.account_holder_name),
    paytm: text(auth.paytm),
    googlepay: text(auth.googlepay),
    phonepay: text(auth.phonepay),
  };
}
