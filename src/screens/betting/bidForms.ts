import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import {
  type GameData,
  type GameTypeEntry,
  type RootStackParamList,
  RouteNames,
} from '../../shell/routes';
import { resetStack } from '../../shell/stackReset';
import type { SessionName } from '../../components/SessionChooser';
import type { AppThunk } from '../../state/store';
import { gameSubmit, starLineGameSubmit, type SubmissionBody } from './operations';

/** What a bid is made of: the picks, the typed points and the session it was added for. */
export type PickName = 'digit' | 'pana' | 'openPana' | 'closePana';
export type BidMember = PickName | 'points' | 'session';
/** One added bid, as sent: member name to text. */
export type BidEntry = Readonly<Record<string, string>>;

export type PickerSpec = {
  pick: PickName;
  placeholder: string;
  /** Shown when a bid is added without this pick. */
  missingMessage: string;
  /** A list fixed in the form, or the list the server offers for the game type. */
  items: 'offered' | readonly string[];
};

export type BidFormSpec = {
  /** The pick fields, top to bottom; a bid needs every one of them, checked in this order. */
  pickers: readonly PickerSpec[];
  /**
   * none: no session chooser. inBids: each bid carries the session it was added for. inBidsAndBody:
   * the submission also names the session chosen when the list is sent.
   */
  session: 'none' | 'inBids' | 'inBidsAndBody';
  /** The members of each bid in the submission, in order. */
  members: readonly BidMember[];
  /** What a row of the list shows, left to right. */
  rowShows: readonly BidMember[];
  successToast: (gameType: GameTypeEntry) => string;
  submit: (body: SubmissionBody, done: (isSuccess: boolean) => void) => AppThunk;
  afterSuccess: (navigation: NativeStackNavigationProp<RootStackParamList>) => void;
};

export type BidFormKind =
  'singleDigit' | 'jodiDigit' | 'pana' | 'halfSangam' | 'fullSangam' | 'starlineDigit';

const DIGIT_PICKER: PickerSpec = {
  pick: 'digit',
  placeholder: 'Select Digits',
  missingMessage: 'Please select digits',
  items: 'offered',
};

const SINGLE_DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

// A main-market bid ends on a fresh home screen, which loads the new balance and markets again.
const backToHome: BidFormSpec['afterSuccess'] = (navigation) =>
  resetStack(RouteNames.DRAWER, navigation);

export const bidForms = {
  singleDigit: {
    pickers: [DIGIT_PICKER],
    session: 'inBidsAndBody',
    members: ['digit', 'points', 'session'],
    rowShows: ['digit', 'points', 'session'],
    successToast: () => 'Single digit bidding successfully',
    submit: gameSubmit,
    afterSuccess: backToHome,
  },
  jodiDigit: {
    pickers: [DIGIT_PICKER],
    session: 'none',
    members: ['digit', 'points'],
    rowShows: ['digit', 'points'],
    successToast: () => 'Double digit bidding successfully',
    submit: gameSubmit,
    afterSuccess: backToHome,
  },
  // One form for the three pana kinds: the game type alone says which kind it is.
  pana: {
    pickers: [DIGIT_PICKER],
    session: 'inBids',
    members: ['digit', 'points', 'session'],
    rowShows: ['digit', 'points', 'session'],
    successToast: (gameType) => `${gameType.value} bidding successfully`,
    submit: gameSubmit,
    afterSuccess: backToHome,
  },
  halfSangam: {
    pickers: [
      { ...DIGIT_PICKER, items: SINGLE_DIGITS },
      {
        pick: 'pana',
        placeholder: 'Select Pana',
        missingMessage: 'Please select pana',
        items: 'offered',
      },
    ],
    session: 'inBids',
    members: ['digit', 'points', 'pana', 'session'],
    rowShows: ['digit', 'pana', 'points', 'session'],
    successToast: () => 'Half Sangam bidding successfully',
    submit: gameSubmit,
    afterSuccess: backToHome,
  },
  fullSangam: {
    pickers: [
      {
        pick: 'openPana',
        placeholder: 'Select Open Pana',
        missingMessage: 'Please select open pana',
        items: 'offered',
      },
      {
        pick: 'closePana',
        placeholder: 'Select Close Pana',
        missingMessage: 'Please select close pana',
        items: 'offered',
      },
    ],
    session: 'none',
    members: ['points', 'openPana', 'closePana'],
    rowShows: ['openPana', 'closePana', 'points'],
    successToast: () => 'Full Sangam bidding successfully',
    submit: gameSubmit,
    afterSuccess: backToHome,
  },
  // Every Starline game type is played on this one form; the Starline home below the game-type
  // menu shows again, its draws as they were.
  starlineDigit: {
    pickers: [DIGIT_PICKER],
    session: 'none',
    members: ['digit', 'points'],
    rowShows: ['digit', 'points'],
    successToast: () => 'Starline Game bidding successfully',
    submit: starLineGameSubmit,
    afterSuccess: (navigation) => navigation.pop(2),
  },
} satisfies Record<BidFormKind, BidFormSpec>;

export type BidDraft = {
  picks: Readonly<Partial<Record<PickName, string>>>;
  points: string;
  session: SessionName | '';
};

/** The bid a draft makes, with exactly the members the form sends. */
export function bidEntryOf(spec: BidFormSpec, draft: BidDraft): BidEntry {
  const valueOf = (member: BidMember) =>
    member === 'points' ? draft.points : member === 'session' ? draft.session : draft.picks[member];
  return Object.fromEntries(spec.members.map((member) => [member, valueOf(member) ?? '']));
}

const LIST_SESSION = { Open: 'open', Close: 'close' } as const;

export function submissionBody(
  spec: BidFormSpec,
  bids: readonly BidEntry[],
  gameData: GameData,
  gameType: GameTypeEntry,
  session: SessionName | '',
): SubmissionBody {
  const body: SubmissionBody = {
    bids,
    game_id: gameData.id,
    game_type_id: gameType.key,
  };
  if (spec.session === 'inBidsAndBody' && session !== '') body.session = LIST_SESSION[session];
  return body;
}
