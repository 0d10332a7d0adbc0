/*
 * Drives the payout forms on both screens that offer them, typing into fields found by placeholder
 * and pressing Save. Input that fails a check must give one toast and no request; input that
 * passes must reach the server as typed and in a fixed key order. The two screens differ in how
 * forms open and close: one shows a single form at a time and closes it after a save, the other
 * opens sections independently and leaves them open. Server and toasts come from the shared
 * fixture.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { RouteNames } from '../../../shell/routes';
import type { AuthModal } from '../../../state/records';
import { renderWithStore } from '../../../testing/renderWithStore';
import { accepted, refused } from '../../../testing/testServer';
import { BankDetailScreen } from '../BankDetailScreen';
import { WithdrawMethodScreen } from '../WithdrawMethodScreen';
import { notBusy, press, sentTo, type, valueOf, withWalletTestServer } from './walletSupport';

const t = withWalletTestServer();

/**
 * Starts with just an id unless a test passes more, so the forms open empty.
 */
function openMethods(auth: Partial<AuthModal> = {}) {
  return renderWithStore({
    screens: { [RouteNames.WITHDRAW_METHOD]: WithdrawMethodScreen },
    auth: { id: 'sid-4', ...auth },
  });
}

const saved = () => sentTo(t.server, 'bankDetails').map((request) => request.body);
/**
 * The query form returns null for a missing field where the get form would throw, so it can answer
 * with a boolean.
 */
const isFormShown = (placeholder: string) => screen.queryByPlaceholderText(placeholder) !== null;

/**
 * A set of values that passes every check. The bank name has three characters and the holder name
 * two, the shortest allowed. Each row below overrides what it wants to break.
 */
const bank = {
  'Enter Account Number': '123456789012',
  'Enter Bank Name': 'SBI',
  'Enter IFSC Code': 'SBIN0001',
  'Enter Account Holder Name': 'Al',
};
const fill = (values: Record<string, string>) =>
  Object.entries(values).forEach(([placeholder, text]) => type(placeholder, text));

describe('the bank form checks, in order', () => {
  // The account number needs ten characters as typed, and its leading digits, read as a number,
  // must not be zero or missing. "0000000000" gives 0 and "AB12345678" gives no number, so both
  // fail. "12345678AB" gives 12345678 and passes; " +12345678" is ten characters with the blank
  // and the sign, and passes too. The row with two faults shows that the number is checked before
  // the bank name.
  it.each([
    {
      name: 'nine characters',
      values: { 'Enter Account Number': '123456789' },
      toast: 'Please enter valid account number',
    },
    {
      name: 'ten zeros',
      values: { 'Enter Account Number': '0000000000' },
      toast: 'Please enter valid account number',
    },
    {
      name: 'no leading digits',
      values: { 'Enter Account Number': 'AB12345678' },
      toast: 'Please enter valid account number',
    },
    {
      name: 'a bad number is reported before a short bank name',
      values: { 'Enter Account Number': '0000000000', 'Enter Bank Name': 'X' },
      toast: 'Please enter valid account number',
    },
    {
      name: 'a bank name of two',
      values: { 'Enter Bank Name': 'SB' },
      toast: 'Please enter bank name',
    },
    {
      name: 'an IFSC code of two',
      values: { 'Enter IFSC Code': 'SB' },
      toast: 'Please enter ifsc code',
    },
    {
      name: 'a holder name of one',
      values: { 'Enter Account Holder Name': 'A' },
      toast: 'Please enter account holder name',
    },
    { name: 'the shortest names, as typed', values: {}, toast: undefined },
    {
      name: 'a leading 0 then digits',
      values: { 'Enter Account Number': '0123456789' },
      toast: undefined,
    },
    {
      name: 'only the leading digits are read',
      values: { 'Enter Account Number': '12345678AB' },
      toast: undefined,
    },
    {
      name: 'blanks and a sign before them',
      values: { 'Enter Account Number': ' +12345678' },
      toast: undefined,
    },
  ])('$name', async ({ values, toast }) => {
    t.server.reply('bankDetails', accepted({ account_number: 'x' }));
    openMethods();
    press('Bank Details');
    fill({ ...bank, ...values });
    press('Save');
    // A failed check stops before any request and leaves the form open, so there is nothing to
    // wait for.
    if (toast) {
      expect(t.toasts).toEqual([toast]);
      expect(t.server.requests).toEqual([]);
      expect(isFormShown('Enter Bank Name')).toBe(true);
      return;
    }
    await notBusy();
    const typed = { ...bank, ...values };
    // Each value must go out unaltered, so the blank and the sign of the last row are still in the
    // request.
    expect(saved()).toEqual([
      {
        ifsc: typed['Enter IFSC Code'],
        bankname: typed['Enter Bank Name'],
        account_number: typed['Enter Account Number'],
        account_holder_name: typed['Enter Account Holder Name'],
      },
    ]);
    // The order is checked separately, because toEqual does not look at it.
    expect(Object.keys(saved()[0] as object)).toEqual([
      'ifsc',
      'bankname',
      'account_number',
      'account_holder_name',
    ]);
    expect(t.toasts).toEqual(['Bank details updated successfully']);
    // The form closes once the save has succeeded, in contrast to the failed checks above.
    expect(isFormShown('Enter Bank Name')).toBe(false);
  });
});

describe('the number forms', () => {
  type Row = {
    name: string;
    button: string;
    placeholder: string;
    key: 'paytm' | 'googlepay' | 'phonepay';
    invalid: string;
    success: string;
    /**
     * The forms do not agree here: an invalid number closes the Google Pay form and leaves the
     * other two open.
     */
    closesWhenInvalid: boolean;
  };
  const forms: Row[] = [
    {
      name: 'Paytm',
      button: 'PayTM',
      placeholder: 'Enter Paytm Number',
      key: 'paytm',
      invalid: 'Please enter valid paytm number',
      success: 'Paytm number updated successfully',
      closesWhenInvalid: false,
    },
    {
      name: 'Google Pay',
      button: 'Google Pay',
      placeholder: 'Enter Google Pay Number',
      key: 'googlepay',
      invalid: 'Please enter valid google pay number',
      success: 'Googlepay number updated successfully',
      closesWhenInvalid: true,
    },
    {
      name: 'PhonePe',
      button: 'PhonePe',
      placeholder: 'Enter Phone Pay Number',
      key: 'phonepay',
      invalid: 'Please enter valid phone pay number',
      success: 'Phonepay number updated successfully',
      closesWhenInvalid: false,
    },
  ];

  it.each(
    forms.flatMap((form) => [
      { ...form, number: '000000000', case: 'nine digits' },
      { ...form, number: '0000000000', case: 'ten zeros' },
    ]),
  )(
    '$name, $case: the invalid-number toast',
    ({ button, placeholder, number, invalid, closesWhenInvalid }) => {
      openMethods();
      press(button);
      type(placeholder, number);
      press('Save');
      expect(t.toasts).toEqual([invalid]);
      expect(t.server.requests).toEqual([]);
      expect(isFormShown(placeholder)).toBe(!closesWhenInvalid);
      // The typed number stays for the next opening.
      press(button);
      expect(valueOf(placeholder)).toBe(number);
    },
  );

  it.each(forms)(
    '$name: sends its one key, keeps what the server confirms, closes',
    async ({ button, placeholder, key, success }) => {
      t.server.reply('bankDetails', accepted({ [key]: '9000000001' }));
      const { store } = openMethods();
      press(button);
      type(placeholder, '9000000001');
      // The field refuses text with a letter in it and keeps the earlier value, which is what the
      // request below contains.
      type(placeholder, '90000000x1');
      // Two presses in a row must lead to one request, since the first save is still under way at
      // the second press.
      press('Save');
      press('Save');
      await notBusy();
      expect(saved()).toEqual([{ [key]: '9000000001' }]);
      expect(t.toasts).toEqual([success]);
      expect(store.getState().AuthReducer[key]).toBe('9000000001');
      expect(isFormShown(placeholder)).toBe(false);
    },
  );

  // The filter on characters applies to typing. A number that comes from the record is shown and
  // saved with its dashes, because nothing was typed.
  it('a stored number with other characters is sent as it is', async () => {
    t.server.reply('bankDetails', accepted({ paytm: '98765-43210' }));
    openMethods({ paytm: '98765-43210' });
    press('PayTM');
    press('Save');
    await notBusy();
    expect(saved()).toEqual([{ paytm: '98765-43210' }]);
  });

  it("a refused save shows the server's word and the form stays open with its values", async () => {
    t.server.reply('bankDetails', refused('Number in use.'));
    openMethods();
    press('PhonePe');
    type('Enter Phone Pay Number', '9000000003');
    press('Save');
    await notBusy();
    expect(t.toasts).toEqual(['Number in use.']);
    // Finding the value also proves that the form is still open, so the user can correct the
    // number and try again.
    expect(valueOf('Enter Phone Pay Number')).toBe('9000000003');
  });

  it('a form shows alone: choosing another replaces it', () => {
    openMethods();
    press('PayTM');
    press('PhonePe');
    expect(isFormShown('Enter Paytm Number')).toBe(false);
    expect(isFormShown('Enter Phone Pay Number')).toBe(true);
  });
});

describe('BankDetailScreen', () => {
  it('opens sections each by itself, starts them from the record, and a save leaves them open', async () => {
    // The reply confirms the Google Pay number alone, the one method this test saves.
    t.server.reply('bankDetails', accepted({ googlepay: '9000000002' }));
    renderWithStore({
      screens: { [RouteNames.BANK_DETAIL]: BankDetailScreen },
      auth: { id: 'sid-4', paytm: '9000000001', bankname: 'HDFC' },
    });
    expect(isFormShown('Enter Paytm Number')).toBe(false);
    press('Add Paytm Number');
    press('Add Google Pay Number');
    press('Add Bank Detail');
    expect(valueOf('Enter Paytm Number')).toBe('9000000001');
    expect(valueOf('Enter Bank Name')).toBe('HDFC');

    type('Enter Google Pay Number', '9000000002');
    // Three sections are open, so there are three Save buttons. The third belongs to Google Pay,
    // as the request below confirms; a change in the order of the sections would change this
    // index.
    fireEvent.press(screen.getAllByLabelText('Save')[2]!);
    await notBusy();
    expect(saved()).toEqual([{ googlepay: '9000000002' }]);
    expect(t.toasts).toEqual(['Googlepay number updated successfully']);
    expect(isFormShown('Enter Google Pay Number')).toBe(true);

    // A second press on a section's button closes that section and leaves the others as they are.
    press('Add Paytm Number');
    expect(isFormShown('Enter Paytm Number')).toBe(false);
    expect(isFormShown('Enter Bank Name')).toBe(true);
  });
});
