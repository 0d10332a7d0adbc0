/*
 * Pins down the texts the wallet shows for dates and for the payout methods on file. The date
 * cases feed one created value to both line functions, because history reads the clock in UTC and
 * withdrawal in local time. The option cases start from the default user record and add payout
 * fields, so each expected list follows from those fields alone.
 */
import { defaultAuthModal } from '../../../state/records';
import { historyDateLine, withdrawalDateLine, withdrawMethodOptions } from '../walletRules';

// These tests run in Asia/Kolkata (UTC+05:30), so UTC and local readings differ.
describe('date lines', () => {
  // 20:15 UTC plus 05:30 is 01:45 on the next day, so the first case differs in date as well as
  // hour. The zoneless 10:00 is taken as local, which is 04:30 in UTC.
  it.each([
    {
      name: 'an instant with Z, shown in UTC',
      created: '2024-05-01T20:15:00.000Z',
      history: 'Wednesday 01 May 2024 08:15 pm',
      withdrawal: '02 May 2024 01:45:00 AM',
    },
    {
      name: 'an instant with an offset',
      created: '2024-05-01T09:05:07+05:30',
      history: 'Wednesday 01 May 2024 03:35 am',
      withdrawal: '01 May 2024 09:05:07 AM',
    },
    {
      name: 'a text without a zone is a local time: history shows it earlier, in UTC',
      created: '2024-05-01 10:00:00',
      history: 'Wednesday 01 May 2024 04:30 am',
      withdrawal: '01 May 2024 10:00:00 AM',
    },
    {
      name: 'a text that is no date is shown as it came',
      created: 'yesterday',
      history: 'yesterday',
      withdrawal: 'yesterday',
    },
  ])('$name', ({ created, history, withdrawal }) => {
    expect(historyDateLine(created)).toBe(history);
    expect(withdrawalDateLine(created)).toBe(withdrawal);
  });
});

describe('withdrawMethodOptions', () => {
  const none = { ...defaultAuthModal };
  it.each([
    { name: 'nothing on file', record: none, options: [] },
    {
      name: 'all four, in the chooser order whatever the record order',
      record: {
        ...none,
        googlepay: '9000000004',
        phonepay: '9000000003',
        paytm: '9000000002',
        account_number: '5010',
      },
      options: [
        { label: 'Bank Transfer', optionType: 'bank', text: 'Bank Transfer - (5010)' },
        { label: 'PayTM', optionType: 'paytm', text: 'PayTM - (9000000002)' },
        { label: 'PhonePe', optionType: 'phonepe', text: 'PhonePe - (9000000003)' },
        { label: 'GooglePay', optionType: 'googlepay', text: 'GooglePay - (9000000004)' },
      ],
    },
    {
      name: 'only Google Pay',
      record: { ...none, googlepay: '9000000004' },
      options: [{ label: 'GooglePay', optionType: 'googlepay', text: 'GooglePay - (9000000004)' }],
    },
    {
      name: 'a field that is not text counts as not on file',
      record: { ...none, paytm: 9000000002 as unknown as string, phonepay: '9000000003' },
      options: [{ label: 'PhonePe', optionType: 'phonepe', text: 'PhonePe - (9000000003)' }],
    },
  ])('$name', ({ record, options }) => {
    // toEqual compares the arrays in order, so the case with all four methods also fixes their
    // sequence, though its record lists them in reverse.
    expect(withdrawMethodOptions(record)).toEqual(options);
  });
});
