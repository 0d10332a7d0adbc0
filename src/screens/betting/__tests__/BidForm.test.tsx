/*
 * Drives the bid forms through rendered screens against a test server, checking the message a
 * refused bid gives, what a form keeps between bids, and the exact body a submission sends.
 * openForm sets the server's replies, renders a form and waits out its loading; fillAndAdd then
 * enters bids, and the tests look at the screen, the recorded toasts and the recorded requests.
 * Server, wallet balance and toast list are module variables set anew for each test. openForm has
 * to come first, as it also takes away the toasts shown during opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type GameTypeEntry, RouteNames, type StackRouteName } from '../../../shell/routes';
import * as toast from '../../../platform/toast';
import type { ContactItemModal, MarketRecord } from '../../../state/records';
import { renderWithStore, stackRouteNames } from '../../../testing/renderWithStore';
import {
  accepted,
  type RecordedRequest,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { bettingScreens } from '../screens';

// A picker field is named by its prompt, followed by the pick once there is one.
const pickerField = (prompt: string) => new RegExp(`^${prompt}( |$)`);

// Kolkata 10:00 is 04:30 UTC; the market's times read 12:00 and 18:00, so both sessions are ahead.
const NOW = new Date(2024, 4, 1, 10, 0);
/**
 * The id is a number, so the submission rows expect game_id as 7 and not as text.
 */
const market: MarketRecord = {
  id: 7,
  name: 'kalyan',
  opentime: '2024-05-01T12:00:00.000Z',
  closetime: '2024-05-01T18:00:00.000Z',
  result: '',
};

type FormKind = 'single' | 'jodi' | 'pana' | 'half' | 'full';
type FormFixture = {
  route: StackRouteName;
  gameType: GameTypeEntry;
  offered: unknown[];
};
/**
 * The offered values are text because leading zeros count: '07' and '000' would be lost as
 * numbers. For half sangam the list fills the pana picker, while its ten digits come from the form
 * itself.
 */
const forms: Record<FormKind, FormFixture> = {
  single: {
    route: RouteNames.SINGLE_DIGIT_GAME,
    gameType: { key: '1', value: 'Single Digit' },
    offered: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
  },
  jodi: {
    route: RouteNames.JODI_DIGIT_GAME,
    gameType: { key: '2', value: 'Jodi Digit' },
    offered: ['00', '07', '12', '99'],
  },
  pana: {
    route: RouteNames.PANA_GAME,
    gameType: { key: '4', value: 'Double Pana' },
    offered: ['100', '112', '499'],
  },
  half: {
    route: RouteNames.HALF_SANGAM_GAME,
    gameType: { key: '6', value: 'Half Sangam' },
    offered: ['127', '370', '000'],
  },
  full: {
    route: RouteNames.FULL_SANGAM_GAME,
    gameType: { key: '7', value: 'Full Sangam' },
    offered: ['127', '370', '000'],
  },
};

/**
 * Marks where a successful submission leads: finding this text shows that the form was left.
 */
const HomeStub = () => <Text>home drawer</Text>;

let server: TestServer;
/**
 * The balance reply reads this at each request, so a test can change the server's answer after the
 * form has opened.
 */
let walletBalance: number | string;
let shownToasts: string[];

beforeEach(async () => {
  // These three stay real so that asynchronous work goes on while timers and the date are held.
  // The double-press test at the end waits on a real setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  server = await startTestServer();
  shownToasts = [];
  // The real function is taken before the spy replaces it; read inside the mock, the name would
  // lead back to the mock and recurse without end.
  const enqueue = toast.enqueueToast;
  jest.spyOn(toast, 'enqueueToast').mockImplementation((text) => {
    shownToasts.push(text);
    // Passing the text on keeps the toast on screen, where the tests also look for it.
    enqueue(text);
  });
});

afterEach(async () => {
  // Without the restore, the next beforeEach would take the old mock for the real function, and
  // the mock would end up calling itself.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.close();
});

type OpenOptions = {
  balance?: number | string;
  contact?: Record<string, string>;
  offered?: Reply;
  gameType?: GameTypeEntry;
};

/**
 * Opens one form and resolves once its loading is over. The replies are registered before
 * rendering because the form sends its requests as it opens. The toasts shown up to then are
 * returned separately, so shownToasts afterwards holds just what the test itself causes.
 */
async function openForm(kind: FormKind, options: OpenOptions = {}) {
  const form = forms[kind];
  // The ?? falls back to 5000 only when no balance is given, so a balance of 0 would be kept.
  walletBalance = options.balance ?? 5000;
  // A function and not a fixed reply: after a submission has lowered walletBalance to 4000, the
  // next request gets 4000 and not the opening 5000.
  server.reply('getwalletbalance', () => accepted({ walletbalance: walletBalance }));
  server.reply('gameTypeDigits', options.offered ?? accepted(form.offered));
  // Turns the short form into store records: { min_bid: '50' } becomes one record with id 1, key
  // 'min_bid' and value '50'. No contact option means an empty list, hence no operator settings.
  const contactDetails: ContactItemModal[] = Object.entries(options.contact ?? {}).map(
    ([key, value], i) => ({ id: i + 1, key, value, type: 'text', subtype: '' }),
  );
  const rendered = renderWithStore({
    screens: { [form.route]: bettingScreens[form.route], [RouteNames.DRAWER]: HomeStub },
    initialRoute: form.route,
    initialParams: { gameData: market, gameType: options.gameType ?? form.gameType },
    auth: { id: 'player-1', balance: walletBalance },
    home: { contactDetails },
  });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // splice(0) empties the array in place and returns what it held.
  const openingToasts = shownToasts.splice(0);
  return { ...rendered, openingToasts };
}

/**
 * A field left out is not touched, so the form keeps its earlier value. That lets a second draft
 * with just points repeat the previous pick and session.
 */
type Draft = {
  picks?: [field: string, item: string][];
  session?: 'Open' | 'Close';
  points?: string;
};

/**
 * Enters a draft the way a player would: each picker is opened and an item pressed, then session
 * and points follow, and SUBMIT adds the bid. It expects nothing about the outcome, so refused
 * drafts go through it too.
 */
function fillAndAdd({ picks = [], session, points }: Draft) {
  for (const [field, item] of picks) {
    fireEvent.press(screen.getByRole('button', { name: pickerField(field) }));
    // The search is limited to the picker's list, so that a button of the form behind it cannot
    // match the item.
    fireEvent.press(
      within(screen.getByTestId('digit-picker-items')).getByRole('button', { name: item }),
    );
  }
  if (session) fireEvent.press(screen.getByRole('radio', { name: session }));
  // Compared with undefined, so an empty string would still be typed in and clear the field.
  if (points !== undefined) fireEvent.changeText(screen.getByLabelText('Enter Points'), points);
  // A string name has to match in full, which keeps this from hitting SUBMIT GAME once the list is
  // shown.
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
}

/**
 * SUBMIT GAME is on screen only while the list holds a bid, so its presence stands for the list's.
 */
const isListShown = () => screen.queryByRole('button', { name: 'SUBMIT GAME' }) !== null;
const hasErrorMark = () => screen.queryByLabelText('Invalid points') !== null;
const pointsText = () => screen.getByLabelText('Enter Points').props.value as string;
/**
 * An open picker without items gives [], thanks to queryAllByRole; a closed one throws, since its
 * list is not found.
 */
const pickerItems = () =>
  within(screen.getByTestId('digit-picker-items'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);
const fieldValue = (field: string) =>
  screen.getByRole('button', { name: pickerField(field) }).props.accessibilityValue?.text as
    string | undefined;
/**
 * The return type keeps this a pair; inferred, it would be string[], which a draft's picks do not
 * accept.
 */
const digit = (item: string): [string, string] => ['Select Digits', item];

// The points rule itself is tabled in validateBidPoints.test.ts; the rows here show the form asks
// it in its place among the checks, with the store's balance and the operator's settings.
describe('adding a bid: the checks in order, one message each', () => {
  type Row = {
    name: string;
    form: FormKind;
    balance?: number | string;
    contact?: Record<string, string>;
    draft: Draft;
    /**
     * Left out when the bid is expected to be added.
     */
    message?: string;
    /**
     * True in the rows whose message is about the points; a missing pick or session leaves the
     * mark off.
     */
    hasErrorMark: boolean;
  };
  const added = { hasErrorMark: false };
  // The rows show the order picks, points, session. With a balance of 500, a bid of 500 is added
  // and one of 600 refused, so the whole balance may be bid. With no settings given, 10001 points
  // exceed the maximum of 10000, and the balance of 50000 rules out the wallet message there.
  const rows: Row[] = [
    {
      name: 'nothing chosen',
      form: 'single',
      draft: {},
      message: 'Please select digits',
      ...added,
    },
    {
      name: 'no digit, even with points and session',
      form: 'single',
      draft: { session: 'Open', points: '100' },
      message: 'Please select digits',
      hasErrorMark: false,
    },
    {
      name: 'no points',
      form: 'single',
      draft: { picks: [digit('5')], session: 'Open' },
      message: 'Please enter points',
      hasErrorMark: true,
    },
    {
      name: 'the whole balance',
      form: 'single',
      balance: 500,
      draft: { picks: [digit('5')], session: 'Open', points: '500' },
      ...added,
    },
    {
      name: 'above the balance',
      form: 'single',
      balance: 500,
      draft: { picks: [digit('5')], session: 'Open', points: '600' },
      message: 'Bid amount is greater than wallet amount',
      hasErrorMark: true,
    },
    {
      name: 'below a min_bid of 50',
      form: 'single',
      contact: { min_bid: '50' },
      draft: { picks: [digit('5')], session: 'Open', points: '20' },
      message: 'Minimum Bid amount is 50',
      hasErrorMark: true,
    },
    {
      name: 'no session, after the points passed',
      form: 'single',
      draft: { picks: [digit('5')], points: '100' },
      message: 'Please choose session',
      hasErrorMark: false,
    },
    {
      name: 'no session step',
      form: 'jodi',
      draft: { picks: [digit('07')], points: '100' },
      ...added,
    },
    {
      name: 'above max_bid, within the balance',
      form: 'jodi',
      balance: 50000,
      draft: { picks: [digit('07')], points: '10001' },
      message: 'Maximum Bid amount is 10000',
      hasErrorMark: true,
    },
    {
      name: 'no session',
      form: 'pana',
      draft: { picks: [digit('112')], points: '100' },
      message: 'Please choose session',
      hasErrorMark: false,
    },
    {
      name: 'no digit',
      form: 'half',
      draft: { picks: [['Select Pana', '127']], session: 'Open', points: '100' },
      message: 'Please select digits',
      hasErrorMark: false,
    },
    {
      name: 'no pana',
      form: 'half',
      draft: { picks: [digit('1')], session: 'Open', points: '100' },
      message: 'Please select pana',
      hasErrorMark: false,
    },
    {
      name: 'no points',
      form: 'half',
      draft: { picks: [digit('1'), ['Select Pana', '127']], session: 'Open' },
      message: 'Please enter points',
      hasErrorMark: true,
    },
    {
      name: 'no session',
      form: 'half',
      draft: { picks: [digit('1'), ['Select Pana', '127']], points: '100' },
      message: 'Please choose session',
      hasErrorMark: false,
    },
    {
      name: 'neither pana',
      form: 'full',
      draft: { points: '100' },
      message: 'Please select open pana',
      hasErrorMark: false,
    },
    {
      name: 'no close pana',
      form: 'full',
      draft: { picks: [['Select Open Pana', '127']], points: '100' },
      message: 'Please select close pana',
      hasErrorMark: false,
    },
    {
      name: 'the same pana twice',
      form: 'full',
      draft: {
        picks: [
          ['Select Open Pana', '370'],
          ['Select Close Pana', '370'],
        ],
        points: '100',
      },
      ...added,
    },
  ];

  // The rest object carries hasErrorMark, because taking it out by name would hide the helper of
  // that name used below.
  it.each(rows)('$form: $name', async ({ form, balance, contact, draft, message, ...mark }) => {
    await openForm(form, { balance, contact });
    fillAndAdd(draft);
    expect(shownToasts).toEqual(message === undefined ? [] : [message]);
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    // A bid reaches the list exactly when no message was expected.
    expect(isListShown()).toBe(message === undefined);
    expect(hasErrorMark()).toBe(mark.hasErrorMark);
  });

  // With 500 in the wallet, 600 is refused and marks the field, then 400 is added twice.
  it('turns the error mark off again once the points pass, and keeps the picks after adding', async () => {
    await openForm('single', { balance: 500 });
    fillAndAdd({ picks: [digit('5')], session: 'Close', points: '600' });
    expect(hasErrorMark()).toBe(true);
    // Digit and session are not given again: both bids go in on the 5 and the Close chosen for the
    // refused one.
    fillAndAdd({ points: '400' });
    fillAndAdd({ points: '400' });
    // Each bid is held against the balance alone: two of 400 with 500 in the wallet.
    expect(shownToasts).toEqual(['Bid amount is greater than wallet amount']);
    expect(hasErrorMark()).toBe(false);
    // Adding a bid empties the points but not the picks.
    expect(pointsText()).toBe('');
    expect(fieldValue('Select Digits')).toBe('5');
    expect(
      within(screen.getByRole('button', { name: pickerField('Select Digits') })).getByText('5'),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Close' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getAllByRole('button', { name: 'Remove bid' })).toHaveLength(2);
  });

  it('takes only digits into the points, at most ten', async () => {
    await openForm('single');
    const field = () => screen.getByLabelText('Enter Points');
    fireEvent.changeText(field(), '12');
    fireEvent.changeText(field(), '12a');
    // An unfit text is refused as a whole and not stripped: dropping the point would have left
    // '125', yet the field still reads '12'.
    fireEvent.changeText(field(), '12.5');
    expect(pointsText()).toBe('12');
    fireEvent.changeText(field(), '1234567890');
    // fireEvent hands the text straight to the handler without applying maxLength, so the eleventh
    // digit tests the handler's own limit. The prop is checked separately below.
    fireEvent.changeText(field(), '12345678901');
    expect(pointsText()).toBe('1234567890');
    expect(field().props.maxLength).toBe(10);
  });
});

describe('opening a form', () => {
  it('asks for the balance and the digits of its game type, and shows both', async () => {
    await openForm('pana', { balance: 750 });
    // Sorted because the two opening requests may arrive in either order.
    const paths = server.requests.map((request) => request.path).sort();
    expect(paths).toEqual(['gameTypeDigits', 'getwalletbalance']);
    const digits = server.requests.find((request) => request.path === 'gameTypeDigits');
    // The game type's key goes out as text, '4' and not 4.
    expect(digits?.body).toStrictEqual({ game_type_id: '4' });
    expect(screen.getByRole('header', { name: 'Double Pana' })).toBeTruthy();
    expect(screen.getByLabelText('Balance')).toHaveTextContent('750');
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Digits') }));
    expect(screen.getByRole('button', { name: '499' })).toBeTruthy();
  });

  // The digits of this form do not depend on the server, so a refused list empties the pana picker
  // alone. A digit can still be picked, and the next check then asks for the pana.
  it('half sangam offers the ten digits even when the pana list fails', async () => {
    await openForm('half', { offered: refused('No panas today') });
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Digits') }));
    expect(pickerItems()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    fireEvent.press(screen.getByRole('button', { name: '3' }));
    expect(fieldValue('Select Digits')).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Pana') }));
    expect(pickerItems()).toEqual([]);
    // The picker has to be closed by hand here, having no item to press.
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    fillAndAdd({ session: 'Open', points: '100' });
    expect(shownToasts).toEqual(['Please select pana']);
  });

  // The reply is accepted but holds an object where a list is expected. It gives the same two
  // toasts as a transport error does on submission, and adding a bid then stops at the first
  // check.
  it('a digit reply that is not a list leaves the picker empty and the form usable', async () => {
    const { openingToasts } = await openForm('single', {
      offered: accepted({ digits: '0123456789' }),
    });
    expect(openingToasts).toEqual([
      'something went wrong, please try again.',
      'OOPS! something went wrong',
    ]);
    fireEvent.press(screen.getByRole('button', { name: pickerField('Select Digits') }));
    expect(pickerItems()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    fillAndAdd({ session: 'Open', points: '100' });
    expect(shownToasts).toEqual(['Please select digits']);
  });
});

describe('the list of bids', () => {
  it('removes the tapped row and hides SUBMIT GAME with the last one', async () => {
    await openForm('jodi');
    fillAndAdd({ picks: [digit('12')], points: '100' });
    fillAndAdd({ picks: [digit('99')], points: '200' });
    // The field shows 99 by now, so this 12 can come only from the list.
    expect(screen.getByText('12')).toBeTruthy();
    // Rows stand in the order they were added: the first button removes the bid of 100 and leaves
    // the one of 200.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove bid' })[0]!);
    expect(screen.queryByText('100')).toBeNull();
    expect(screen.getByText('200')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove bid' }));
    expect(isListShown()).toBe(false);
  });
});

describe('submitting the list', () => {
  type Row = {
    name: string;
    form: FormKind;
    gameType?: GameTypeEntry;
    drafts: Draft[];
    body: object;
    toast: string;
  };
  // In the first row each bid keeps its session as picked, 'Open' then 'Close', while the list's
  // own session is the last choice in lower case, 'close'. Points are sent as typed, so '0050'
  // keeps its zeros. A draft without a session takes over the one before: the second pana bid goes
  // out with 'Open'.
  const rows: Row[] = [
    {
      name: 'single digit: each bid its session, the list the session at sending',
      form: 'single',
      drafts: [
        { picks: [digit('5')], session: 'Open', points: '0050' },
        { session: 'Close', points: '20' },
      ],
      body: {
        bids: [
          { digit: '5', points: '0050', session: 'Open' },
          { digit: '5', points: '20', session: 'Close' },
        ],
        game_id: 7,
        game_type_id: '1',
        session: 'close',
      },
      toast: 'Single digit bidding successfully',
    },
    {
      name: 'digit and points only',
      form: 'jodi',
      drafts: [
        { picks: [digit('07')], points: '100' },
        { picks: [digit('00')], points: '0100' },
      ],
      body: {
        bids: [
          { digit: '07', points: '100' },
          { digit: '00', points: '0100' },
        ],
        game_id: 7,
        game_type_id: '2',
      },
      toast: 'Double digit bidding successfully',
    },
    {
      name: 'the session only inside the bids',
      form: 'pana',
      gameType: { key: '5', value: 'Tripple Pana' },
      drafts: [
        { picks: [digit('112')], session: 'Open', points: '10' },
        { picks: [digit('100')], points: '30' },
      ],
      body: {
        bids: [
          { digit: '112', points: '10', session: 'Open' },
          { digit: '100', points: '30', session: 'Open' },
        ],
        game_id: 7,
        game_type_id: '5',
      },
      toast: 'Tripple Pana bidding successfully',
    },
    {
      name: 'digit, pana and each bid its session',
      form: 'half',
      drafts: [
        { picks: [digit('1'), ['Select Pana', '127']], session: 'Open', points: '100' },
        { session: 'Close', points: '200' },
      ],
      body: {
        bids: [
          { digit: '1', points: '100', pana: '127', session: 'Open' },
          { digit: '1', points: '200', pana: '127', session: 'Close' },
        ],
        game_id: 7,
        game_type_id: '6',
      },
      toast: 'Half Sangam bidding successfully',
    },
    {
      name: 'open and close panas',
      form: 'full',
      drafts: [
        {
          picks: [
            ['Select Open Pana', '000'],
            ['Select Close Pana', '370'],
          ],
          points: '100',
        },
      ],
      body: {
        bids: [{ points: '100', openPana: '000', closePana: '370' }],
        game_id: 7,
        game_type_id: '7',
      },
      toast: 'Full Sangam bidding successfully',
    },
  ];

  it.each(rows)('$name', async ({ form, gameType, drafts, body, toast: success }) => {
    const { store } = await openForm(form, { balance: 5000, gameType });
    drafts.forEach(fillAndAdd);
    const submissions: RecordedRequest[] = [];
    // The handler lowers the balance before answering, so the balance request that follows agrees
    // with the submission's reply.
    server.reply('gameSubmit', (request) => {
      submissions.push(request);
      walletBalance = 4000;
      return accepted({ walletbalance: 4000 }, 'Bids placed');
    });
    // Counts the requests made while opening, so that the slice below starts at the submission.
    const before = server.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));

    // The drawer is the sole route left: the submitted form does not stay beneath it to be
    // returned to.
    await waitFor(() => expect(stackRouteNames()).toEqual([RouteNames.DRAWER]));
    expect(submissions).toHaveLength(1);
    expect(submissions[0]!.body).toStrictEqual(body);
    expect(submissions[0]!.headers.sid).toBe('player-1');
    expect(screen.getByText(success)).toBeTruthy();
    expect(screen.getByText('home drawer')).toBeTruthy();
    await waitFor(() => expect(store.getState().AuthReducer.balance).toBe(4000));
    // The order matters: the balance is asked for after the submission, not alongside it.
    expect(server.requests.slice(before).map((request) => request.path)).toEqual([
      'gameSubmit',
      'getwalletbalance',
    ]);
    // The server's own text, 'Bids placed', is not shown on success.
    expect(shownToasts).toEqual([success]);
  });

  type Failure = { name: string; reply: Reply; toasts: string[] };
  const failures: Failure[] = [
    { name: 'refused', reply: refused('Market is closed'), toasts: ['Market is closed'] },
    {
      name: 'transport error',
      reply: { status: 500 },
      toasts: ['something went wrong, please try again.', 'OOPS! something went wrong'],
    },
  ];
  // A failed submission must cost the player nothing: the form stays open with both bids, and
  // pressing SUBMIT GAME again sends the same body.
  it.each(failures)('keeps the list after a $name submission', async ({ reply, toasts }) => {
    await openForm('single');
    fillAndAdd({ picks: [digit('5')], session: 'Open', points: '100' });
    fillAndAdd({ picks: [digit('6')], points: '200' });
    server.reply('gameSubmit', reply);

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));

    await waitFor(() => expect(shownToasts).toEqual(toasts));
    // SUBMIT GAME is pressed again further down, so the loading has to end first.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText(toasts[0]!)).toBeTruthy();
    expect(stackRouteNames()).toEqual([RouteNames.SINGLE_DIGIT_GAME]);
    expect(screen.getAllByRole('button', { name: 'Remove bid' })).toHaveLength(2);

    // Replaces the failing reply; an accepted one with no balance in it still leads to the drawer.
    server.reply('gameSubmit', accepted({}));
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));
    await waitFor(() => expect(stackRouteNames()).toEqual([RouteNames.DRAWER]));
    const sent = server.requests.filter((request) => request.path === 'gameSubmit');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toStrictEqual(sent[0]!.body);
  });

  it('sends one submission however often SUBMIT GAME is pressed while it is under way', async () => {
    await openForm('jodi');
    fillAndAdd({ picks: [digit('12')], points: '100' });
    // This request gets no answer, so the submission stays under way for the rest of the test.
    server.reply('gameSubmit', { hang: true });
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT GAME' }));
    await waitFor(() =>
      expect(server.requests.filter((request) => request.path === 'gameSubmit')).toHaveLength(1),
    );
    // One more turn of the event loop gives a second request time to arrive; counting straight
    // after the first could miss it.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(server.requests.filter((request) => request.path === 'gameSubmit')).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
