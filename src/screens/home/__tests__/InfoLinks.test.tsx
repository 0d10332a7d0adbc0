/*
 * Checks the notice and contact screens: what they show from the operator's contact details, what
 * they fall back to, and which links their rows open. The phone's URL opener is replaced by a mock
 * that succeeds or fails on demand, and it must be set up before a row is pressed. Contact details
 * are either seeded into the store or dispatched later, which covers both a loaded and a late
 * state. Failures are judged by the toast text, or by its absence.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RouteNames } from '../../../shell/routes';
import { setHomeData } from '../../../state/actions';
import type { ContactItemModal } from '../../../state/records';
import { renderWithStore } from '../../../testing/renderWithStore';
import { ContactUsScreen } from '../ContactUsScreen';
import { NoticeScreen } from '../NoticeScreen';

/**
 * The id defaults to 1, which is enough when an entry stands alone; lists built below pass their
 * own ids to keep them distinct.
 */
const item = (key: string, value: string, id = 1): ContactItemModal => ({
  id,
  key,
  value,
  type: 'contact',
  subtype: '',
});

/**
 * Three different values, so a row that reads the wrong key shows or opens something visibly
 * wrong.
 */
const operator = [
  item('email_1', 'help@operator.example', 1),
  item('mobile_number', '9811122233', 2),
  item('whatsapp', '9899988877', 3),
];

/** Makes the phone's URL opener succeed, or fail with this description. */
function urlOpener(failure?: string) {
  // Without a failure the opener resolves to true; with one it rejects with an Error carrying that
  // text, which is how a missing app reaches the screens.
  const openURL = jest
    .spyOn(Linking, 'openURL')
    .mockImplementation(() =>
      failure === undefined ? Promise.resolve(true) : Promise.reject(new Error(failure)),
    );
  // The test preset's opener is itself a mock that keeps its calls across tests.
  openURL.mockClear();
  return openURL;
}

/**
 * The press runs inside an async act, so the opener's promise has settled and any toast has been
 * rendered by the time this returns. Awaiting it is required.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * Gives undefined when no toast is on screen, so one comparison covers both an expected message
 * and expected silence.
 */
const toastText = () => screen.queryByTestId('toast-text')?.props.children as string | undefined;

// Undoes the opener's mock, so a failure set up for one test does not carry into the next.
afterEach(() => jest.restoreAllMocks());

describe('NoticeScreen', () => {
  // The rows cover a two-word closing time, no details at all, and a one-word time. With "11:00
  // pm" the "pm" moves to the second line; with "23:00" nothing moves and that line starts at
  // "and".
  it.each([
    {
      name: 'the operator’s window and number',
      contactDetails: [
        ...operator,
        item('withdraw_opentime', '06:00 am', 4),
        item('withdraw_closetime', '11:00 pm', 5),
      ],
      lines: [
        'Withdrawal will be accepted from 06:00 am till 11:00',
        'pm and will be credited with in 1 Hour',
      ],
      number: '9899988877',
    },
    {
      name: 'no contact details: the fallbacks of the withdrawal form and the contact screen',
      contactDetails: [],
      lines: [
        'Withdrawal will be accepted from 06:00 am till 10:00',
        'am and will be credited with in 1 Hour',
      ],
      number: '1234567890',
    },
    {
      name: 'a closing time of one word ends the first line',
      contactDetails: [item('withdraw_closetime', '23:00', 4)],
      lines: [
        'Withdrawal will be accepted from 06:00 am till 23:00',
        'and will be credited with in 1 Hour',
      ],
      number: '1234567890',
    },
  ])(
    'names $name, the rest of the notice as it stands',
    async ({ contactDetails, lines, number }) => {
      const openURL = urlOpener();
      renderWithStore({
        screens: { [RouteNames.NOTICE]: NoticeScreen },
        home: { contactDetails },
      });
      expect(screen.getByRole('header', { name: 'Notice' })).toBeTruthy();
      // Each expected line is looked up as a text of its own, so a break in another place would
      // fail even if the sentence read the same.
      for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(number)).toBeTruthy();
      expect(screen.getByText('All Customers are requested for update their Bank')).toBeTruthy();
      expect(screen.getByText('Details and should update their profile')).toBeTruthy();
      await press(`WhatsApp ${number}`);
      // Comparing the whole call list also proves that one press opens the link once.
      expect(openURL.mock.calls).toEqual([[`whatsapp://send?text=hello&phone=${number}`]]);
    },
  );

  // The screen is first rendered without contact details, so the number can appear only if it
  // follows the store.
  it('shows the operator’s values once the contact details arrive', () => {
    const { store } = renderWithStore({ screens: { [RouteNames.NOTICE]: NoticeScreen } });
    act(() => {
      store.dispatch(setHomeData({ contactDetails: [item('whatsapp', '9000000099')] }));
    });
    expect(screen.getByText('9000000099')).toBeTruthy();
  });

  // The notice ignores letter case when it looks for the missing-app text, so both wordings give
  // the toast; an unrelated failure gives none.
  it.each([
    { name: 'opens', failure: undefined, toast: undefined },
    {
      name: 'no WhatsApp, as Android words it',
      failure: 'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      toast: 'WhatsApp application not found',
    },
    {
      name: 'no WhatsApp, in any case',
      failure: 'no activity found',
      toast: 'WhatsApp application not found',
    },
    { name: 'another failure is ignored', failure: 'Could not open URL', toast: undefined },
  ])('the number row $name', async ({ failure, toast }) => {
    const openURL = urlOpener(failure);
    renderWithStore({
      screens: { [RouteNames.NOTICE]: NoticeScreen },
      home: { contactDetails: operator },
    });
    await press('WhatsApp 9899988877');
    expect(openURL.mock.calls).toEqual([['whatsapp://send?text=hello&phone=9899988877']]);
    expect(toastText()).toBe(toast);
  });
});

// Here each row's button is named by the value it shows, so finding it by label already checks the
// displayed text.
describe('ContactUsScreen', () => {
  type Row = { name: string; contactDetails: ContactItemModal[]; label: string; url: string };
  // The prefix of each address tells the rows apart: mailto for e-mail, tel for the telephone, and
  // the whatsapp scheme with its greeting for the chat.
  const rows: Row[] = [
    {
      name: 'fallback e-mail',
      contactDetails: [],
      label: 'support@zandibo.app',
      url: 'mailto:support@zandibo.app',
    },
    {
      name: 'operator’s e-mail',
      contactDetails: operator,
      label: 'help@operator.example',
      url: 'mailto:help@operator.example',
    },
    {
      name: 'operator’s telephone',
      contactDetails: operator,
      label: '9811122233',
      url: 'tel:9811122233',
    },
    {
      name: 'operator’s WhatsApp',
      contactDetails: operator,
      label: '9899988877',
      url: 'whatsapp://send?text=hello&phone=9899988877',
    },
  ];

  it.each(rows)('$name: shows $label and opens $url', async ({ contactDetails, label, url }) => {
    const openURL = urlOpener();
    renderWithStore({
      screens: { [RouteNames.CONTACT_US]: ContactUsScreen },
      home: { contactDetails },
    });
    await press(label);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('with no contact details both numbers fall back to 1234567890', async () => {
    const openURL = urlOpener();
    renderWithStore({ screens: { [RouteNames.CONTACT_US]: ContactUsScreen } });
    // Both rows share the fallback as their name, so they have to be fetched together; a single
    // lookup by that name would throw on two matches.
    const numberRows = screen.getAllByRole('button', { name: '1234567890' });
    expect(numberRows).toHaveLength(2);
    // Pressed one after another in screen order, which fixes the order of the calls below:
    // telephone first, then WhatsApp.
    for (const row of numberRows) {
      await act(async () => {
        fireEvent.press(row);
      });
    }
    expect(openURL.mock.calls).toEqual([
      ['tel:1234567890'],
      ['whatsapp://send?text=hello&phone=1234567890'],
    ]);
  });

  it('follows contact details that arrive while it is shown', async () => {
    const openURL = urlOpener();
    const { store } = renderWithStore({ screens: { [RouteNames.CONTACT_US]: ContactUsScreen } });
    act(() => {
      store.dispatch(setHomeData({ contactDetails: [item('mobile_number', '9000000002')] }));
    });
    await press('9000000002');
    expect(openURL.mock.calls).toEqual([['tel:9000000002']]);
  });

  // Unlike the notice, this screen matches the wording with its capitals, so the lowercase text
  // brings no toast. Its toast is also spelled differently.
  it.each([
    { name: 'opens', failure: undefined, toast: undefined },
    {
      name: 'no WhatsApp, as Android words it',
      failure: 'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      toast: 'Whatsapp Application not found',
    },
    { name: 'another case is another failure', failure: 'no activity found', toast: undefined },
  ])('the WhatsApp row $name', async ({ failure, toast }) => {
    urlOpener(failure);
    renderWithStore({
      screens: { [RouteNames.CONTACT_US]: ContactUsScreen },
      home: { contactDetails: operator },
    });
    await press('9899988877');
    expect(toastText()).toBe(toast);
  });

  // The failure wording would bring up a toast on the WhatsApp row; these rows must stay silent
  // even with it.
  it.each([
    { name: 'e-mail', label: 'help@operator.example' },
    { name: 'telephone', label: '9811122233' },
  ])('a failing $name row shows nothing', async ({ label }) => {
    urlOpener('No Activity found to handle Intent');
    renderWithStore({
      screens: { [RouteNames.CONTACT_US]: ContactUsScreen },
      home: { contactDetails: operator },
    });
    await press(label);
    expect(toastText()).toBeUndefined();
  });
});
