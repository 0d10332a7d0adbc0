import type { ImageSourcePropType } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import type { AuthModal } from '../../state/records';

/** A user-record field of a payout method, which is also its key in a save's body. */
export type PayoutField = keyof Pick<
  AuthModal,
  | 'account_number'
  | 'bankname'
  | 'ifsc'
  | 'account_holder_name'
  | 'paytm'
  | 'googlepay'
  | 'phonepay'
>;

/** What the forms hold while a screen is open, started from the user record. */
export type PayoutValues = {
  accNo: string;
  bankName: string;
  ifsc: string;
  accHolderName: string;
  paytm: string;
  googlepay: string;
  phonepay: string;
};

type FieldSpec = {
  value: keyof PayoutValues;
  /** The record field it starts from, and its key in the body. */
  field: PayoutField;
  placeholder: string;
  isNumber: boolean;
};

export type PayoutFormSpec = {
  title: string;
  /** A glyph name or an image, for the form's header and the button that opens the form. */
  header: { glyph: 'account-balance' } | { image: ImageSourcePropType };
  fields: readonly FieldSpec[];
  /** The body's keys in the order the server expects them. */
  sends: readonly PayoutField[];
  /** The toast of the first check the values fail, or nothing. */
  check: (values: PayoutValues) => string | undefined;
  successToast: string;
  /** On the withdraw-method screen a failed check also closes this form; what is typed stays. */
  closesOnFailedCheck: boolean;
};

export type WithdrawMethodSpec = {
  /** `WithdrawMethodCode`: which details a save carries, and so which reply members are kept. */
  code: 1 | 2 | 3 | 4;
  /** The `payment_method` of a withdrawal paid to this method. */
  optionType: 'bank' | 'paytm' | 'phonepe' | 'googlepay';
  /** The method is on file while this record field holds a text; the chooser then offers it. */
  onFile: PayoutField;
  /** Its name in the withdrawal's chooser, and on the button that opens its form. */
  optionLabel: string;
  buttonLabel: string;
  form: PayoutFormSpec;
};

// A number field must hold ten characters whose numeric value is not 0; a stored number with
// other characters (not a number at all) is therefore sent as it is.
const isInvalidNumber = (text: string) => text.length < 10 || Number(text) === 0;

type NumberFormSpec = {
  field: 'paytm' | 'googlepay' | 'phonepay';
  title: string;
  placeholder: string;
  image: ImageSourcePropType;
  invalidToast: string;
  successToast: string;
  closesOnFailedCheck?: boolean;
};

const numberForm = ({
  field,
  title,
  placeholder,
  image,
  invalidToast,
  successToast,
  closesOnFailedCheck = false,
}: NumberFormSpec): PayoutFormSpec => ({
  title,
  header: { image },
  fields: [{ value: field, field, placeholder, isNumber: true }],
  sends: [field],
  check: (values) => (isInvalidNumber(values[field]) ? invalidToast : undefined),
  successToast,
  closesOnFailedCheck,
});

export type WithdrawMethodKind = 'bank' | 'paytm' | 'phonePe' | 'googlePay';

/** The payout methods, in the order the withdrawal's chooser and the method buttons show them. */
export const withdrawMethods = {
  bank: {
    code: 1,
    optionType: 'bank',
    onFile: 'account_number',
    optionLabel: 'Bank Transfer',
    buttonLabel: 'Bank Details',
    form: {
      title: 'Add Bank Detail',
      header: { glyph: 'account-balance' },
      fields: [
        {
          value: 'accNo',
          field: 'account_number',
          placeholder: 'Enter Account Number',
          isNumber: false,
        },
        { value: 'bankName', field: 'bankname', placeholder: 'Enter Bank Name', isNumber: false },
        { value: 'ifsc', field: 'ifsc', placeholder: 'Enter IFSC Code', isNumber: false },
        {
          value: 'accHolderName',
          field: 'account_holder_name',
          placeholder: 'Enter Account Holder Name',
          isNumber: false,
        },
      ],
      sends: ['ifsc', 'bankname', 'account_number', 'account_holder_name'],
      check: ({ accNo, bankName, ifsc, accHolderName }) => {
        // Only the leading digits are read (after blanks and one sign); what follows is not examined.
        const leading = parseInt(accNo, 10);
        if (accNo.length < 10 || !leading) return 'Please enter valid account number';
        if (bankName.length < 3) return 'Please enter bank name';
        if (ifsc.length < 3) return 'Please enter ifsc code';
        if (accHolderName.length < 2) return 'Please enter account holder name';
        return undefined;
      },
      successToast: 'Bank details updated successfully',
      closesOnFailedCheck: false,
    },
  },
  paytm: {
    code: 2,
    optionType: 'paytm',
    onFile: 'paytm',
    optionLabel: 'PayTM',
    buttonLabel: 'PayTM',
    form: numberForm({
      field: 'paytm',
      title: 'Add Paytm Number',
      placeholder: 'Enter Paytm Number',
      image: ImageCatalogue.PAYTM_LOGO,
      invalidToast: 'Please enter valid paytm number',
      successToast: 'Paytm number updated successfully',
    }),
  },
  phonePe: {
    code: 4,
    optionType: 'phonepe',
    onFile: 'phonepay',
    optionLabel: 'PhonePe',
    buttonLabel: 'PhonePe',
    form: numberForm({
      field: 'phonepay',
      title: 'Add Phone Pay Number',
      placeholder: 'Enter Phone Pay Number',
      image: ImageCatalogue.PHONE_PAY_LOGO,
      invalidToast: 'Please enter valid phone pay number',
      successToast: 'Phonepay number updated successfully',
    }),
  },
  googlePay: {
    code: 3,
    optionType: 'googlepay',
    onFile: 'googlepay',
    optionLabel: 'GooglePay',
    buttonLabel: 'Google Pay',
    form: numberForm({
      field: 'googlepay',
      title: 'Add Google Pay Number',
      placeholder: 'Enter Google Pay Number',
      image: ImageCatalogue.GPAY_LOGO,
      invalidToast: 'Please enter valid google pay number',
      successToast: 'Googlepay number updated successfully',
      closesOnFailedCheck: true,
    }),
  },
} satisfies Record<WithdrawMethodKind, WithdrawMethodSpec>;

export const withdrawMethodKinds = Object.keys(withdrawMethods) as WithdrawMethodKind[];

/** `WithdrawMethodCode`: the number that names a payout method in a save. */
export type WithdrawMethodCode = WithdrawMethodSpec['code'];

const methodsByCode = Object.fromEntries(
  withdrawMethodKinds.map((kind) => [withdrawMethods[kind].code, withdrawMethods[kind]]),
) as Record<WithdrawMethodCode, WithdrawMethodSpec>;

/** The method a save's code names. */
export const withdrawMethodOf = (code: WithdrawMethodCode): WithdrawMethodSpec =>
  methodsByCode[code];

/** What a save sends: texts as typed, under their record names. */
export type PayoutBody = Partial<Record<PayoutField, string>>;

/** The body of a save: the form's values under their record names, in the server's order. */
export function payoutBody(form: PayoutFormSpec, values: PayoutValues): PayoutBody {
  return Object.fromEntries(
    form.sends.map((sent) => {
      const spec = form.fields.find((each) => each.field === sent);
      return [sent, spec ? values[spec.value] : ''];
    }),
  );
}

/** The forms' values, started from the record; a field that holds no text starts empty. */
export function initialPayoutValues(auth: Pick<AuthModal, PayoutField>): PayoutValues {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const values = Object.fromEntries(
    withdrawMethodKinds.flatMap((kind) =>
      withdrawMethods[kind].form.fields.map(({ value, field }) => [value, text(auth[field])]),
    ),
  );
  return values as PayoutValues;
}
